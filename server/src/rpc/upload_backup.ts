import { parseDayParts } from '@qinghebu/common';
import type { Queryable } from '../db/types.js';
import { RestError } from '../http/rest_error.js';

// The backup row composed from the user's module rows: the app sends its backup without the
// lists the rows already hold ({"p_backup_date", "p_data", "p_rows"}: "p_data" is the backup map
// with null at each key that "p_rows" names a module for), and the row written is the one a whole
// upload of the same store writes. The body goes to the database as it came; PostgreSQL's json
// keeps the map's keys in their order and each value's text as sent.

const MODULES = [
  'countdown', 'goal', 'timer', 'habit', 'sleep', 'weight', 'drink',
  'eat', 'account', 'savings', 'period', 'diary', 'memo', 'todo',
] as const;

// Each module's table is named here, never from the request: the request names modules only as
// values, compared with these.
const MODULE_ROWS = MODULES.map(
  (m) => `SELECT '${m}'::text AS module, data FROM public.${m}_data WHERE user_id = $1::uuid AND '${m}' = ANY($3::text[])`,
).join('\n    UNION ALL ');

// A key the body names a row for and holds null at takes the row's list (the empty list without a
// row); a value sent inline stands.
const COMPOSE = `
  WITH body AS (SELECT $2::json AS b),
  module_rows AS (
    ${MODULE_ROWS}
  ),
  entries AS (
    SELECT e.ord, e.key, e.value FROM body, json_each(body.b -> 'p_data') WITH ORDINALITY AS e(key, value, ord)
  ),
  taken AS (
    SELECT DISTINCT ON (t.key) t.key, t.value #>> '{}' AS module
    FROM body, json_each(coalesce(body.b -> 'p_rows', '{}'::json)) AS t(key, value)
  )
  INSERT INTO public.backups (user_id, backup_date, data)
  SELECT $1::uuid, $4::date, '{' || coalesce(string_agg(to_json(e.key)::text || ':' || CASE
      WHEN t.module IS NOT NULL AND json_typeof(e.value) = 'null'
        THEN coalesce((SELECT public.backup_list_text(r.data) FROM module_rows r WHERE r.module = t.module), '[]')
      ELSE e.value::text
    END, ',' ORDER BY e.ord), '') || '}'
  FROM entries e LEFT JOIN taken t ON t.key = e.key
  ON CONFLICT (user_id) DO UPDATE SET backup_date = EXCLUDED.backup_date, data = EXCLUDED.data`;

const SHAPE = `
  SELECT json_typeof(b) AS body_type, json_typeof(b -> 'p_data') AS data_type, json_typeof(b -> 'p_backup_date') AS date_type,
         b ->> 'p_backup_date' AS day, json_typeof(b -> 'p_rows') AS rows_type,
         (SELECT coalesce(json_agg(json_build_array(key, value)), '[]'::json)::text
          FROM json_each(CASE WHEN json_typeof(b -> 'p_rows') = 'object' THEN b -> 'p_rows' END)) AS taken
  FROM (SELECT $1::json AS b) s`;

interface BodyShape {
  body_type: string;
  data_type: string | null;
  date_type: string | null;
  day: string | null;
  rows_type: string | null;
  taken: string;
}

const bad = (message: string): RestError => new RestError(400, '22023', message);

/** The module names the body takes lists from; a refusal for any name not among the modules. */
function modulesOf(shape: BodyShape): string[] {
  if (shape.body_type !== 'object' || shape.data_type !== 'object') throw bad('p_data 必须是备份数据的 JSON 对象');
  if (shape.date_type !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(shape.day ?? '') || parseDayParts(shape.day!) === null) {
    throw bad('p_backup_date 必须是 yyyy-MM-dd 日期');
  }
  if (shape.rows_type !== null && shape.rows_type !== 'object') throw bad('p_rows 必须是 JSON 对象');
  const modules = new Set<string>();
  for (const [, module] of JSON.parse(shape.taken) as [string, unknown][]) {
    if (typeof module !== 'string' || !(MODULES as readonly string[]).includes(module)) {
      const shown = typeof module === 'string' && /^[A-Za-z0-9_]{1,63}$/.test(module) ? ': ' + module : '';
      throw bad('没有这个模块' + shown);
    }
    modules.add(module);
  }
  return [...modules];
}

/**
 * Writes the caller's backup row from `bodyText` and their module rows, in the caller's
 * transaction (its role and row policies: only their own rows are read and written).
 */
export async function uploadComposedBackup(tx: Queryable, userId: string, bodyText: string): Promise<void> {
  const shape = (await tx.query<BodyShape>(SHAPE, [bodyText])).rows[0];
  const modules = modulesOf(shape);
  await tx.query(COMPOSE, [userId, bodyText, modules, shape.day]);
}
