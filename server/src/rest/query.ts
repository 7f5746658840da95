// The PostgREST query grammar the app uses, parsed from the raw query text into plain data.
// Nothing here knows the schema: names are only checked to be identifiers, and the builder
// (sql.ts) checks them against the table. Every failure is a RestError of status 400.

import { RestError } from '../http/rest_error.js';

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

export type Filter =
  | { column: string; not: boolean; op: Exclude<FilterOp, 'in' | 'is'>; value: string }
  | { column: string; not: boolean; op: 'in'; values: string[] }
  | { column: string; not: boolean; op: 'is'; value: 'null' | 'true' | 'false' | 'unknown' };

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

export interface ParsedQuery {
  /** null: every column ("*" or no select). Otherwise the names in order; "*" expands in place. */
  select: string[] | null;
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);

function bad(message: string): never {
  throw new RestError(400, 'PGRST100', message);
}

/** Form decoding of one query component: "+" is a space, %XX are UTF-8 bytes. */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return bad('查询参数的百分号编码无效');
  }
}

function identifier(name: string, what: string): string {
  const n = name.trim();
  // The text is not echoed: a reply never carries what may be an injection attempt.
  if (!IDENT.test(n)) bad(`${what}名称无效`);
  return n;
}

/** Splits the raw query ("a=1&b=2", without "?") into decoded [key, value] pairs in order. */
function splitQuery(raw: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    if (eq < 0) bad('查询参数缺少 "="');
    pairs.push([decodeComponent(part.slice(0, eq)), decodeComponent(part.slice(eq + 1))]);
  }
  return pairs;
}

/**
 * The items of "in.(a,b,c)". An item may be double-quoted to hold commas, parentheses or
 * spaces; inside quotes a backslash escapes the next character.
 */
function inList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) bad('in 的值必须写成 (a,b,…)');
  const body = text.slice(1, -1);
  const items: string[] = [];
  if (body.trim() === '') return items;
  let i = 0;
  while (i <= body.length) {
    while (body[i] === ' ') i++;
    let item = '';
    if (body[i] === '"') {
      i++;
      for (;;) {
        if (i >= body.length) bad('in 列表中的引号没有闭合');
        const c = body[i];
        if (c === '\\' && i + 1 < body.length) {
          item += body[i + 1];
          i += 2;
        } else if (c === '"') {
          i++;
          break;
        } else {
          item += c;
          i++;
        }
      }
      while (body[i] === ' ') i++;
      if (i < body.length && body[i] !== ',') bad('in 列表中引号后面只能是逗号');
    } else {
      const end = body.indexOf(',', i);
      item = (end < 0 ? body.slice(i) : body.slice(i, end)).trim();
      i = end < 0 ? body.length : end;
    }
    items.push(item);
    i++; // past the comma (or past the end)
  }
  return items;
}

/** One filter from "column" and "op.value"; the operator ends at the first "." only. */
function parseFilter(columnText: string, valueText: string): Filter {
  const column = identifier(columnText, '列');
  let rest = valueText;
  let not = false;
  let dot = rest.indexOf('.');
  if (dot < 0) bad(`列 ${column} 的过滤条件缺少运算符`);
  let opText = rest.slice(0, dot);
  if (opText === 'not') {
    not = true;
    rest = rest.slice(dot + 1);
    dot = rest.indexOf('.');
    if (dot < 0) bad(`列 ${column} 的过滤条件缺少运算符`);
    opText = rest.slice(0, dot);
  }
  const value = rest.slice(dot + 1);
  if (!OPS.has(opText as FilterOp)) bad(`列 ${column} 的运算符不受支持`);
  const op = opText as FilterOp;
  if (op === 'in') return { column, not, op, values: inList(value) };
  if (op === 'is') {
    const v = value.toLowerCase();
    if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown') bad('is 只能是 null、true、false 或 unknown');
    return { column, not, op, value: v };
  }
  return { column, not, op, value };
}

function parseSelect(text: string): string[] | null {
  const items = text.split(',').map((s) => s.trim());
  if (items.length === 1 && (items[0] === '*' || items[0] === '')) return null;
  return items.map((s) => (s === '*' ? '*' : identifier(s, '列')));
}

function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const parts = term.trim().split('.');
    const column = identifier(parts[0] ?? '', '排序列');
    const t: OrderTerm = { column, desc: false };
    for (const p of parts.slice(1)) {
      if (p === 'asc') t.desc = false;
      else if (p === 'desc') t.desc = true;
      else if (p === 'nullsfirst') t.nulls = 'first';
      else if (p === 'nullslast') t.nulls = 'last';
      else bad(`列 ${column} 的排序方式无效`);
    }
    return t;
  });
}

function nonNegativeInt(text: string, what: string): number {
  if (!/^[0-9]{1,15}$/.test(text.trim())) bad(`${what} 必须是非负整数`);
  return Number(text.trim());
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict']);

/** Parses the query text after "?" (possibly empty). */
export function parseQuery(raw: string): ParsedQuery {
  const q: ParsedQuery = { select: null, filters: [], order: [] };
  const seen = new Set<string>();
  for (const [key, value] of splitQuery(raw)) {
    if (RESERVED.has(key)) {
      if (seen.has(key)) bad(`参数 ${key} 只能出现一次`);
      seen.add(key);
    }
    switch (key) {
      case 'select':
        q.select = parseSelect(value);
        break;
      case 'order':
        q.order = parseOrder(value);
        break;
      case 'limit':
        q.limit = nonNegativeInt(value, 'limit');
        break;
      case 'offset':
        q.offset = nonNegativeInt(value, 'offset');
        break;
      case 'on_conflict':
        q.onConflict = value.split(',').map((c) => identifier(c, 'on_conflict 列'));
        break;
      default:
        q.filters.push(parseFilter(key, value));
    }
  }
  return q;
}

export interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  count: boolean;
}

/** The "Prefer" header (one or several, comma separated); unknown preferences are ignored. */
export function parsePrefer(header: string | string[] | undefined): Prefer {
  const p: Prefer = { return: null, resolution: null, count: false };
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const item of text.split(',')) {
    const [k, v] = item.split('=').map((s) => s.trim().toLowerCase());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) p.return = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = true;
  }
  return p;
}
