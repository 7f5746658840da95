// The heavy writer of the fairness benchmark, in a process of its own so that sending its
// bodies does not slow the readers it is measured against. BENCH_LOOPS uploads of BENCH_BYTES
// (about) in flight to the server at BENCH_PORT as BENCH_USER, each refusal tried again at once;
// prints one line per answer ("201", "429", "spent" for a body refused once read, or "0" for a
// connection cut); ends on SIGTERM.
// BENCH_MODE=flood: instead, one loop keeps the user's share spent with gzip bodies that inflate
// to BENCH_BYTES and are refused once read (an array of numbers is no row), and BENCH_LOOPS loops
// send small writes as fast as they are answered, whatever Retry-After says.

import http from 'node:http';
import { gzipSync } from 'node:zlib';

const port = Number(process.env.BENCH_PORT);
const user = process.env.BENCH_USER ?? '';
const token = process.env.BENCH_TOKEN ?? '';
const loops = Number(process.env.BENCH_LOOPS ?? 4);
const bytes = Number(process.env.BENCH_BYTES ?? 11 * 1024 * 1024);

/** A module row of about `bytes`: a long habit list with its check-ins. */
function body(): string {
  const card = (i: number) => ({
    tab: '打卡', title: `习惯 ${i}`, icon: 'habit/run.png', freq: 'daily',
    records: Array.from({ length: 20 }, (_, d) => ({ date: `2025-03-${String((d % 28) + 1).padStart(2, '0')}`, done: d % 3 !== 0 })),
  });
  const one = JSON.stringify(card(0)).length + 1;
  return JSON.stringify({ user_id: user, data: Array.from({ length: Math.floor(bytes / one) }, (_, i) => card(i)) });
}

const BODY = body();
const headers = {
  'content-type': 'application/json',
  authorization: `Bearer ${token}`,
  prefer: 'resolution=merge-duplicates',
};

function send(agent: http.Agent, body: string | Buffer = BODY, extra: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/v1/rdb/rest/goal_data?on_conflict=user_id', headers: { ...headers, ...extra }, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const loop = (next: (agent: http.Agent) => Promise<number | string>): void => {
  void (async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (;;) process.stdout.write(`${await next(agent)}\n`);
  })();
};

if (process.env.BENCH_MODE === 'flood') {
  const spender = gzipSync(JSON.stringify(Array.from({ length: Math.floor(bytes / 2) }, () => 0)));
  const small = JSON.stringify({ user_id: user, data: [] });
  process.stdout.write(`ready ${Buffer.byteLength(small)}\n`);
  loop(async (agent) => {
    const status = await send(agent, spender, { 'content-encoding': 'gzip' });
    return status === 400 ? 'spent' : status;
  });
  for (let i = 0; i < loops; i++) loop((agent) => send(agent, small));
} else {
  process.stdout.write(`ready ${Buffer.byteLength(BODY)}\n`);
  for (let i = 0; i < loops; i++) loop((agent) => send(agent));
}
process.on('SIGTERM', () => process.exit(0));
