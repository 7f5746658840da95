// The flower sea's percentage of a day, as the bloom calendar shows it: today's from the live
// counts, an earlier day's from the stored history (`AppData.getFlowerSeaPercentForDate`).

/** The percentage shown for a day, or -1 when there is none to show. `today` is "yyyy-MM-dd". */
export function flowerSeaPercentForDate(
  date: string,
  today: string,
  totalUsers: number,
  bloomedUsers: number,
  history: readonly Record<string, unknown>[],
): number {
  const parts = date.split('-');
  if (parts.length !== 3) return -1;
  const [y, m, d] = parts.map((p) => (/^\d+$/.test(p) ? Number.parseInt(p, 10) : NaN));
  const [ty, tm, td] = today.split('-').map((p) => Number.parseInt(p, 10));
  if (![y, m, d].every(Number.isFinite)) return -1;
  const key = (a: number, b: number, c: number): number => a * 10000 + b * 100 + c;
  const day = key(y, m, d);
  const now = key(ty, tm, td);
  if (day > now) return -1;
  if (day === now) return totalUsers === 0 ? 0 : (bloomedUsers / totalUsers) * 100;
  const entry = history.find((e) => e.date === date);
  if (!entry) return -1;
  const p = entry.percent;
  return typeof p === 'number' && Number.isFinite(p) ? p : 0;
}
