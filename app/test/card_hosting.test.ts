import { describe, expect, it } from 'vitest';
import { parseTimeToMinutes } from '../src/goals/goal_rules';
import {
  deletedTomatoes,
  lockedTimerCategories,
  mealPhotoIds,
  minutesText,
  timerFigures,
  writeBackDrinkOrEat,
} from '../src/board/card_hosting';

const TODAY = '2024-05-01';
const rec = (startTime: string, endTime: string, extra: Record<string, unknown> = {}) => ({
  date: TODAY,
  category: '学习',
  startTime,
  endTime,
  ...extra,
});

describe('timer figures', () => {
  it('adds a category up, sorts by minutes and colours by the first record', () => {
    const card = {
      categories: [
        { name: '学习', color: 0xff111111, children: [{ name: '英语', color: 0xff222222 }] },
        { name: '运动', color: 0xff333333 },
      ],
      records: [
        rec('08:00', '08:10', { category: '运动' }),
        rec('09:00', '09:40', { subcategory: '英语' }),
        rec('10:00', '10:25', { isPomodoro: true }),
        rec('11:00', '11:30', { date: '2024-04-30' }),
        rec('12:00', '12:05', { category: '其他', note: '专注🍅番茄' }),
      ],
    };
    const f = timerFigures(card, TODAY, parseTimeToMinutes);
    expect(f.segments).toEqual([
      { category: '学习', minutes: 65, color: 0xff222222 },
      { category: '运动', minutes: 10, color: 0xff333333 },
      { category: '其他', minutes: 5, color: 0xffa3b5a6 },
    ]);
    expect(f.total).toBe('1h 20min');
    expect(f.tomatoes).toBe(2);
  });

  it.each([
    ['23:30', '00:15', 45],
    ['08:00', '08:00', 1440],
  ])('%s–%s counts %i minutes', (s, e, minutes) => {
    expect(timerFigures({ records: [rec(s, e)] }, TODAY, parseTimeToMinutes).segments[0].minutes).toBe(minutes);
  });

  it.each([
    [0, '0min'],
    [45, '45min'],
    [125, '2h 5min'],
  ])('%i minutes read %s', (m, t) => expect(minutesText(m)).toBe(t));

  it('survives a card without records or categories', () => {
    expect(timerFigures({ records: 'x' }, TODAY, parseTimeToMinutes)).toEqual({ total: '0min', segments: [], tomatoes: 0 });
  });
});

describe('write-backs and toggles', () => {
  it('water and food keep their target when the page gives none, and take it as text', () => {
    const card: Record<string, unknown> = { target: '2000', history: [] };
    writeBackDrinkOrEat(card, { history: [{ ml: 200 }] });
    expect(card).toEqual({ target: '2000', history: [{ ml: 200 }] });
    writeBackDrinkOrEat(card, { history: [], target: 2500 });
    expect(card.target).toBe('2500');
  });
});

describe('delete guards', () => {
  const goals = [
    {
      goals: [
        { linkedHabits: [{ name: '跑步' }], linkedTimers: [{ category: '阅读' }] },
        { linkedHabits: [{ name: '跑步' }, { name: '阅读' }, {}] },
      ],
      archivedGoals: [{ linkedHabits: [{ name: '冥想' }], linkedTimers: [{ category: '学习' }] }],
    },
  ];

  it('locks a category that only the records still name', () => {
    expect(lockedTimerCategories({ categories: [{ name: '学习' }], records: [{ category: '阅读' }] }, goals)).toEqual(['阅读']);
    expect(lockedTimerCategories({ categories: [{ name: '学习' }] }, goals)).toEqual([]);
  });

  it('sends meal photos trimmed, without the empty ones, duplicates kept', () => {
    const card = { history: [{ photoFileID: '  f1 ' }, { photoFileID: '' }, { photoFileID: '   ' }, {}, { photoFileID: 'f1' }] };
    expect(mealPhotoIds(card)).toEqual(['f1', 'f1']);
    expect(mealPhotoIds({})).toEqual([]);
  });

  it('counts deleted tomatoes by the flag or the whole note only', () => {
    const card = { records: [{ isPomodoro: true }, { note: '🍅番茄' }, { note: '专注🍅番茄' }, { isPomodoro: 'true' }] };
    expect(deletedTomatoes(card)).toBe(2);
  });
});
