/*
 * Checks that cloudFitProblem refuses a backup file whose rows or whole backup would exceed the
 * request limits, and that sizes are counted in encoded bytes. `fileWith` builds a file through
 * the real reader, `moduleBody` measures a row independently, and each test passes small limits
 * derived from that. The phone's own AppData counts towards the backup, so it is emptied before
 * each test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { BACKUP_BODY_LIMIT, TABLE_BODY_LIMIT } from '../../server/src/rest/routes';
import { CLOUD_ROW_LIMITS, cloudFitProblem, jsonStringLength, utf8Length } from '../src/mine/backup_cloud_fit';
import { readBackupJson, type LocalBackupData } from '../src/mine/local_backup';
import { AppData, CARD_LISTS } from '../src/store/app_data';

const UID = '0b7e6a52-3c1f-4c59-9d4e-1f2a3b4c5d6e';

beforeEach(() => {
  for (const { field } of CARD_LISTS) AppData[field] = [];
  Object.assign(AppData, { cardOrder: {}, summaryTabs: ['全部'], mailboxMessages: [], challengeHistory: [] });
});

/** A file of ours whose lists are `lists` (the others empty). */
function fileWith(lists: Partial<Record<string, unknown[]>>, rest: Record<string, unknown> = {}): LocalBackupData {
  // `rest` goes in first, and the loop then sets each card list field, so a list passed in `rest`
  // would be overwritten.
  const root: Record<string, unknown> = { ...rest };
  for (const { field } of CARD_LISTS) root[field] = lists[field] ?? [];
  return readBackupJson(JSON.stringify(root))!;
}

/** The module row's body as the sync sends it. */
const moduleBody = (list: unknown[]): number => new TextEncoder().encode(JSON.stringify({ user_id: UID, data: list })).length;

describe('sizes as the requests carry them', () => {
  it('counts UTF-8 bytes, and those of the text written as a JSON string, as the encoders do', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(utf8Length(s)).toBe(new TextEncoder().encode(s).length);
        // Escapes and quotes count too: a lone newline is one byte of UTF-8 but four as a JSON
        // string, two for the escape and two for the quotes.
        expect(jsonStringLength(s)).toBe(new TextEncoder().encode(JSON.stringify(s)).length);
      }),
    );
  });

  it('holds the limits the server holds', () => {
    // Compared with the server's own constants, so changing a limit on one side alone fails here.
    expect(CLOUD_ROW_LIMITS).toEqual({ table: TABLE_BODY_LIMIT, backup: BACKUP_BODY_LIMIT });
  });
});

describe('a file that would not fit the cloud', () => {
  // The note has 400 characters but 1200 bytes in UTF-8, so a count of characters would fall far
  // short.
  const card = { tab: '清单1', note: '跑步'.repeat(200) };
  const justFits = moduleBody([card]);

  // Limits are set around one row's exact size: equal fits, one byte less does not. In the third
  // case each list fits its row, but the three together outgrow a backup of two such sizes.
  it.each([
    ['a list right at the row limit fits', { table: justFits, backup: 10 * justFits }, null],
    ['a list one byte over is refused by its name', { table: justFits - 1, backup: 10 * justFits }, /^「习惯打卡」的记录太大，无法同步到云端/],
    ['lists that fit one by one but not as one backup', { table: justFits, backup: 2 * justFits }, /^备份文件太大，无法同步到云端/],
  ])('%s', (_name, limits, refusal) => {
    const data = fileWith({ habitHistory: [card], memoHistory: [card], todoHistory: [card] });
    const problem = cloudFitProblem(data, UID, limits);
    if (refusal === null) expect(problem).toBeNull();
    else expect(problem).toMatch(refusal);
  });

  it('measures the timer cards without their run state, which never leaves the phone', () => {
    const timer = { tab: '清单1', name: '专注'.repeat(200) };
    const running = { ...timer, _timerState: { running: true, note: 'x'.repeat(5000) } };
    // The row limit is exactly the card without `_timerState`, so counting any of its 5000 extra
    // characters would refuse the file.
    const limits = { table: moduleBody([timer]), backup: 100 * moduleBody([timer]) };
    expect(cloudFitProblem(fileWith({ timerHistory: [running] }), UID, limits)).toBeNull();
  });

  it('counts what the backup keeps of the phone beside the file', () => {
    const data = fileWith({ habitHistory: [card] });
    const limits = { table: justFits, backup: 3 * justFits };
    expect(cloudFitProblem(data, UID, limits)).toBeNull();
    // With the file's own card that makes four, about 4900 bytes, against a backup limit of 3861.
    AppData.mailboxMessages = [card, card, card];
    expect(cloudFitProblem(data, UID, limits)).toMatch(/^备份文件太大/);
  });

  it('refuses board list names too large for the UI-state row', () => {
    // The long name is 18,000 bytes: over the row limit of 5000 yet well under the backup's
    // 100,000, so the refusal must name the board lists.
    const data = fileWith({}, { summaryTabs: ['全部', '清单'.repeat(3000)] });
    expect(cloudFitProblem(data, UID, { table: 5000, backup: 100_000 })).toMatch(/^看板清单太大，无法同步到云端/);
  });
});
