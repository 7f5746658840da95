import type { AddressInfo } from 'node:net';
import type { Clock as ServerClock } from '../../server/src/clock';
import { startTestServer, type TestServer } from '../../server/test/helpers';
import type { JsonMap } from '../src/cloud/cloud_auth_service';
import { setCloudFetch } from '../src/cloud/cloud_http';
import { resolveCloudSettings, setCloudSettings } from '../src/cloud/cloud_settings';
import { setLogSink } from '../src/log';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';
import { memorySecureBackend, setSecureBackend } from '../src/platform/secure_store';

export interface LiveCloud {
  server: TestServer;
  origin: string;
}

/**
 * Our whole server in process on a free port, with the client pointed at it over fresh stores.
 * The client's log lines go to `logs`; with `sent`, every request's method and path too.
 */
export async function startLiveCloud(opts: {
  clock?: ServerClock;
  env?: Record<string, string>;
  logs: string[];
  sent?: { method: string; path: string }[];
}): Promise<LiveCloud> {
  const server = await startTestServer({ clock: opts.clock, env: opts.env });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const config = (await (await fetch(origin + '/app-config.json')).json()) as JsonMap;
  setCloudSettings(resolveCloudSettings(origin, config));
  setSecureBackend(memorySecureBackend());
  setPreferencesBackend(memoryBackend());
  setLogSink((l) => opts.logs.push(l));
  const sent = opts.sent;
  setCloudFetch(
    sent
      ? ((async (input: RequestInfo | URL, init?: RequestInit) => {
          sent.push({ method: init?.method ?? 'GET', path: new URL(String(input)).pathname });
          return fetch(input, init);
        }) as typeof fetch)
      : null,
  );
  return { server, origin };
}

/** Another phone's write of `uid`'s row of `table`, straight through the table API; its status. */
export async function otherPhoneWrite(origin: string, token: string, uid: string, table: string, data: unknown): Promise<number> {
  const r = await fetch(`${origin}/v1/rdb/rest/${table}?on_conflict=user_id`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, Prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify({ user_id: uid, data }),
  });
  return r.status;
}
