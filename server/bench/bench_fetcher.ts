// The clients of the pictures benchmark that fetch one picture over and over, in a process of
// their own: BENCH_CLIENTS at once, each reading the whole picture at BENCH_PATH of the server at
// BENCH_PORT with BENCH_TOKEN and asking again at once, never from a cache. Prints one line per
// answer (its status, "0" for a connection cut); ends on SIGTERM.

import http from 'node:http';

const port = Number(process.env.BENCH_PORT);
const picture = process.env.BENCH_PATH ?? '';
const token = process.env.BENCH_TOKEN ?? '';
const clients = Number(process.env.BENCH_CLIENTS ?? 100);

function fetchOnce(agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'GET', path: picture, headers: { authorization: `Bearer ${token}` }, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

for (let i = 0; i < clients; i++) {
  void (async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (;;) process.stdout.write(`${await fetchOnce(agent)}\n`);
  })();
}
process.on('SIGTERM', () => process.exit(0));
