import type { ContactSettings } from '@qinghebu/common';

// Where the cloud lives. Each host is a base URL. By default the gateway, function and
// app-service hosts are the origin that served the app and the web host is its "/site" prefix;
// a build can point each elsewhere (VITE_* settings), and the server's "/app-config.json" can too.
// The anonymous key derives from the server's secret, so it always comes from the server.

export interface CloudSettings {
  gatewayHost: string;
  functionHost: string;
  appServiceHost: string;
  webHost: string;
  anonKey: string;
  /** The server runs with its test hooks on (browser tests); never so in production. */
  testHooks?: boolean;
  /** The about and contact pages' texts and addresses; each "" when the server sets none. */
  contact?: ContactSettings;
}

const CONTACT_KEYS: (keyof ContactSettings)[] = [
  'icpNumber',
  'icpLookupUrl',
  'contactEmail',
  'xiaohongshuAccount',
  'xiaohongshuUrl',
  'douyinAccount',
  'douyinUrl',
  'bilibiliUid',
  'bilibiliUrl',
];

/** The contact settings of the server's config: texts only, "" for anything else. */
export function contactSettingsOf(fromServer: Record<string, unknown>): ContactSettings {
  const out = {} as ContactSettings;
  for (const k of CONTACT_KEYS) {
    const v = fromServer[k];
    out[k] = typeof v === 'string' ? v.trim() : '';
  }
  return out;
}

type Raw = Partial<Record<keyof CloudSettings | keyof ContactSettings, unknown>>;

const stripSlash = (s: string): string => s.replace(/\/+$/, '');

/** Combines the build's settings, the server's config and the origin, in that order of weight. */
export function resolveCloudSettings(origin: string, fromServer: Raw, fromBuild: Raw = {}): CloudSettings {
  const pick = (k: keyof CloudSettings, fallback: string): string => {
    for (const src of [fromBuild, fromServer]) {
      const v = src[k];
      if (typeof v === 'string' && v.trim() !== '') return stripSlash(v.trim());
    }
    return fallback;
  };
  const base = stripSlash(origin);
  return {
    gatewayHost: pick('gatewayHost', base),
    functionHost: pick('functionHost', base),
    appServiceHost: pick('appServiceHost', base),
    webHost: pick('webHost', base + '/site'),
    anonKey: typeof fromServer.anonKey === 'string' ? fromServer.anonKey : '',
    testHooks: fromServer.testHooks === true,
    contact: contactSettingsOf(fromServer),
  };
}

let current: CloudSettings | null = null;

export function cloudSettings(): CloudSettings {
  if (!current) throw new Error('云端设置尚未加载');
  return current;
}

export function setCloudSettings(s: CloudSettings): void {
  current = s;
}

function buildSettings(): Raw {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  return {
    gatewayHost: env.VITE_GATEWAY_HOST,
    functionHost: env.VITE_FUNCTION_HOST,
    appServiceHost: env.VITE_APP_SERVICE_HOST,
    webHost: env.VITE_WEB_HOST,
  };
}

/**
 * Reads "/app-config.json" from the server that served the app (or the build's gateway host).
 * A server out of reach leaves the defaults: the app then meets the network failure at its
 * first cloud call, like any other.
 */
export async function loadCloudSettings(fetcher: typeof fetch = fetch): Promise<CloudSettings> {
  const origin = window.location.origin;
  const build = buildSettings();
  const configHost = typeof build.gatewayHost === 'string' && build.gatewayHost ? stripSlash(build.gatewayHost) : origin;
  let fromServer: Raw = {};
  try {
    const r = await fetcher(configHost + '/app-config.json', { cache: 'no-store' });
    if (r.ok) {
      const body: unknown = await r.json();
      if (body && typeof body === 'object') fromServer = body as Raw;
    }
  } catch {
    // Handled as described above.
  }
  const s = resolveCloudSettings(origin, fromServer, build);
  setCloudSettings(s);
  return s;
}
