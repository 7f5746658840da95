import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/types.js';
import { VerifiedTokens } from './verified_tokens.js';

// The verified access tokens of each database, and what keeps them true when a session ends.
// The server that ends a session drops its tokens itself; on a shared PostgreSQL server the end
// is also announced (a trigger on auth.sessions, channel "session_ended"), so every other server
// drops them when it commits. While a server is not listening it keeps no tokens at all, as it
// could miss an announcement: every request then checks its session.

const SESSION_ENDED_CHANNEL = 'session_ended';
const FIRST_LISTEN_WAIT_MS = 5000;

interface Watch {
  tokens: VerifiedTokens;
  /** Whether tokens may be kept: always on the embedded database, which serves one process. */
  listening: boolean;
}

const watches = new WeakMap<Db, Watch>();

function watchOf(db: Db): Watch {
  let w = watches.get(db);
  if (!w) watches.set(db, (w = { tokens: new VerifiedTokens(), listening: !db.listen }));
  return w;
}

export function verifiedTokensOf(db: Db): { tokens: VerifiedTokens; keep: boolean } {
  const w = watchOf(db);
  return { tokens: w.tokens, keep: w.listening };
}

/** Forgets the verified tokens of an account (its deletion, a password reset). */
export function forgetVerifiedTokens(db: Db, userId: string): void {
  watchOf(db).tokens.dropAccount(userId);
}

/** Forgets the verified tokens of one session that has just ended. */
export function forgetSessionTokens(db: Db, sessionId: string): void {
  watchOf(db).tokens.dropSession(sessionId);
}

/** Listens for the ends of sessions announced by other servers for as long as the server runs. */
export function watchSessionEnds(app: FastifyInstance): void {
  const db = app.ctx.db;
  if (!db.listen) return;
  const w = watchOf(db);
  let firstUp: () => void = () => undefined;
  const up = new Promise<void>((resolve) => (firstUp = resolve));
  const stop = db.listen(SESSION_ENDED_CHANNEL, {
    notice: (sessionId) => w.tokens.dropSession(sessionId),
    state: (isUp) => {
      w.listening = isUp;
      w.tokens.clear();
      if (isUp) firstUp();
      else app.log.warn('会话结束通知的监听连接已断开，重新连接中');
    },
  });
  // Served meanwhile, only without keeping tokens; so a start need not wait long for it.
  app.addHook('onReady', async () => {
    await Promise.race([up, new Promise((resolve) => setTimeout(resolve, FIRST_LISTEN_WAIT_MS).unref())]);
  });
  app.addHook('onClose', async () => {
    await stop();
  });
}
