import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, seedUser } from './rest_helpers.js';

// A body over its route's limit is answered 413, and the client that sent it whole hears that
// answer: the server reads the body (to a bound) before it ends the connection, so the sender
// never writes into a closed socket.

const MB = 1024 * 1024;
const TRIES = 8;

let server: TestServer;
let port = 0;
beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await server?.close();
});

interface Try {
  path: string;
  headers: Record<string, string | number>;
  /** The body, sent in pieces of 64 KB; chunked when no length is given. */
  body: Buffer;
}

/**
 * What the client saw: the answer's status, followed by the error of a broken connection when
 * sending the body failed, before or after the answer came.
 */
function send(t: Try): Promise<string> {
  return new Promise((resolve) => {
    let status = 'no answer';
    let broken = '';
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: t.path, headers: t.headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => (status = String(res.statusCode)));
      res.on('error', (e) => (broken ||= (e as NodeJS.ErrnoException).code ?? e.message));
    });
    req.on('error', (e) => (broken ||= (e as NodeJS.ErrnoException).code ?? e.message));
    req.on('close', () => resolve(broken ? `${status} ${broken}` : status));
    // As a phone sends it: piece by piece, as the connection takes them.
    void (async () => {
      for (let at = 0; at < t.body.length && !req.destroyed; at += 64 * 1024) {
        if (!req.write(t.body.subarray(at, at + 64 * 1024))) await new Promise((r) => req.once('drain', r).once('close', r));
      }
      req.end();
    })();
  });
}

const jsonHeaders = (user: string, body: Buffer, extra: Record<string, string> = {}) => ({
  'content-type': 'application/json', 'content-length': body.length, authorization: `Bearer ${accessToken(server.settings, user)}`, ...extra,
});

/** A module row of about `bytes`. */
const row = (user: string, bytes: number): Buffer =>
  Buffer.from(JSON.stringify({ user_id: user, data: [{ note: 'x'.repeat(bytes) }] }));

const TRIES_OF: Array<[string, (user: string) => Try]> = [
  ['a 6 MB picture', (user) => {
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(6 * MB - 3, 7)]);
    const body = Buffer.from(JSON.stringify({ userId: user, token: accessToken(server.settings, user), base64: picture.toString('base64'), ext: 'jpg' }));
    return { path: '/uploadDiary', headers: { 'content-type': 'application/json', 'content-length': body.length }, body };
  }],
  ['a 13 MB module row', (user) => {
    const body = row(user, 13 * MB);
    return { path: '/v1/rdb/rest/goal_data?on_conflict=user_id', headers: jsonHeaders(user, body, { prefer: 'resolution=merge-duplicates' }), body };
  }],
  ['a 13 MB module row in chunks, its length untold', (user) => {
    const body = row(user, 13 * MB);
    const { 'content-length': _length, ...headers } = jsonHeaders(user, body, { prefer: 'resolution=merge-duplicates' });
    return { path: '/v1/rdb/rest/goal_data?on_conflict=user_id', headers, body };
  }],
  ['a gzip row inflating past 12 MB', (user) => {
    const body = gzipSync(row(user, 13 * MB));
    return { path: '/v1/rdb/rest/goal_data?on_conflict=user_id', headers: jsonHeaders(user, body, { 'content-encoding': 'gzip' }), body };
  }],
  ['a 2 MB procedure call', (user) => {
    const body = Buffer.from(JSON.stringify({ p_text: 'x'.repeat(2 * MB) }));
    return { path: '/v1/rdb/rest/rpc/contains_sensitive_word', headers: jsonHeaders(user, body), body };
  }],
];

describe('a body over the limit', () => {
  it.each(TRIES_OF)('%s gets its 413 at every try, never a broken connection', async (_what, make) => {
    const seen: string[] = [];
    for (let i = 0; i < TRIES; i++) {
      // A user of its own each time: the write share is not what is tried here.
      seen.push(await send(make(await seedUser(server.db))));
    }
    expect(seen).toEqual(Array(TRIES).fill('413'));
  });
});
