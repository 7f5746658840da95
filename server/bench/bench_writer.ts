// The heavy writer of the fairness benchmark, in a process of its own so that sending its
// bodies does not slow the readers it is measured against. BENCH_LOOPS uploads of BENCH_BYTES
// (about) in flight to the server at BENCH_PORT as BENCH_USER, each refusal tried again at once;
// prints one line per answer ("201", "429", or "0" for a connection cut); ends on SIGTERM.

import http from 'node:http';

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

function send(agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/v1/rdb/rest/goal_data?on_conflict=user_id', headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(BODY);
  });
}

process.stdout.write(`ready ${Buffer.byteLength(BODY)}\n`);
for (let i = 0; i < loops; i++) {
  void (async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (;;) process.stdout.write(`${await send(agent)}\n`);
  })();
}
process.on('SIGTERM', () => process.exit(0));
