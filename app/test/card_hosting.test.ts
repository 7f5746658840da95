import { describe, expect, it } from 'vitest';
import {
  abandonRecords,
  checkInRecords,
  lockedHabitNames,
  mealPhotoIds,
  writeBackDrinkOrEat,
  writeBackSleep,
} from '../src/board/card_hosting';

const TODAY = '2024-05-01';
describe('habit check-ins', () => {
  const other = { date: '2024-04-30', done: true };
  it.each([
    ['check-in, no record', checkInRecords, [other], [other, { date: TODAY, done: true }], 'check'],
    ['check-in, done', checkInRecords, [other, { date: TODAY, done: true }], [other], null],
    ['check-in, abandoned', checkInRecords, [{ date: TODAY, done: false }, other], [other, { date: TODAY, done: true }], 'check'],
    ['abandon, no record', abandonRecords, [other], [other, { date: TODAY, done: false }], 'uncheck'],
    ['abandon, done', abandonRecords, [{ date: TODAY, done: true }, other], [other], null],
    ['abandon, abandoned', abandonRecords, [{ date: TODAY, done: false }], [], null],
    ['check-in, no records at all', checkInRecords, undefined, [{ date: TODAY, done: true }], 'check'],
  ])('%s', (_, fn, before, after, sound) => {
    const copy = before === undefined ? undefined : [...before];
    const r = fn(copy, TODAY);
    expect(r.records).toEqual(after);
    expect(r.sound).toBe(sound);
    if (copy) expect(copy).toEqual(before);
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

  it('sleep writes the six fields, missing ones as null and the switch as false', () => {
    const card: Record<string, unknown> = { wakeStart: '06:00', autoCheckIn: true, tab: '清单1' };
    writeBackSleep(card, { history: [{ date: 'x' }], wakeEnd: '07:30' });
    expect(card).toEqual({
      tab: '清单1',
      history: [{ date: 'x' }],
      wakeStart: null,
      wakeEnd: '07:30',
      sleepStart: null,
      sleepEnd: null,
      autoCheckIn: false,
    });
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

  it('locks a linked habit once and ignores archived goals', () => {
    expect(lockedHabitNames({ habits: [{ name: '跑步' }, { name: '冥想' }] }, goals)).toEqual(['跑步']);
    expect(lockedHabitNames({ habits: [{ name: '冥想' }] }, goals)).toEqual([]);
  });

  it('sends meal photos trimmed, without the empty ones, duplicates kept', () => {
    const card = { history: [{ photoFileID: '  f1 ' }, { photoFileID: '' }, { photoFileID: '   ' }, {}, { photoFileID: 'f1' }] };
    expect(mealPhotoIds(card)).toEqual(['f1', 'f1']);
    expect(mealPhotoIds({})).toEqual([]);
  });
});
