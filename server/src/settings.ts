import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ContactSettings } from '@qinghebu/common';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  port: number;
  host: string;
  /** Where the server keeps what it owns: the embedded database, the secret, uploads, the SMS outbox. */
  dataDir: string;
  /** A real PostgreSQL server; empty means the embedded database under dataDir/pg. */
  databaseUrl: string;
  jwtSecret: string;
  fileDir: string;
  /** Files of the product's web host, served under "/site/". */
  siteDir: string;
  /** The built app, served at "/". */
  appDir: string;
  /** The server's public base address ("https://host[/prefix]", no trailing "/"); empty: each request's own. */
  publicUrl: string;
  /** Whether X-Forwarded-Proto and -Host of a reverse proxy in front are believed. */
  trustProxy: boolean;
  /** Only for tests: enables POST "/__test/clock". */
  testHooks: boolean;
  accessTokenTtlS: number;
  smsMinIntervalS: number;
  smsDailyLimit: number;
  signinMaxAttempts: number;
  logLevel: string;
  /** What the about and contact pages show; each empty unless set. */
  contact: ContactSettings;
}

const CONTACT_ENV: [keyof ContactSettings, string][] = [
  ['icpNumber', 'ICP_NUMBER'],
  ['icpLookupUrl', 'ICP_LOOKUP_URL'],
  ['contactEmail', 'CONTACT_EMAIL'],
  ['xiaohongshuAccount', 'XIAOHONGSHU_ACCOUNT'],
  ['xiaohongshuUrl', 'XIAOHONGSHU_URL'],
  ['douyinAccount', 'DOUYIN_ACCOUNT'],
  ['douyinUrl', 'DOUYIN_URL'],
  ['bilibiliUid', 'BILIBILI_UID'],
  ['bilibiliUrl', 'BILIBILI_URL'],
];

// The addresses the app opens when its user taps an entry; anything but a web page or an e-mail
// ("javascript:", "intent:", a file) would run or open what the user never chose.
const CONTACT_ADDRESSES = new Set<keyof ContactSettings>(['icpLookupUrl', 'xiaohongshuUrl', 'douyinUrl', 'bilibiliUrl']);
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function schemeOf(address: string): string {
  try {
    return new URL(address).protocol;
  } catch {
    return '';
  }
}

function contactSettings(env: Env, warn: (line: string) => void): ContactSettings {
  const out = {} as ContactSettings;
  for (const [key, name] of CONTACT_ENV) {
    let value = env[name]?.trim() ?? '';
    if (value !== '' && CONTACT_ADDRESSES.has(key) && !OPENABLE_SCHEMES.has(schemeOf(value))) {
      warn(`设置 ${name} 不是 http、https 或 mailto 地址，已留空`);
      value = '';
    }
    out[key] = value;
  }
  return out;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`设置 ${name} 必须是非负整数: ${raw}`);
  return n;
}

/** PUBLIC_URL: an http(s) address without query or fragment; kept without its trailing "/". */
function urlSetting(env: Env, name: string): string {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return '';
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(`设置 ${name} 不是有效的地址: ${raw}`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search !== '' || u.hash !== '' || u.username !== '') {
    throw new Error(`设置 ${name} 必须是不带查询参数的 http(s) 地址: ${raw}`);
  }
  return (u.origin + u.pathname).replace(/\/+$/, '');
}

/** Shorter, a signing key can be found by trying keys against a single token. */
const MIN_SECRET_BYTES = 32;

/**
 * The JWT secret: the setting when given, otherwise one generated on the first start and kept
 * in the data folder (readable by the owner only), so tokens outlive a restart.
 */
function jwtSecret(env: Env, dataDir: string): string {
  const given = env.JWT_SECRET?.trim() ?? '';
  if (given === '') return loadOrCreateSecret(dataDir);
  const bytes = Buffer.byteLength(given, 'utf8');
  if (bytes < MIN_SECRET_BYTES) {
    throw new Error(`设置 JWT_SECRET 只有 ${bytes} 字节，至少需要 ${MIN_SECRET_BYTES} 字节；可用 openssl rand -base64 48 生成一个`);
  }
  return given;
}

function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const s = readFileSync(file, 'utf8').trim();
    if (Buffer.byteLength(s, 'utf8') >= MIN_SECRET_BYTES) return s;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** The settings; `warn` hears of a setting that was refused and left empty. */
export function readSettings(env: Env = process.env, warn: (line: string) => void = (line) => console.warn(line)): Settings {
  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(REPO_ROOT, 'data'));
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || '',
    jwtSecret: jwtSecret(env, dataDir),
    fileDir: path.resolve(env.FILE_DIR?.trim() || path.join(dataDir, 'files')),
    siteDir: path.resolve(env.SITE_DIR?.trim() || path.join(REPO_ROOT, 'server', 'site')),
    appDir: path.resolve(env.APP_DIR?.trim() || path.join(REPO_ROOT, 'app', 'dist')),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    trustProxy: env.TRUST_PROXY === '1',
    testHooks: env.TEST_HOOKS === '1',
    accessTokenTtlS: intSetting(env, 'ACCESS_TOKEN_TTL_S', 7200),
    smsMinIntervalS: intSetting(env, 'SMS_MIN_INTERVAL_S', 60),
    smsDailyLimit: intSetting(env, 'SMS_DAILY_LIMIT', 10),
    signinMaxAttempts: intSetting(env, 'SIGNIN_MAX_ATTEMPTS', 5),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    contact: contactSettings(env, warn),
  };
}

/**
 * What the start tells its user: the address to open, the database in use (a PostgreSQL
 * server's user, host and database, never its password) and the data folder.
 */
export function startLines(settings: Settings, port: number): string[] {
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(settings.host);
  const host = local ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return [
    `请在浏览器中打开 http://${host}:${port}`,
    `数据库: ${shownDatabase(settings)}`,
    `数据文件夹: ${settings.dataDir}`,
  ];
}

function shownDatabase(settings: Settings): string {
  if (settings.databaseUrl === '') return `嵌入式 PGlite，位于 ${path.join(settings.dataDir, 'pg')}`;
  let u: URL;
  try {
    u = new URL(settings.databaseUrl);
  } catch {
    return 'PostgreSQL (DATABASE_URL 不是网址形式)';
  }
  const user = u.username ? decodeURIComponent(u.username) + '@' : '';
  const where = u.host || u.searchParams.get('host') || '本机';
  return `PostgreSQL ${user}${where}${u.pathname.length > 1 ? u.pathname : ''}`;
}
