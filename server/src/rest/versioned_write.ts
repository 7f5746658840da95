import { rowVersionTag, rowVersionTagOf } from '@qinghebu/common';
import type { Queryable } from '../db/types.js';
import { RestError } from '../http/rest_error.js';
import type { ParsedQuery, Prefer } from './query.js';
import type { TableInfo } from './schema.js';
import { bodyColumns, column, quoteIdent, tableRef, type Statement, type WriteBody } from './sql.js';

// Writes that name the row version they replace ("If-Match"). A device's list is based on the
// version it last loaded or wrote; when the row has moved on since (another device wrote), the
// write changes nothing and the caller learns the row's current version instead. The version
// column is set by the database on every write (bump_row_version), never by a body.

const VERSION_COLUMN = 'version';

export function isVersioned(t: TableInfo): boolean {
  return t.types.has(VERSION_COLUMN);
}

/** The version an "If-Match" header names ("\"3\"" or "W/\"3\""); null without one. */
export function expectedVersion(header: string | string[] | undefined): number | null {
  if (header === undefined) return null;
  const version = rowVersionTag(Array.isArray(header) ? header.join(',') : header);
  if (version === null) throw new RestError(400, 'PGRST100', 'If-Match 必须是一个行版本号');
  return version;
}

/**
 * The version an "If-None-Match" header names, in the same tag form; null for anything else,
 * which then asks for the row whatever its version.
 */
export function heldVersion(header: string | string[] | undefined): number | null {
  return typeof header === 'string' ? rowVersionTag(header) : null;
}

export type VersionedResult = { written: true; version: number } | { written: false; current: number };

function refuse(text: string): never {
  throw new RestError(400, 'PGRST100', text);
}

/**
 * The upsert of one row, applied only when the row is at `expected` (0: there is no row yet).
 * Racing writers with the same base: the row lock makes the second see the first's version,
 * so exactly one of them writes.
 */
export async function versionedUpsert(
  tx: Queryable,
  t: TableInfo,
  q: ParsedQuery,
  body: WriteBody,
  prefer: Prefer,
  expected: number,
): Promise<VersionedResult> {
  if (!isVersioned(t)) refuse(`表 ${t.name} 没有行版本，不能使用 If-Match`);
  if (body.kind !== 'object') refuse('带 If-Match 的写入只能是一行');
  if (q.filters.length > 0 || q.order.length > 0 || q.limit !== undefined || q.offset !== undefined) refuse('带 If-Match 的写入不能带查询条件');
  if (prefer.return === 'representation') refuse('带 If-Match 的写入不返回行');
  const target = (q.onConflict ?? t.primaryKey).map((c) => column(t, c));
  if (target.length === 0) refuse(`表 ${t.name} 没有可用于合并的键`);
  const cols = bodyColumns(t, body);
  if (cols.includes(VERSION_COLUMN)) refuse('版本号由服务器填写');
  for (const c of target) if (!cols.includes(c)) refuse(`请求体缺少键 ${c}`);

  const ref = tableRef(t);
  const row = `jsonb_populate_record(NULL::${ref}, $1::jsonb) AS _b`;
  const match = target.map((c) => `_t.${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(' AND ');
  let write: Statement;
  if (expected === 0) {
    const list = cols.map(quoteIdent).join(', ');
    write = {
      sql:
        `INSERT INTO ${ref} AS _t (${list}) SELECT ${cols.map((c) => '_b.' + quoteIdent(c)).join(', ')} FROM ${row} ` +
        `ON CONFLICT (${target.map(quoteIdent).join(', ')}) DO NOTHING RETURNING _t.version`,
      params: [body.jsonb],
    };
  } else {
    const set = cols.filter((c) => !target.includes(c));
    if (set.length === 0) refuse('请求体没有可写的列');
    write = {
      sql:
        `UPDATE ${ref} AS _t SET ${set.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(', ')} FROM ${row} ` +
        `WHERE ${match} AND _t.version = $2::bigint RETURNING _t.version`,
      params: [body.jsonb, expected],
    };
  }
  const r = await tx.query<{ version: string | number }>(write.sql, write.params);
  if (r.rows.length > 0) return { written: true, version: Number(r.rows[0].version) };
  // A new statement, so it sees a racing writer's row too.
  const now = await tx.query<{ version: string | number }>(`SELECT _t.version FROM ${ref} AS _t, ${row} WHERE ${match}`, [body.jsonb]);
  return { written: false, current: now.rows.length > 0 ? Number(now.rows[0].version) : 0 };
}

/** An unconditional single-row upsert (a plain INSERT … ON CONFLICT) that also answers the version it wrote. */
export function returningVersion(st: Statement): Statement {
  return { sql: `${st.sql} RETURNING _t.version`, params: st.params };
}

/** The reply header of a row version. */
export const etag = rowVersionTagOf;
