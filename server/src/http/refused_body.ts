import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

// A body refused for its size (413) before the client has sent it all: the answer waits until
// the rest has come in and been dropped, up to a bound. Answered at once, the connection would
// close (a refused body's answer says "Connection: close") with the client's bytes unread, and
// the client, still writing, would see its connection broken (EPIPE) instead of the 413.

const MB = 1024 * 1024;
/** Past this much more, the body is not waited for: the client has sent far beyond any limit. */
const DRAIN_MAX_BYTES = 32 * MB;
/** A client that trickles its body is not waited for longer. */
const DRAIN_MAX_MS = 30_000;

/** Resolves once the request's body has all come in, was cut off, or passed the bounds. */
function drained(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  const declared = Number(raw.headers['content-length']);
  if (Number.isFinite(declared) && declared > DRAIN_MAX_BYTES) return Promise.resolve();
  return new Promise((resolve) => {
    let bytes = 0;
    const done = (): void => {
      clearTimeout(timer);
      raw.removeListener('data', count);
      raw.removeListener('end', done);
      raw.removeListener('close', done);
      raw.removeListener('error', done);
      resolve();
    };
    const count = (chunk: Buffer): void => {
      bytes += chunk.length;
      if (bytes > DRAIN_MAX_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_MAX_MS);
    raw.on('data', count);
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    raw.resume();
  });
}

export function answerRefusedBodiesWhenSent(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 413) await drained(request.raw);
    return payload;
  });
}
