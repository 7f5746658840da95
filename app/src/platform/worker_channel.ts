import { errorText, log } from '../log';

// Work sent to a module worker, one request after another, each answered by its id (the worker
// side is worker_answers.ts). Where no Worker can run (tests in Node), or the worker fails, a
// request is refused, and the caller does the work on its own thread instead.

export interface WorkerChannel<Request, Answer> {
  /** The worker's answer; refused when no worker runs or it failed. */
  ask(request: Request, transfer?: Transferable[]): Promise<Answer>;
  /** Ends the worker; a later request starts it again. */
  stop(): void;
}

/** What a worker of this channel posts back for each request. */
export type WorkerReply<Answer> = { id: number; ok: true; answer: Answer } | { id: number; ok: false; error: string };

/** `start` makes the worker (`new Worker(new URL(...))` in the caller's own file, for the bundler). */
export function workerChannel<Request, Answer>(start: () => Worker, what: string): WorkerChannel<Request, Answer> {
  let worker: Worker | null = null;
  let failed = false;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (answer: Answer) => void; reject: (e: Error) => void }>();

  const drop = (reason: string | null): void => {
    worker?.terminate();
    worker = null;
    if (reason !== null) {
      failed = true;
      log(what + '线程不可用，改在当前线程进行: ' + reason);
    }
    for (const w of waiting.values()) w.reject(new Error(reason ?? what + '线程已停止'));
    waiting.clear();
  };

  const running = (): Worker | null => {
    if (worker || failed) return worker;
    if (typeof Worker !== 'function') {
      failed = true;
      return null;
    }
    try {
      worker = start();
    } catch (e) {
      drop(errorText(e));
      return null;
    }
    worker.onmessage = (e: MessageEvent<WorkerReply<Answer>>) => {
      const reply = e.data;
      const w = waiting.get(reply.id);
      if (!w) return;
      waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.answer);
      else w.reject(new Error(reply.error));
    };
    worker.onerror = (e) => drop(e.message || '后台线程出错');
    worker.onmessageerror = () => drop('消息无法读取');
    return worker;
  };

  return {
    ask(request, transfer = []) {
      const w = running();
      if (!w) return Promise.reject(new Error(what + '线程不可用'));
      return new Promise<Answer>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        w.postMessage({ id, request }, transfer);
      });
    },
    stop: () => drop(null),
  };
}
