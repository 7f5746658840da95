import type { Encoder } from './encode_all_data';
import type { EncodeReply, EncodeRequest } from './encode_worker';
import { SLICE_MS, uiPause } from './ui_pause';
import { assemble, expandPiece, isLeaf, piecesOf, type Leaf, type Piece, type Planned } from './stream_encoding';

// Runs a save's JSON encoding in background workers. The values go over in small pieces with a
// pause for the UI after every few milliseconds of copying, so a store of megabytes never holds
// up a frame; two workers share the pieces, as reading a copy costs a worker about as much as
// making it costs the UI thread. Starting workers costs about a fifth of a large save and saves
// come in bursts, so the workers stay between saves and are ended after some seconds without one.

const IDLE_MS = 10_000;
const WORKERS = 2;

interface Job {
  texts: (string | null)[];
  waiting: number;
  resolve: () => void;
  reject: (e: Error) => void;
}

let workers: Worker[] = [];
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const jobs = new Map<number, Job>();

function dropWorkers(failure?: string): void {
  for (const w of workers) w.terminate();
  workers = [];
  if (failure === undefined) return;
  for (const j of jobs.values()) j.reject(new Error('数据编码失败: ' + failure));
  jobs.clear();
}

function scheduleIdle(): void {
  clearTimeout(idleTimer);
  if (jobs.size === 0) idleTimer = setTimeout(() => dropWorkers(), IDLE_MS);
}

function onReply(e: MessageEvent<EncodeReply>): void {
  const job = jobs.get(e.data.id);
  if (!job) return;
  if (!e.data.ok) {
    jobs.delete(e.data.id);
    job.reject(new Error('数据编码失败: ' + e.data.error));
  } else {
    for (const [i, t] of e.data.texts) job.texts[i] = t;
    if (--job.waiting > 0) return;
    jobs.delete(e.data.id);
    job.resolve();
  }
  scheduleIdle();
}

function getWorkers(): Worker[] {
  while (workers.length < WORKERS) {
    const w = new Worker(new URL('./encode_worker.ts', import.meta.url), { type: 'module', name: 'encode' });
    w.onmessage = onReply;
    w.onerror = (e) => dropWorkers(e.message || '后台线程出错');
    w.onmessageerror = () => dropWorkers('消息无法读取');
    workers.push(w);
  }
  return workers;
}

export const workerEncoder: Encoder = async (values) => {
  clearTimeout(idleTimer);
  const pool = getWorkers();
  const id = nextId++;
  const texts: (string | null)[] = [];
  const written = new Promise<void>((resolve, reject) => jobs.set(id, { texts, waiting: pool.length, resolve, reject }));
  // A failure a worker reports while pieces are still going out reaches the caller below.
  written.catch(() => undefined);
  const post = (w: Worker, m: EncodeRequest): void => w.postMessage(m);

  const plan: Planned[] = [];
  let leaves = 0;
  const sendLeaf = (leaf: Leaf): void => {
    post(pool[leaves % pool.length], { id, index: leaves, leaf });
    plan.push({ leaf: leaves, run: leaf[0] === 's' });
    leaves++;
  };
  // A leaf that cannot be copied (a function the size estimate did not see) is sent again taken
  // apart, so the function is left out as JSON would leave it; a failed copy sends nothing.
  const take = (p: Piece): void => {
    if (!isLeaf(p)) {
      plan.push(p);
      return;
    }
    try {
      sendLeaf(p);
    } catch {
      for (const q of expandPiece(p)) {
        if (isLeaf(q)) sendLeaf(q);
        else plan.push(q);
      }
    }
  };

  try {
    // The save may have spent this turn copying the store; the copying out starts in the next.
    await uiPause();
    let sliceStart = performance.now();
    for (const p of piecesOf(values)) {
      take(p);
      if (isLeaf(p) && performance.now() - sliceStart > SLICE_MS) {
        await uiPause();
        if (!jobs.has(id)) break; // a worker failed meanwhile
        sliceStart = performance.now();
      }
    }
  } catch (e) {
    // A value that cannot be encoded (a cycle, a class holding a function): nothing is written.
    jobs.delete(id);
    for (const w of pool) post(w, { id, abort: true });
    scheduleIdle();
    throw e;
  }
  for (const w of pool) post(w, { id, end: true });
  await written;
  return assemble(plan, texts);
};
