// Parsed requests to parameterised SQL. Table and column names are taken from the catalog
// (schema.ts) after the request's names were found there, so only catalog names are quoted
// into the text; every value, filters and bodies alike, is a bound parameter. Replies are
// built as JSON text by PostgreSQL itself (json_agg), the same on both adapters.

import { RestError } from '../http/rest_error.js';
import type { Filter, ParsedQuery, Prefer } from './query.js';
import { BodyScanner, JsonTooDeep, jsonTooDeep, type BodyShape } from './body_scan.js';
import type { TableInfo } from './schema.js';

export interface Statement {
  sql: string;
  params: unknown[];
}

export const quoteIdent = (name: string): string => '"' + name.replace(/"/g, '""') + '"';
export const tableRef = (t: TableInfo): string => 'public.' + quoteIdent(t.name);

export function column(t: TableInfo, name: string): string {
  if (!t.types.has(name)) throw new RestError(400, '42703', `表 ${t.name} 没有列 ${name}`);
  return name;
}

class Params {
  readonly values: unknown[] = [];
  /** A text parameter; PostgreSQL casts it where the statement says. */
  text(v: string): string {
    this.values.push(v);
    return `$${this.values.length}::text`;
  }
  /** A write body's JSON as a jsonb parameter (see WriteBody). */
  jsonb(body: WriteBody): string {
    this.values.push(body.jsonb);
    return `$${this.values.length}::jsonb`;
  }
}

/** jsonb's binary format: this version byte, then the JSON text's bytes. */
const JSONB_VERSION = 1;

/** The jsonb parameter of JSON text whose `size` bytes come in `chunks`, copied once. */
export function jsonbBytes(chunks: readonly Uint8Array[], size: number): Buffer {
  const out = Buffer.allocUnsafe(size + 1);
  out[0] = JSONB_VERSION;
  let at = 1;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The refusal of a body or value nested too deep, before any SQL. */
export function tooDeepError(): RestError {
  return new RestError(400, 'PGRST102', new JsonTooDeep().message);
}

/** A value for a comparison with the column: bound as text, cast to the column's type. */
function typed(t: TableInfo, col: string, p: Params, v: string): string {
  const type = t.types.get(col)!;
  if ((type === 'jsonb' || type === 'json') && jsonTooDeep(v)) throw tooDeepError();
  return `CAST(${p.text(v)} AS ${type})`;
}

const CMP: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function condition(t: TableInfo, f: Filter, p: Params): string {
  const col = `_t.${quoteIdent(column(t, f.column))}`;
  let expr: string;
  switch (f.op) {
    case 'in':
      expr = f.values.length === 0 ? 'false' : `${col} IN (${f.values.map((v) => typed(t, f.column, p, v)).join(', ')})`;
      break;
    case 'is':
      expr = `${col} IS ${f.value.toUpperCase()}`;
      break;
    case 'like':
    case 'ilike':
      // PostgREST writes the wildcard "%" as "*" so that it needs no escaping in a URL.
      expr = `${col} ${f.op.toUpperCase()} ${p.text(f.value.replace(/\*/g, '%'))}`;
      break;
    default:
      expr = `${col} ${CMP[f.op]} ${typed(t, f.column, p, f.value)}`;
  }
  return f.not ? `NOT (${expr})` : expr;
}

function where(t: TableInfo, q: ParsedQuery, p: Params): string {
  if (q.filters.length === 0) return '';
  // Repeated filters on one column, like every other pair, are ANDed.
  return ' WHERE ' + q.filters.map((f) => condition(t, f, p)).join(' AND ');
}

function selectList(t: TableInfo, q: ParsedQuery): string {
  const names = q.select === null ? t.columns : q.select.flatMap((c) => (c === '*' ? t.columns : [column(t, c)]));
  return names.map((c) => `_t.${quoteIdent(c)}`).join(', ');
}

function orderBy(t: TableInfo, q: ParsedQuery): string {
  if (q.order.length === 0) return '';
  const terms = q.order.map((o) => {
    let s = `_t.${quoteIdent(column(t, o.column))} ${o.desc ? 'DESC' : 'ASC'}`;
    if (o.nulls) s += o.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST';
    return s;
  });
  return ' ORDER BY ' + terms.join(', ');
}

const AGG = `coalesce(json_agg(_r), '[]'::json)::text AS body, count(*) AS n`;

/** GET: one row with "body", the JSON array text, "n", its length, and with count "total". */
export function selectStatement(t: TableInfo, q: ParsedQuery, count: boolean): Statement {
  const p = new Params();
  const w = where(t, q, p);
  let inner = `SELECT ${selectList(t, q)} FROM ${tableRef(t)} AS _t${w}${orderBy(t, q)}`;
  if (q.limit !== undefined) inner += ` LIMIT ${q.limit}`;
  if (q.offset !== undefined) inner += ` OFFSET ${q.offset}`;
  const total = count ? `, (SELECT count(*) FROM ${tableRef(t)} AS _t${w}) AS total` : '';
  return { sql: `SELECT ${AGG}${total} FROM (${inner}) AS _r`, params: p.values };
}

/**
 * GET of a versioned table without limit, offset or count: "n" and the matching row's "version"
 * (when exactly one matches), and "body" as selectStatement's, left out (null) when that one row
 * is at version `unless`. One statement, so the version told is the body's.
 */
export function versionedSelectStatement(t: TableInfo, q: ParsedQuery, unless: number | null): Statement {
  const p = new Params();
  const w = where(t, q, p);
  const ref = tableRef(t);
  const inner = `SELECT ${selectList(t, q)} FROM ${ref} AS _t${w}${orderBy(t, q)}`;
  const body = `(SELECT coalesce(json_agg(_r), '[]'::json)::text FROM (${inner}) AS _r)`;
  p.values.push(unless);
  const held = `_v.n = 1 AND _v.version = $${p.values.length}::bigint`;
  return {
    sql:
      `SELECT _v.n, CASE WHEN _v.n = 1 THEN _v.version END AS version, CASE WHEN ${held} THEN NULL ELSE ${body} END AS body ` +
      `FROM (SELECT count(*) AS n, max(_t.version) AS version FROM ${ref} AS _t${w}) AS _v`,
    params: p.values,
  };
}

function noWriteShaping(q: ParsedQuery): void {
  if (q.order.length > 0 || q.limit !== undefined || q.offset !== undefined) {
    throw new RestError(400, 'PGRST100', '写操作不支持 order、limit 和 offset');
  }
}

/** A write with RETURNING becomes a CTE whose rows come back as one JSON text "body". */
function shape(t: TableInfo, q: ParsedQuery, write: string, representation: boolean): string {
  if (!representation) return write;
  return `WITH _w AS (${write} RETURNING ${selectList(t, q)}) SELECT coalesce(json_agg(_w), '[]'::json)::text AS body FROM _w`;
}

/**
 * A write's body: its shape (see body_scan.ts), and its JSON text's bytes as they came, already
 * in the form of a `$n::jsonb` parameter (jsonb's binary format), which both drivers send as it
 * is and the database decodes.
 */
export interface WriteBody extends BodyShape {
  jsonb: Buffer;
}

/** The body of a value built in process (direct callers, benchmarks). */
export function writeBody(value: unknown): WriteBody {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  let shape: BodyShape | null;
  try {
    shape = new BodyScanner().write(bytes).end();
  } catch (e) {
    if (e instanceof JsonTooDeep) throw tooDeepError();
    throw e;
  }
  if (!shape) throw new RestError(400, 'PGRST102', '请求体必须是 JSON 对象或对象数组');
  return { ...shape, jsonb: jsonbBytes([bytes], bytes.length) };
}

/**
 * The body's rows as PostgreSQL decodes them into the table's row type. The text goes to the
 * database as it came, never parsed here: only its nesting and shape were scanned.
 */
function bodyRecords(t: TableInfo, body: WriteBody, p: Params): string {
  const fn = body.kind === 'array' ? 'jsonb_populate_recordset' : 'jsonb_populate_record';
  return `${fn}(NULL::${tableRef(t)}, ${p.jsonb(body)})`;
}

export function bodyColumns(t: TableInfo, body: WriteBody): string[] {
  for (const k of body.keys) {
    if (!t.types.has(k)) {
      const shown = /^[A-Za-z0-9_]{1,63}$/.test(k) ? ` ${k}` : '';
      throw new RestError(400, 'PGRST204', `表 ${t.name} 没有这个列${shown}`);
    }
  }
  return body.keys;
}

/**
 * POST: insert, or upsert with a resolution preference. Null when there is nothing to write.
 * The values go to PostgreSQL as the body's own text, which it decodes into the row type.
 */
export function insertStatement(
  t: TableInfo,
  q: ParsedQuery,
  body: WriteBody,
  prefer: Prefer,
): Statement | null {
  noWriteShaping(q);
  if (q.filters.length > 0) throw new RestError(400, 'PGRST100', '插入不能带过滤条件');
  if (body.count === 0) return null;
  const representation = prefer.return === 'representation';
  const cols = bodyColumns(t, body);
  const p = new Params();
  let write: string;
  if (cols.length === 0) {
    if (body.count > 1) throw new RestError(400, 'PGRST102', '请求体的行没有列');
    write = `INSERT INTO ${tableRef(t)} AS _t DEFAULT VALUES`;
  } else {
    const list = cols.map(quoteIdent).join(', ');
    write =
      `INSERT INTO ${tableRef(t)} AS _t (${list}) SELECT ${list} FROM ${bodyRecords(t, body, p)}`;
  }
  if (prefer.resolution) {
    const target = (q.onConflict ?? t.primaryKey).map((c) => column(t, c));
    if (target.length === 0) throw new RestError(400, 'PGRST100', `表 ${t.name} 没有可用于合并的键`);
    const set = cols.filter((c) => !target.includes(c));
    const onConflict = ` ON CONFLICT (${target.map(quoteIdent).join(', ')})`;
    if (prefer.resolution === 'ignore-duplicates' || set.length === 0) write += onConflict + ' DO NOTHING';
    else write += onConflict + ' DO UPDATE SET ' + set.map((c) => `${quoteIdent(c)} = EXCLUDED.${quoteIdent(c)}`).join(', ');
  } else if (q.onConflict) {
    q.onConflict.forEach((c) => column(t, c));
  }
  return { sql: shape(t, q, write, representation), params: p.values };
}

/** PATCH: the body's columns on every row the filters (and the row policies) let through. */
export function updateStatement(
  t: TableInfo,
  q: ParsedQuery,
  body: WriteBody,
  prefer: Prefer,
): Statement | null {
  noWriteShaping(q);
  if (body.kind !== 'object') throw new RestError(400, 'PGRST102', '请求体必须是 JSON 对象');
  const cols = bodyColumns(t, body);
  if (cols.length === 0) return null;
  const p = new Params();
  const set = cols.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(', ');
  const from = `${bodyRecords(t, body, p)} AS _b`;
  const write = `UPDATE ${tableRef(t)} AS _t SET ${set} FROM ${from}${where(t, q, p)}`;
  return { sql: shape(t, q, write, prefer.return === 'representation'), params: p.values };
}

/** DELETE: every row the filters (and the row policies) let through. */
export function deleteStatement(t: TableInfo, q: ParsedQuery, prefer: Prefer): Statement {
  noWriteShaping(q);
  const p = new Params();
  const write = `DELETE FROM ${tableRef(t)} AS _t${where(t, q, p)}`;
  return { sql: shape(t, q, write, prefer.return === 'representation'), params: p.values };
}
