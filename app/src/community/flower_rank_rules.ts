// The flower ranking's own rules: the masked names and the hint under my name.

/** A phone-number name ("a" optional, eleven digits) as 138****5678; any other name unchanged. */
export function _maskName(name: string): string {
  const m = /^a?(\d{11})$/.exec(name);
  if (!m) return name;
  return m[1].slice(0, 3) + '****' + m[1].slice(7);
}

/** The hint under my name; `now` is the device clock. */
export function _rankHint(rank: number, visible: boolean, now: Date): string {
  if (rank > 0) return '我的排名：第 ' + rank + ' 名';
  if (!visible) return '未公开（点右上角眼睛开启）';
  return now.getHours() < 7 ? '今日 7:00 更新排名' : '明日 7:00 更新排名';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The rows to show and my place: my row dropped while hidden; my rank 1-based, −1 when absent. */
export function rankView(rows: Record<string, unknown>[], uid: string, visible: boolean): { rows: Record<string, unknown>[]; rank: number } {
  if (uid === '') return { rows, rank: -1 };
  if (!visible) return { rows: rows.filter((r) => r.user_id === undefined || r.user_id === null || text(r.user_id) !== uid), rank: -1 };
  const i = rows.findIndex((r) => text(r.user_id) === uid);
  return { rows, rank: i >= 0 ? i + 1 : -1 };
}
