import pg, { escapeIdentifier } from 'pg';

// A connection of its own that LISTENs on one channel, opened again after it is lost. Notices sent
// while it is down are lost with it, so its owner hears of every change of state.

export interface ListenHandlers {
  notice(payload: string): void;
  /** true once listening, false when the connection is lost (notices may have been missed). */
  state(up: boolean): void;
}

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 10_000;

export function listenOn(connectionString: string, channel: string, on: ListenHandlers): () => Promise<void> {
  let client: pg.Client | null = null;
  let stopped = false;
  let retryMs = RETRY_FIRST_MS;
  let timer: NodeJS.Timeout | null = null;

  const lost = (c: pg.Client): void => {
    if (client !== c) return;
    client = null;
    on.state(false);
    void c.end().catch(() => undefined);
    if (stopped) return;
    timer = setTimeout(() => void connect(), retryMs);
    timer.unref();
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  };

  const connect = async (): Promise<void> => {
    timer = null;
    if (stopped) return;
    // Keep-alive, so a connection that silently died is noticed and replaced.
    const c = new pg.Client({ connectionString, keepAlive: true });
    client = c;
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      if (n.channel === channel && typeof n.payload === 'string') on.notice(n.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${escapeIdentifier(channel)}`);
    } catch {
      lost(c);
      return;
    }
    if (client !== c || stopped) return;
    retryMs = RETRY_FIRST_MS;
    on.state(true);
  };

  void connect();
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const c = client;
    client = null;
    if (c) await c.end().catch(() => undefined);
  };
}
