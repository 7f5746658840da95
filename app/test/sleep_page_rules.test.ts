/*
 * Covers the sleep page from the check-in decision to the figures shown afterwards. Effective
 * windows come from the card's own times, with a running challenge replacing the window it
 * governs; the button, the automatic check-in and the panel's message all judge by them. A
 * decision leads to an entry whose date is text, and the panel reads those entries back, so both
 * sides must agree on how a sleep after midnight is stored. Clock times and days are passed in,
 * which keeps the results independent of the real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardMap } from '../src/store/app_data';
import { CloudAuthService } from '../src/cloud/cloud_auth_service';
import { memoryBackend, setPreferencesBackend } from '../src/platform/preferences';
import { uploadChallengeCheckin } from '../src/sleep/challenge_upload';
import { changeColor, formatMinutes, lastNightMinutes, panelTable, ratePercent, rateColor, sinceFirstRate, wengbaoMessage } from '../src/sleep/sleep_panel_rules';
import {
  autoCheckInEntry,
  buildEntry,
  challengeFields,
  effectiveWindows,
  makeupPlan,
  NO_CHALLENGES,
  readSleepCard,
  sleepChallenges,
  smartCheckIn,
  windowEdit,
  windowMinutes,
} from '../src/sleep/sleep_rules';
import { hoursText } from '../src/sleep/sleep_summary_rules';

// The sleep page's decisions and its panel's figures.

const card = readSleepCard({});
/**
 * An empty card yields the default windows, 07:00 to 08:00 for waking and 22:00 to 23:00 for
 * sleeping.
 */
const own = effectiveWindows(card, NO_CHALLENGES);
/**
 * The registration is for challenge 1 and its period equals risePeriod, so the rise challenge runs
 * and waking is judged by 05:30 to 07:00. No registration names the sleep challenge, so the sleep
 * window stays the card's own.
 */
const inRise = sleepChallenges({
  registrations: [{ challengeId: 1, period: 3, status: 'registered' }],
  risePeriod: 3,
  sleepPeriod: 3,
  riseStart: '05:30',
  riseEnd: '07:00',
  sleepStart: '21:30',
  sleepEnd: '23:00',
});
const riseWindows = effectiveWindows(card, inRise);
/**
 * The clock goes in twice: as minutes for the comparisons and as text for the messages.
 */
const at = (clock: string, ch = NO_CHALLENGES, windows = own) => smartCheckIn(windowMinutes(clock), clock, windows, ch);
const wake = (date: string, extra: CardMap = {}): CardMap => ({ date, type: 'wake', ...extra });
const sleep = (date: string, extra: CardMap = {}): CardMap => ({ date, type: 'sleep', ...extra });

describe('the one "打卡" button', () => {
  // Both ends of a window count as inside, so 08:00 checks in and 08:01 is a make-up. Before the
  // wake window the button means last night's sleep, between the two windows it means a late rise,
  // and after 23:00 a late sleep.
  it.each([
    ['00:00', { kind: 'makeup', type: 'sleep' }],
    ['06:59', { kind: 'makeup', type: 'sleep' }],
    ['07:00', { kind: 'checkin', type: 'wake', message: '☀️ 07:00 早起打卡成功，开启元气满满的一天！' }],
    ['08:00', { kind: 'checkin', type: 'wake', message: '☀️ 08:00 早起打卡成功，开启元气满满的一天！' }],
    ['08:01', { kind: 'makeup', type: 'wake' }],
    ['21:59', { kind: 'makeup', type: 'wake' }],
    ['22:00', { kind: 'checkin', type: 'sleep', message: '🌙 22:00 早睡打卡成功，祝你做个好梦～' }],
    ['23:00', { kind: 'checkin', type: 'sleep', message: '🌙 23:00 早睡打卡成功，祝你做个好梦～' }],
    ['23:01', { kind: 'makeup', type: 'sleep' }],
  ])('at %s with the default windows', (clock, decision) => {
    expect(at(clock)).toEqual(decision);
  });

  it('in a rise challenge: 06:10 checks in with the challenge fields, 07:05 is refused', () => {
    expect(at('06:10', inRise, riseWindows)).toMatchObject({ kind: 'checkin', type: 'wake' });
    expect(challengeFields('wake', windowMinutes('06:10'), inRise)).toEqual({ challengeId: 1, challengePeriod: 3 });
    // The entry carries the challenge fields but no isNextDay, since this is not a make-up.
    expect(buildEntry('wake', '2026-12-21', '06:10', false, { challengeId: 1, challengePeriod: 3 })).toEqual({
      date: '2026-12-21 06:10',
      type: 'wake',
      challengeId: 1,
      challengePeriod: 3,
    });
    // 07:05 lies inside the card's own wake window, so the refusal shows that the challenge's
    // window replaces it and does not widen it. During a challenge a late rise is refused where it
    // would otherwise become a make-up.
    expect(at('07:05', inRise, riseWindows)).toEqual({
      kind: 'refuse',
      type: 'wake',
      message: '早起打卡时间为 05:30-07:00，现在太晚啦～',
      subMessage: '（参加挑战赛中，不支持补打卡）',
    });
    // Before the challenge window: last night's sleep, as always.
    expect(at('05:00', inRise, riseWindows)).toEqual({ kind: 'makeup', type: 'sleep' });
  });

  it('refuses a late early sleep while its challenge runs', () => {
    // The registration is swapped for challenge 2, the sleep one, with the status ongoing, which
    // counts as running just as registered does.
    const inSleep = sleepChallenges({ ...inRise, registrations: [{ challengeId: 2, period: 3, status: 'ongoing' }] });
    expect(at('23:30', inSleep, effectiveWindows(card, inSleep))).toMatchObject({ kind: 'refuse', message: '早睡打卡时间为 21:30-23:00，现在太晚啦～' });
  });

  it("plans a make-up: before the card's own wake start it is last night's sleep", () => {
    // 01:20 is minute 80, before the wake start at minute 420, so the sleep belongs to the day
    // before. 23:30 is minute 1410 and stays on the current day.
    expect(makeupPlan('sleep', windowMinutes('01:20'), '01:20', '2024-05-02', '07:00')).toEqual({
      day: '2024-05-01',
      isNextDay: true,
      message: '🌙 补打昨晚早睡 01:20，别再熬夜啦～',
    });
    expect(makeupPlan('sleep', windowMinutes('23:30'), '23:30', '2024-05-02', '07:00')).toEqual({
      day: '2024-05-02',
      isNextDay: false,
      message: '🌙 补打早睡卡 23:30，明天早点哦～',
    });
    expect(makeupPlan('wake', windowMinutes('09:00'), '09:00', '2024-05-02', '07:00').message).toBe('☀️ 补打早起卡 09:00，明天早点哦～');
    // The first day of March: yesterday is the last of February, by the calendar.
    expect(makeupPlan('sleep', 60, '01:00', '2024-03-01', '07:00').day).toBe('2024-02-29');
    // The date joins the evening's day with the clock time after midnight. isNextDay is what tells
    // a reader that 01:20 really fell on 2 May.
    expect(buildEntry('sleep', '2024-05-01', '01:20', true, null)).toEqual({ date: '2024-05-01 01:20', type: 'sleep', isNextDay: true });
  });

  it('checks in by itself once a morning, inside the effective wake window only', () => {
    const on = readSleepCard({ autoCheckIn: true });
    expect(autoCheckInEntry(on, [], '2026-12-21', windowMinutes('07:20'), '07:20', NO_CHALLENGES)).toEqual({ date: '2026-12-21 07:20', type: 'wake' });
    // A wake entry for the same day blocks a second one, even at another time.
    expect(autoCheckInEntry(on, [wake('2026-12-21 07:05')], '2026-12-21', windowMinutes('07:20'), '07:20', NO_CHALLENGES)).toBeNull();
    // Outside the window nothing is written: the automatic check-in does not fall back to a
    // make-up as the button does.
    expect(autoCheckInEntry(on, [], '2026-12-21', windowMinutes('09:00'), '09:00', NO_CHALLENGES)).toBeNull();
    expect(autoCheckInEntry(card, [], '2026-12-21', windowMinutes('07:20'), '07:20', NO_CHALLENGES)).toBeNull();
    // 06:10 is too early for the card's own window and is accepted because of the challenge, so
    // the entry must carry its fields.
    expect(autoCheckInEntry(on, [], '2026-12-21', windowMinutes('06:10'), '06:10', inRise)).toMatchObject({ challengeId: 1, challengePeriod: 3 });
  });

  it('refuses a window a running challenge fixes, and takes the other', () => {
    const current = { wakeStart: '07:00', wakeEnd: '08:00', sleepStart: '22:00', sleepEnd: '23:00' };
    // The two halves are handled separately: the wake end stays at 08:00 and is reported as
    // refused, while the new sleep end is taken.
    expect(windowEdit(current, { ...current, wakeEnd: '08:30', sleepEnd: '23:30' }, inRise)).toEqual({
      next: { ...current, sleepEnd: '23:30' },
      refused: 'wake',
    });
    // An unchanged wake window is no refusal, although the challenge fixes it.
    expect(windowEdit(current, { ...current, sleepEnd: '23:30' }, inRise)).toEqual({ next: { ...current, sleepEnd: '23:30' }, refused: null });
    expect(windowEdit(current, { ...current, wakeEnd: '08:30' }, NO_CHALLENGES).refused).toBeNull();
  });
});

describe('the challenge sender', () => {
  // Without this the spy on the shared service would stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('sends named fields with the local id, and skips without a user or the fields', async () => {
    // The stub answers false so that a failed upload can be told from 'skipped', which means that
    // no request was made.
    const sent = vi.spyOn(CloudAuthService, 'uploadChallengeCheckin').mockResolvedValue(false);
    setPreferencesBackend(memoryBackend({ current_user_id: 'uid' }));
    const entry = { date: '2024-05-02 06:10', type: 'wake', challengeId: 1, challengePeriod: 3 };
    expect(await uploadChallengeCheckin(entry)).toBe(false);
    // The challenge id is sent as text but the period as a number. The local id joins user,
    // challenge, period, day and type, so sending the same entry again gives the same id.
    expect(sent).toHaveBeenCalledWith({ challengeId: '1', checkDate: '2024-05-02', localId: 'uid_1_3_2024-05-02_wake', period: 3, type: 'wake', userId: 'uid' });
    expect(await uploadChallengeCheckin({ date: '2024-05-02 06:10', type: 'wake' })).toBe('skipped');
    setPreferencesBackend(memoryBackend({}));
    expect(await uploadChallengeCheckin(entry)).toBe('skipped');
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

describe('the panel', () => {
  const T = '2024-05-02';
  // From 00:40 to 07:10 is 6.5 hours. Read without isNextDay, the same two entries would be 30.5
  // hours apart.
  it.each([
    ['sleep 23:10, wake 07:10', [sleep('2024-05-01 23:10'), wake('2024-05-02 07:10')], '8.0'],
    ['a make-up sleep at 00:40, wake 07:10', [sleep('2024-05-01 00:40', { isNextDay: true }), wake('2024-05-02 07:10')], '6.5'],
  ])('last night: %s', (_name, history, hours) => {
    expect(hoursText(lastNightMinutes(history, T)! / 60)).toBe(hours);
  });

  it('has no night without both check-ins', () => {
    expect(lastNightMinutes([wake('2024-05-02 07:10')], T)).toBeNull();
  });

  it('counts the rates from the first day, an entry without a time as late', () => {
    // Four wake days are counted, not the ten calendar days since 23 April. 07:10 and 07:40 are on
    // time, 08:10 is late, and the entry without a time is counted but not on time. The earlier
    // sleep entry has no part in the wake rate.
    const history = [wake('2024-04-23 07:10'), wake('2024-04-25 08:10'), wake('2024-04-28'), wake('2024-05-01 07:40'), sleep('2024-04-22 22:10')];
    const r = sinceFirstRate(history, 'wake', T, own);
    expect(r).toEqual({ onTime: 2, counted: 4 });
    // Percentages are cut, not rounded: two of three is 66.67 and shows 66. Nothing counted gives
    // 0 instead of NaN.
    expect([ratePercent(2, 3), ratePercent(3, 4), ratePercent(0, 0)]).toEqual([66, 75, 0]);
    // 80 percent is green and 75 is orange, while an empty count takes the red of a low rate.
    expect([rateColor(4, 5), rateColor(3, 4), rateColor(0, 0)]).toEqual(['#4CAF50', '#FF9800', '#F44336']);
  });

  // A change of zero is worded as earlier, and 08:05 against 07:50 is 15 minutes later. A stored
  // 00:00 is treated as having no usable time, so it gives a dash and not a rise of several hours
  // earlier.
  it.each([
    ['equal times', [wake('2024-05-01 07:20'), wake('2024-05-02 07:20')], '早0min'],
    ['30 minutes earlier', [wake('2024-05-01 07:50'), wake('2024-05-02 07:20')], '早30min'],
    ['15 minutes later', [wake('2024-05-01 07:50'), wake('2024-05-02 08:05')], '晚15min'],
    ['a time of 00:00', [wake('2024-05-01 07:50'), wake('2024-05-02 00:00')], '—'],
  ])('wake change, %s', (_name, history, text) => {
    expect(panelTable(history, T, 600, '22:00').wakeChange).toBe(text);
  });

  it('fills the table: a make-up of last night reads +1, tonight waits for the card\'s sleep start', () => {
    // The make-up counts as 24:40, or minute 1480. Tonight's 23:00 is minute 1380, so the change
    // is 100 minutes earlier, 1h40min.
    const t = panelTable([sleep('2024-05-01 00:40', { isNextDay: true }), sleep('2024-05-02 23:00')], T, windowMinutes('21:00'), '22:00');
    expect(t).toMatchObject({ wakeYesterday: '—', wakeToday: '未打卡', sleepYesterday: '00:40+1', sleepToday: '23:00', sleepChange: '早1h40min' });
    // At 21:00 the card's sleep start of 22:00 is still ahead, so a missing entry is not yet a
    // missed one. Half an hour past that start it is.
    expect(panelTable([], T, windowMinutes('21:00'), '22:00').sleepToday).toBe('未到时间');
    expect(panelTable([], T, windowMinutes('22:30'), '22:00').sleepToday).toBe('未打卡');
    expect([formatMinutes(45), formatMinutes(120), formatMinutes(75)]).toEqual(['45min', '2h', '1h15min']);
    expect([changeColor('早0min'), changeColor('晚15min'), changeColor('—')]).toEqual(['#4CAF50', '#F44336', '#9E9E9E']);
  });

  // Days 26 to 32 run from 26 April to 2 May. Every entry is late by the default windows, so the
  // seven-day praise can rest just on both kinds being present each day.
  const week = (): CardMap[] => {
    const out: CardMap[] = [];
    for (let d = 26; d <= 32; d++) {
      const day = d <= 30 ? `2024-04-${d}` : `2024-05-0${d - 30}`;
      out.push(wake(day + ' 09:30'), sleep(day + ' 23:50'));
    }
    return out;
  };
  // Several messages can fit one history, so their order matters: the late week still gets the
  // seven-day line, and a rise 30 minutes earlier than yesterday gets the comparison although it
  // is also on time.
  it.each([
    ['seven days with both kinds', week(), '连续7天早睡早起，太强了！🏆'],
    ['an early rise after an early sleep', [sleep('2024-05-01 22:30'), wake('2024-05-02 07:30')], '昨晚早睡今天早起，开启元气满满的一天！✨'],
    ['30 minutes earlier than yesterday', [wake('2024-05-01 07:50'), wake('2024-05-02 07:20')], '比昨天早起30min，进步看得见！👏'],
    ['late today', [wake('2024-05-02 08:30')], '虽然晚了点，打卡就是好的开始！'],
    ['nothing yet', [], '新的一天，从早睡开始调整吧 💪'],
  ])('嗡宝, %s', (_name, history, message) => {
    expect(wengbaoMessage(history, '2024-05-02', own)).toBe(message);
  });

  it("嗡宝 judges against the challenge's end while it runs", () => {
    // 07:30 is past the challenge's end at 07:00 but before the card's own at 08:00, so one entry
    // is late with the first windows and on time with the second.
    expect(wengbaoMessage([wake('2024-05-02 07:30')], '2024-05-02', riseWindows)).toBe('虽然晚了点，打卡就是好的开始！');
    expect(wengbaoMessage([wake('2024-05-02 07:30')], '2024-05-02', own)).toBe('今天起得不错！今晚争取早点睡哦 🌙');
  });
});
