/*
 * Drives the HTTP API in tests under a clock that the test moves by hand. A server is started on
 * that clock, requests are injected into the app, and texted codes are read back from the outbox
 * file in the server's data directory. Signing up runs in a fixed order: ask for a code, read it
 * from the outbox, trade it for a token, then send the signup with that token.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { Clock } from '../src/clock.js';
import { SMS_OUTBOX_FILE } from '../src/sms/sender.js';
import { startTestServer, type TestServer } from './helpers.js';

/** A clock that stands still until a test moves it. */
export class ManualClock implements Clock {
  constructor(public ms: number = Date.parse('2024-05-01T02:00:00Z')) {}
  now(): Date {
    return new Date(this.ms);
  }
  /**
   * Takes seconds while `ms` holds milliseconds, so 60 adds 60000. A negative number sets the
   * clock back.
   */
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface AuthTestServer extends TestServer {
  clock: ManualClock;
}

export async function startAuthServer(env: Record<string, string> = {}): Promise<AuthTestServer> {
  const clock = new ManualClock();
  const ts = await startTestServer({ clock, env });
  // The clock handed back is the same object the server was given, so moving it in a test moves
  // the server's time too.
  return Object.assign(ts, { clock });
}

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export async function post(
  ts: TestServer,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  // A string body goes out untouched, which lets a test send malformed JSON. Headers given by the
  // caller come last and replace the default content type.
  const res = await ts.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // An empty answer becomes {}, so reading a field of it gives undefined; a non-empty answer that
  // is not JSON throws here.
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {} };
}

export function outbox(ts: TestServer): { phone: string; code: string; sentAt: string }[] {
  const file = path.join(ts.settings.dataDir, SMS_OUTBOX_FILE);
  if (!existsSync(file)) return [];
  // One JSON object per line; the filter drops the empty piece after a final newline, which
  // JSON.parse would reject.
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

export function lastCode(ts: TestServer, phone: string): string {
  const mine = outbox(ts).filter((m) => m.phone === phone);
  if (mine.length === 0) throw new Error(`no code sent to ${phone}`);
  // The file is read in order, so the last match is the newest line for this phone.
  return mine[mine.length - 1].code;
}

/** Asks for a code and checks it: the verification id and a token for the phone. */
export async function verifiedToken(ts: AuthTestServer, phone: string): Promise<{ id: string; token: string }> {
  // The request carries the +86 prefix, but the outbox is searched by the bare number, so pass
  // `phone` without a prefix.
  const sent = await post(ts, '/auth/v1/verification', { phone_number: '+86 ' + phone, target: 'ANY' });
  if (sent.status !== 200) throw new Error(`code request: ${JSON.stringify(sent)}`);
  const id = sent.body.verification_id as string;
  const v = await post(ts, '/auth/v1/verification/verify', { verification_id: id, verification_code: lastCode(ts, phone) });
  if (v.status !== 200) throw new Error(`verify: ${JSON.stringify(v)}`);
  // The next code for this phone may be asked at once.
  ts.clock.advance(ts.settings.smsMinIntervalS);
  return { id, token: v.body.verification_token as string };
}

/** A signup with a token in hand, as the registration page sends it. */
export function signUpWithToken(
  ts: TestServer,
  phone: string,
  token: string,
  opts: { password?: string; username?: string; deviceId?: string } = {},
): Promise<Reply> {
  return post(
    ts,
    '/auth/v1/signup',
    {
      phone_number: '+86 ' + phone,
      verification_token: token,
      password: opts.password ?? 'secret123',
      username: opts.username ?? 'a' + phone,
    },
    { 'x-device-id': opts.deviceId ?? '17000000000001234' },
  );
}

export async function signUp(ts: AuthTestServer, phone: string, password?: string, deviceId?: string): Promise<Reply> {
  const { token } = await verifiedToken(ts, phone);
  return signUpWithToken(ts, phone, token, { password, deviceId });
}

export async function rpc(ts: TestServer, name: string, args: unknown, bearer: string): Promise<Reply> {
  const res = await ts.app.inject({
    method: 'POST',
    url: `/v1/rdb/rest/rpc/${name}`,
    headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${bearer}` },
    payload: JSON.stringify(args),
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {} };
}
