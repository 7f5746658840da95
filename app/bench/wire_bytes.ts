import type { Page, Request } from '@playwright/test';

// The app's own requests (fetch and XHR: the cloud's API, not the page's files) as the browser
// sent and received them, headers included, counted at the browser: whatever the endpoints and
// encodings of the sync, the load and the backup, a change costs what crosses the wire.

export interface WireRequest {
  /** Method and path, without the query. */
  what: string;
  /** When it started (`Date.now()`). */
  at: number;
  sent: number;
  received: number;
  /** The reply's status; 0 when the request failed. */
  status: number;
}

export interface Wire {
  /** Every request finished so far, in the order they started. */
  readonly done: WireRequest[];
  /** Waits until `atLeast` ms have passed and no request has been in flight for `quietMs`. */
  settle(atLeast?: number, quietMs?: number): Promise<void>;
}

const isApi = (r: Request): boolean => r.resourceType() === 'fetch' || r.resourceType() === 'xhr';

export function watchWire(page: Page): Wire {
  const done: WireRequest[] = [];
  const pending = new Set<Promise<void>>();
  let inFlight = 0;
  let lastActivity = Date.now();
  const started = new Map<Request, number>();
  page.on('request', (r) => {
    if (!isApi(r)) return;
    inFlight++;
    lastActivity = Date.now();
    started.set(r, Date.now());
  });
  const end = (r: Request) => {
    if (!started.has(r)) return;
    const job = (async () => {
      const s = await r.sizes().catch(() => null);
      const status = (await r.response().catch(() => null))?.status() ?? 0;
      const url = new URL(r.url());
      done.push({
        what: r.method() + ' ' + url.pathname,
        at: started.get(r)!,
        sent: s ? s.requestHeadersSize + s.requestBodySize : (r.postDataBuffer()?.length ?? 0),
        received: s ? s.responseHeadersSize + s.responseBodySize : 0,
        status,
      });
      done.sort((a, b) => a.at - b.at);
    })();
    pending.add(job);
    void job.finally(() => {
      pending.delete(job);
      inFlight--;
      lastActivity = Date.now();
    });
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    done,
    async settle(atLeast = 0, quietMs = 2000) {
      const from = Date.now();
      while (Date.now() - from < atLeast || inFlight > 0 || Date.now() - lastActivity < quietMs) await new Promise((r) => setTimeout(r, 100));
      await Promise.all(pending);
    },
  };
}

/** The requests started at `since` (a `Date.now()`) or later, summed. */
export function wireSince(wire: Wire, since: number): { requests: WireRequest[]; sent: number; received: number } {
  const requests = wire.done.filter((r) => r.at >= since);
  return { requests, sent: requests.reduce((n, r) => n + r.sent, 0), received: requests.reduce((n, r) => n + r.received, 0) };
}

/** The requests summed by method, path and status, largest first: where the bytes went (the first `top`). */
export function byWhat(requests: WireRequest[], top = 5): string {
  const sums = new Map<string, { n: number; sent: number; received: number }>();
  for (const r of requests) {
    const key = r.what + (r.status === 200 || r.status === 201 || r.status === 204 ? '' : ' ' + r.status);
    const s = sums.get(key) ?? { n: 0, sent: 0, received: 0 };
    s.n++;
    s.sent += r.sent;
    s.received += r.received;
    sums.set(key, s);
  }
  const sorted = [...sums].sort((a, b) => b[1].sent + b[1].received - a[1].sent - a[1].received);
  const rest = sorted.slice(top).reduce((n, [, s]) => ({ n: n.n + s.n, bytes: n.bytes + s.sent + s.received }), { n: 0, bytes: 0 });
  return (
    sorted
      .slice(0, top)
      .map(([what, s]) => `${what}${s.n > 1 ? ' ×' + s.n : ''} ↑${kb(s.sent)} ↓${kb(s.received)}`)
      .join(', ') + (rest.n ? `; ${rest.n} more ${kb(rest.bytes)}` : '')
  );
}

export const kb = (n: number): string => (n < 1e6 ? (n / 1e3).toFixed(1) + ' kB' : (n / 1e6).toFixed(2) + ' MB');
