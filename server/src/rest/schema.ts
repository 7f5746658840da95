import type { Queryable } from '../db/types.js';
import { EXPOSED_TABLES } from './exposed_tables.js';

// What the table API knows of the exposed tables, read once from the catalog per database:
// their columns in order and their primary keys. Every name of a request is checked here.

export interface TableInfo {
  name: string;
  /** Column names in table order. */
  columns: string[];
  /** Column name to its SQL type as the catalog prints it (format_type), for casting values. */
  types: Map<string, string>;
  primaryKey: string[];
}

export type Schema = Map<string, TableInfo>;

const cache = new WeakMap<object, Promise<Schema>>();

async function readSchema(db: Queryable): Promise<Schema> {
  const cols = await db.query<{ table_name: string; column_name: string; type: string }>(
    `SELECT c.relname AS table_name, a.attname AS column_name, format_type(a.atttypid, a.atttypmod) AS type
       FROM pg_catalog.pg_class c
       JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
       JOIN pg_catalog.pg_attribute a ON a.attrelid = c.oid
      WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p', 'v')
        AND c.relname = ANY($1::text[]) AND a.attnum > 0 AND NOT a.attisdropped
      ORDER BY c.relname, a.attnum`,
    [EXPOSED_TABLES],
  );
  const pks = await db.query<{ table_name: string; column_name: string }>(
    `SELECT c.relname AS table_name, a.attname AS column_name
       FROM pg_catalog.pg_index i
       JOIN pg_catalog.pg_class c ON c.oid = i.indrelid
       JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
       JOIN pg_catalog.pg_attribute a ON a.attrelid = c.oid AND a.attnum = ANY(i.indkey)
      WHERE n.nspname = 'public' AND i.indisprimary AND c.relname = ANY($1::text[])
      ORDER BY c.relname, array_position(i.indkey::int2[], a.attnum)`,
    [EXPOSED_TABLES],
  );
  const schema: Schema = new Map();
  for (const r of cols.rows) {
    let t = schema.get(r.table_name);
    if (!t) {
      t = { name: r.table_name, columns: [], types: new Map(), primaryKey: [] };
      schema.set(r.table_name, t);
    }
    t.columns.push(r.column_name);
    t.types.set(r.column_name, r.type);
  }
  for (const r of pks.rows) schema.get(r.table_name)?.primaryKey.push(r.column_name);
  return schema;
}

/** The exposed tables of this database (cached; a failed read is retried next time). */
export function getSchema(db: Queryable): Promise<Schema> {
  let s = cache.get(db);
  if (!s) {
    s = readSchema(db);
    cache.set(db, s);
    s.catch(() => cache.delete(db));
  }
  return s;
}
