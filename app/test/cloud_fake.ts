import { gunzipSync } from 'node:zlib';
import { vi } from 'vitest';

// A fake cloud for the client's unit tests: every request is recorded, and a handler decides the
// reply. Each `boot()` loads the client and the platform modules afresh, as a new process would.

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The body's text; a gzip body inflated (its header tells how it went). */
  body: string | undefined;
}

function bodyText(init: RequestInit | undefined, headers: Record<string, string>): string | undefined {
  const body = init?.body;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) {
    return (headers['Content-Encoding'] === 'gzip' ? gunzipSync(body) : Buffer.from(body)).toString('utf8');
  }
  return undefined;
}

export type Handler = (req: SentRequest) => Promise<Response> | Response;

export const HOST = 'https://cloud.test';
export const ANON_KEY = 'anon.key.value';

export function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status });
}

export function text(status: number, body: string): Response {
  return new Response(body, { status });
}

export interface Booted {
  Cloud: typeof import('../src/cloud/cloud_auth_service').CloudAuthService;
  cloud: typeof import('../src/cloud/cloud_auth_service');
  prefs: ReturnType<typeof import('../src/platform/preferences').memoryBackend>;
  secure: ReturnType<typeof import('../src/platform/secure_store').memorySecureBackend>;
  Clock: typeof import('../src/platform/clock').Clock;
  sent: SentRequest[];
  logs: string[];
  /** The handler of the next requests. */
  handle(h: Handler): void;
  /** Loads the modules again over the same stores: the app restarted. */
  restart(): Promise<Booted>;
}

export async function boot(
  stores?: { prefs: Booted['prefs']; secure: Booted['secure'] },
  settings: { host?: string; fetchImpl?: typeof fetch } = {},
): Promise<Booted> {
  vi.resetModules();
  const cloud = await import('../src/cloud/cloud_auth_service');
  const { setCloudFetch } = await import('../src/cloud/cloud_http');
  const { setCloudSettings, resolveCloudSettings } = await import('../src/cloud/cloud_settings');
  const { memoryBackend, setPreferencesBackend } = await import('../src/platform/preferences');
  const { memorySecureBackend, setSecureBackend } = await import('../src/platform/secure_store');
  const { setLogSink } = await import('../src/log');
  const { Clock } = await import('../src/platform/clock');

  const prefs = stores?.prefs ?? memoryBackend();
  const secure = stores?.secure ?? memorySecureBackend();
  setPreferencesBackend(prefs);
  setSecureBackend(secure);
  const host = settings.host ?? HOST;
  setCloudSettings(resolveCloudSettings(host, { anonKey: ANON_KEY }));

  const sent: SentRequest[] = [];
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  let handler: Handler = () => json(500, { message: 'no handler' });
  if (settings.fetchImpl) {
    setCloudFetch(settings.fetchImpl);
  } else {
    setCloudFetch((async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // As the client built them, so that the names' spelling is checked too.
      const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
      const req: SentRequest = {
        method: init?.method ?? 'GET',
        url,
        path: url.startsWith(host) ? url.slice(host.length) : url,
        headers,
        body: bodyText(init, headers),
      };
      sent.push(req);
      return handler(req);
    }) as typeof fetch);
  }

  const booted: Booted = {
    Cloud: cloud.CloudAuthService,
    cloud,
    prefs,
    secure,
    Clock,
    sent,
    logs,
    handle(h) {
      handler = h;
    },
    restart: () => boot({ prefs, secure }, settings),
  };
  return booted;
}

/** The error a call fails with; fails the test when the call succeeds. */
export async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}
