// The heavy uploader of the pictures benchmark, in a process of its own so that sending its
// bodies does not slow the readers it is measured against. BENCH_LOOPS diary photos of
// BENCH_BYTES in flight to the server at BENCH_PORT as BENCH_USER; a 429 waits its Retry-After,
// as the app does, and the photo goes again: as fast as the server allows. Prints one line per
// answer ("200", "429", or "0" for a connection cut); ends on SIGTERM.

import { randomBytes } from 'node:crypto';
import http from 'node:http';

const port = Number(process.env.BENCH_PORT);
const user = process.env.BENCH_USER ?? '';
const token = process.env.BENCH_TOKEN ?? '';
const loops = Number(process.env.BENCH_LOOPS ?? 4);
const bytes = Number(process.env.BENCH_BYTES ?? 5 * 1024 * 1024);

// A JPEG's first bytes, then noise that no compression shrinks.
const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(bytes - 4)]);
const BODY = JSON.stringify({ userId: user, base64: picture.toString('base64'), ext: 'jpg', token });

function upload(agent: http.Agent): Promise<{ status: number; retryAfterS: number }> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/uploadDiary', headers: { 'content-type': 'application/json' }, agent }, (res) => {
      res.resume();
      const retryAfterS = Number(res.headers['retry-after'] ?? 1);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfterS }));
      res.on('error', () => resolve({ status: 0, retryAfterS: 1 }));
    });
    req.on('error', () => resolve({ status: 0, retryAfterS: 1 }));
    req.end(BODY);
  });
}

process.stdout.write(`ready ${Buffer.byteLength(BODY)}\n`);
for (let i = 0; i < loops; i++) {
  void (async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (;;) {
      const { status, retryAfterS } = await upload(agent);
      process.stdout.write(`${status}\n`);
      if (status === 429) await new Promise((r) => setTimeout(r, Math.max(1, retryAfterS) * 1000));
    }
  })();
}
process.on('SIGTERM', () => process.exit(0));
