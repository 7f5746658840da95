import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { anonKey, signJwt } from '../src/auth/jwt.js';
import type { Db } from '../src/db/index.js';
import type { Settings } from '../src/settings.js';

// Calls of the table API as the app makes them, with tokens signed here (no auth service).

export interface ApiReply {
  status: number;
  /** The parsed JSON body; undefined when the body is empty. */
  json: any;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export function accessToken(settings: Settings, sub: string, ttlS = 3600): string {
  return signJwt({ sub, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + ttlS }, settings.jwtSecret);
}

export function anonToken(settings: Settings): string {
  return anonKey(settings.jwtSecret);
}

/** A bearer for headers; null sends no Authorization header. */
export type Bearer = string | null;

export interface Api {
  get(path: string, headers?: Record<string, string>): Promise<ApiReply>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiReply>;
  patch(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiReply>;
  delete(path: string, headers?: Record<string, string>): Promise<ApiReply>;
}

/** Requests with the bearer-read headers; path is below "/v1/rdb/rest/". */
export function api(app: FastifyInstance, bearer: Bearer): Api {
  const send = async (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    body: unknown,
    extra: Record<string, string> = {},
  ): Promise<ApiReply> => {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json', ...extra };
    if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
    const r = await app.inject({
      method,
      url: '/v1/rdb/rest/' + path,
      headers,
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    let json: unknown;
    if (r.body !== '') {
      try {
        json = JSON.parse(r.body);
      } catch {
        json = undefined;
      }
    }
    return { status: r.statusCode, json, text: r.body, headers: r.headers };
  };
  return {
    get: (p, h) => send('GET', p, undefined, h),
    post: (p, b, h) => send('POST', p, b, h),
    patch: (p, b, h) => send('PATCH', p, b, h),
    delete: (p, h) => send('DELETE', p, undefined, h),
  };
}

export const UPSERT = { prefer: 'resolution=merge-duplicates' };
export const REPRESENTATION = { prefer: 'return=representation' };

/** An account of the auth service with a phone of its own (user-owned rows reference it). */
export async function seedAccount(db: Db, id: string = randomUUID()): Promise<string> {
  const phone = '19' + String(Number.parseInt(id.replace(/-/g, '').slice(0, 12), 16) % 1e9).padStart(9, '0');
  await db.query(
    `INSERT INTO auth.accounts (id, phone, login_name, password_hash, created_at, updated_at)
     VALUES ($1, $2, 'a' || $2, 'x', now(), now()) ON CONFLICT (id) DO NOTHING`,
    [id, phone],
  );
  return id;
}

/** A users row written as the server (register_user's part), with the given columns, and its account. */
export async function seedUser(db: Db, id: string = randomUUID(), cols: Record<string, unknown> = {}): Promise<string> {
  await seedAccount(db, id);
  await seedRow(db, 'users', { id, username: 'u' + id.slice(0, 8), ...cols });
  return id;
}

/** One row written as the server, bypassing grants and row policies. Test data only. */
export async function seedRow(db: Db, table: string, row: Record<string, unknown>): Promise<void> {
  const keys = Object.keys(row);
  const cols = keys.map((k) => `"${k}"`).join(', ');
  const values = keys.map((_, i) => `$${i + 1}`).join(', ');
  // JSON values go as text: the pg driver would send an array as a PostgreSQL array.
  const params = Object.values(row).map((v) => (v !== null && typeof v === 'object' && !(v instanceof Date) ? JSON.stringify(v) : v));
  await db.query(`INSERT INTO public."${table}" (${cols}) VALUES (${values})`, params);
}
