/*
 * Tests the food page: the one-line suggestion for a meal, the records that make up a day, and the
 * values edited in the sheet. A suggestion looks at the meal itself, at the other meals of that
 * day and at the whole history, so the helper below derives the day's list from the history it is
 * given. The rules are tried in a fixed order and the first that fits supplies the text. Many
 * cases therefore fit more than one rule, to pin which comes first.
 */
import { describe, expect, it } from 'vitest';
import { formatStamp } from '@qinghebu/common';
import { dayBarText, dayKcal, dayRecords, fileToDelete, generateSuggestion, movedDay, parseStamp, recordOf, takenRecord, workingOf } from '../src/food/food_rules';

const DAY = '2026-05-20';
/**
 * Calories are strings because that is how records are stored.
 */
const rec = (time: string, meal: string, kcal: string, emotion = '', extra: Record<string, unknown> = {}) => ({ date: `${DAY} ${time}`, meal, kcal, emotion, ...extra });
/**
 * By default the history holds just the record itself, so no earlier meal or repeated mood can
 * affect the text.
 */
const suggest = (r: Record<string, unknown>, history: Record<string, unknown>[] = [r], target = 2000) => generateSuggestion(r, history, dayRecords(history, DAY), target);

describe('the suggestion', () => {
  // 1300 of 2000 is 65 %, and that rule answers before the one for meals over 1200 kcal. 990 is
  // 49.5 %, which reaches the half only after rounding to 50. The 06:30 breakfast appears twice to
  // show that a mood replaces the early-bird text.
  it.each([
    ['breakfast 06:30 300', rec('06:30', '早餐', '300'), '早起吃早餐，开启元气满满的一天！'],
    ['lunch 12:00 1300', rec('12:00', '午餐', '1300'), '这一顿占全天目标65%，其他餐要控制一下哦'],
    ['lunch 990 (49.5 → 50)', rec('12:00', '午餐', '990'), '约占全天推荐摄入的50%，注意分配其他餐'],
    ['breakfast at 10', rec('10:00', '早餐', '300'), '早餐有点晚，早起记得吃早餐，代谢会更好'],
    ['dinner at 21', rec('21:00', '晚餐', '300'), '晚餐吃得比较晚，尽量在睡前3小时吃完哦'],
    ['snack at 22', rec('22:10', '加餐', '300'), '深夜加餐容易堆积热量，明天早点吃吧'],
    ['tiny lunch', rec('12:00', '午餐', '80'), '这一顿吃得太少了，营养可能不够哦'],
    ['a mood wins over the hour', rec('06:30', '早餐', '300', '一般'), '平平淡淡也挺好，营养均衡最重要'],
    ['没感觉', rec('12:00', '午餐', '300', '没感觉'), '用心感受每一口食物，也是一种正念练习哦'],
    ['满足 once', rec('12:00', '午餐', '300', '满足'), '吃得很满足，继续保持这份节奏感！'],
    ['过量 600', rec('12:00', '午餐', '600', '过量'), '这一顿吃得有点多，下一顿可以适当减少～'],
  ])('%s', (_, r, text) => {
    expect(suggest(r)).toBe(text);
  });

  it('compares a meal with the one before it that day, never a snack', () => {
    const breakfast = rec('08:00', '早餐', '400');
    const lunch = rec('12:00', '午餐', '500');
    const snack = rec('15:00', '加餐', '300');
    const history = [lunch, breakfast, snack];
    // The history is out of order on purpose: the meal before is found by time, 500 against 400.
    // Breakfast has nothing before it and the snack is not compared, so both end at the general
    // praise.
    expect(suggest(lunch, history)).toBe('比上一顿多了100千卡');
    expect(suggest(breakfast, history)).toBe('记录得很棒，坚持就是胜利～');
    expect(suggest(snack, history)).toBe('记录得很棒，坚持就是胜利～');
    expect(suggest(rec('12:00', '午餐', '300'), [breakfast, rec('12:00', '午餐', '300')])).toBe('比上一顿少了100千卡，节奏不错');
  });

  it('counts the same mood over the whole history: from the third 过量 every one gets rule 1', () => {
    const a = rec('08:00', '早餐', '300', '过量');
    const b = { ...rec('12:00', '午餐', '900', '过量'), date: '2026-05-18 12:00' };
    // Two of the same mood, on different days, are still below the limit, so the text quotes the
    // meal's own 300 kcal.
    expect(suggest(a, [a, b])).toBe('虽然觉得吃多了，但其实才300千卡，心理负担别太大哦');
    const c = { ...rec('19:00', '晚餐', '1500', '过量'), date: '2026-05-10 19:00' };
    // The third one changes the answer for all three, also for the two older records, because the
    // count does not look at dates.
    for (const r of [a, b, c]) expect(suggest(r, [a, b, c])).toBe('最近压力有点大么？试试饭前喝杯水，细嚼慢咽');
    const s = [1, 2, 3].map((i) => rec(`1${i}:00`, '午餐', '300', '满足'));
    expect(suggest(s[0], s)).toBe('真不错，你对自己的饮食掌控得很好！');
  });

  it('calls a meal over 1200 kcal heavy when its share stays under half', () => {
    // 1250 of 3000 is about 42 %, so the share rules stay silent and the absolute limit answers.
    expect(suggest(rec('12:00', '午餐', '1250'), undefined, 3000)).toBe('这一顿热量较高，下一顿清淡一点吧');
  });

  it('gives share 0 for a target of 0', () => {
    // Dividing by a target of 0 would give an infinite share and trigger the percentage text; with
    // share 0 only the absolute limit applies.
    expect(suggest(rec('12:00', '午餐', '1300'), undefined, 0)).toBe('这一顿热量较高，下一顿清淡一点吧');
  });
});

describe('the day view', () => {
  it('keeps one record a meal, the last saved, and counts only those; a record without meal is a snack', () => {
    const first = rec('12:00', '午餐', '500');
    const second = rec('12:30', '午餐', '700');
    const nameless = { date: `${DAY} 15:00`, kcal: '100' };
    const other = { ...rec('08:00', '早餐', '300'), date: '2026-05-19 08:00' };
    const day = dayRecords([first, other, nameless, second], DAY);
    // The second lunch replaces the first, so the total below is 700 and 100, not 1300.
    expect(day).toEqual([second, nameless]);
    expect(dayKcal(day)).toBe(800);
    // This lookup goes the other way from dayRecords: of two lunches on one day it returns the
    // first stored.
    expect(takenRecord([first, second], DAY, '午餐')).toBe(first);
    expect(takenRecord([first], DAY, '晚餐')).toBeUndefined();
  });

  it('moves the shown day by calendar days at the same time, never past now', () => {
    const now = new Date(2026, 2, 30, 10, 0);
    // Across a change of clocks a day can be 23 or 25 hours; the time of day stays.
    const back = movedDay(now, -1, now)!;
    expect([back.getDate(), back.getHours()]).toEqual([29, 10]);
    // A step that would pass the present gives null, while landing exactly on it, as in the next
    // line, is allowed.
    expect(movedDay(now, 1, now)).toBeNull();
    expect(movedDay(back, 1, now)!.getTime()).toBe(now.getTime());
    expect(dayBarText(now, '2026-03-30')).toBe('03月30日 (今天)');
    expect(dayBarText(back, '2026-03-30')).toBe('03月29日');
  });

  it('reads and writes the sheet\'s values in the stored key order', () => {
    const now = new Date(2026, 4, 20, 9, 5);
    // A new record starts at the given time with kcal '0' as text and no meal chosen.
    expect(recordOf(workingOf(undefined, now))).toEqual({ date: '2026-05-20 09:05', meal: '', photo: '', photoFileID: '', kcal: '0', note: '', emotion: '' });
    const edited = workingOf({ date: 'bad', meal: '晚餐', kcal: '12.5' }, now);
    // An unreadable date falls back to now, and '12.5' is not a whole number, so it becomes 0.
    // While being edited a missing photo is null; once stored it is an empty string.
    expect([formatStamp(edited.date), edited.kcal, edited.photo]).toEqual(['2026-05-20 09:05', 0, null]);
    expect(Object.keys(recordOf(edited))).toEqual(['date', 'meal', 'photo', 'photoFileID', 'kcal', 'note', 'emotion']);
    expect(parseStamp('2026-02-30 10:00')).toBeNull();
  });

  it('deletes a photo file only when no other record names it', () => {
    // The second argument holds the records that remain. A blank id names no file, so there is
    // nothing to delete.
    expect(fileToDelete({ photoFileID: ' ' }, [])).toBeNull();
    expect(fileToDelete({ photoFileID: ' f1 ' }, [{ photoFileID: 'f2' }])).toBe('f1');
    // A file still named by another record has to stay, or that meal would lose its photo.
    expect(fileToDelete({ photoFileID: 'f1' }, [{ photoFileID: 'f1' }])).toBeNull();
  });
});
