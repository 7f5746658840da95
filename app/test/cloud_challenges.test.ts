/*
 * Each test boots a fresh client with a stored token pair, installs a handler that answers every
 * request until the next one replaces it, and then calls the client. Three things are checked: the
 * returned value, the recorded requests in `b.sent` and the lines in `b.logs`. Both lists grow
 * during a test and start empty at the next boot, so counts such as `toHaveLength(2)` cover the
 * whole test so far. Bodies are compared as strings, which pins the order of the JSON fields as
 * well as their values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { boot, json, text, type Booted } from './cloud_fake';

// The challenge, focus-log, pomodoro and habit-icon calls against a fake cloud: the requests as
// sent and the decoding of every reply shape, each ending in its neutral value.

let b: Booted;

/**
 * The fake records headers exactly as the client built them, so the spelling of each name counts.
 * Where a test compares with `toEqual`, the sets must match entirely: a call expected with
 * `BEARER_HEADERS` fails if it also sends `Accept`.
 */
const READ_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer at-1', Accept: 'application/json' };
const BEARER_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer at-1' };

beforeEach(async () => {
  // The boot has to come first, because the tokens are saved through the client module it has just
  // loaded. Without a saved token each challenge call ends before sending anything, as the test
  // that clears the tokens shows.
  b = await boot();
  await b.Cloud.saveTokens('at-1', 'rt-1');
});

describe('challenge calls', () => {
  it('sends each procedure its arguments in order, with its header set', async () => {
    // The results are ignored here. `null` is merely a reply that lets all six calls finish, so
    // that only the requests are under test.
    b.handle(() => text(200, 'null'));
    await b.Cloud.getChallengeParticipantsCount('1', 3);
    // The stake is the first argument but the third field: 7 becomes `p_bet_flowers`, '2' the
    // challenge id and 4 the period. Two numbers swapped here would still type-check, so the
    // expected body is what guards the order.
    await b.Cloud.registerChallengeViaRpc(7, '2', 4, '早睡挑战赛');
    // The keys of this object stand in another order than the fields of the expected body, so the
    // client must build the body field by field. Passing the argument straight to `JSON.stringify`
    // would fail the comparison.
    await b.Cloud.getSleepChallengeStats({ challengeId: '1', endDate: '2026-12-27', period: 3, startDate: '2026-12-21' });
    await b.Cloud.getFocusChallengeStats({ endDate: '2026-12-25', period: 3, startDate: '2026-12-21' });
    await b.Cloud.getSleepChallengeHistory('2', '2026-12-07');
    await b.Cloud.getFocusChallengeHistory('2026-12-07');
    expect(b.sent.map((r) => [r.path, r.body, r.headers])).toEqual([
      ['/v1/rdb/rest/rpc/get_challenge_participants_count', '{"p_challenge_id":"1","p_period":3}', READ_HEADERS],
      ['/v1/rdb/rest/rpc/register_challenge', '{"p_challenge_id":"2","p_period":4,"p_bet_flowers":7,"p_title":"早睡挑战赛"}', BEARER_HEADERS],
      [
        '/v1/rdb/rest/rpc/get_sleep_challenge_stats',
        '{"p_challenge_id":"1","p_period":3,"p_start_date":"2026-12-21","p_end_date":"2026-12-27"}',
        READ_HEADERS,
      ],
      ['/v1/rdb/rest/rpc/get_focus_challenge_stats', '{"p_period":3,"p_start_date":"2026-12-21","p_end_date":"2026-12-25"}', READ_HEADERS],
      ['/v1/rdb/rest/rpc/get_sleep_challenge_history', '{"p_challenge_id":"2","p_challenge_start":"2026-12-07"}', READ_HEADERS],
      ['/v1/rdb/rest/rpc/get_focus_challenge_history', '{"p_challenge_start":"2026-12-07"}', READ_HEADERS],
    ]);
  });

  // A JSON number loses its fraction, so 3.9 gives 3, and `null` counts as 0 without a log line. A
  // value of another type, even the string "12", also gives 0 but is logged as an exception. The
  // refusal has a valid body, 12, and still gives 0, so the status decides before the body does.
  it.each([
    ['null', 200, 'null', 0, false],
    ['12.0', 200, '12.0', 12, false],
    ['a fraction', 200, '3.9', 3, false],
    ['a string', 200, '"12"', 0, true],
    ['an object', 200, '{}', 0, true],
    ['a refusal', 500, '12', 0, false],
  ])('counts participants from %s', async (_l, status, body, count, logged) => {
    b.handle(() => text(status, body));
    expect(await b.Cloud.getChallengeParticipantsCount('1', 1)).toBe(count);
    expect(b.logs.some((l) => l.startsWith('getChallengeParticipantsCount 异常: '))).toBe(logged);
  });

  // The body is trimmed and then has to be the bare word `true`; the JSON string with quotes does
  // not pass. Status 201 with `true` gives false, unlike the check-in upload, which accepts 201.
  it.each([
    [200, 'true\n', true],
    [200, ' true ', true],
    [200, 'false', false],
    [200, '"true"', false],
    [201, 'true', false],
  ])('registers on status %i with body %j: %s', async (status, body, ok) => {
    b.handle(() => text(status, body));
    expect(await b.Cloud.registerChallengeViaRpc(7, '1', 2, '早起挑战赛')).toBe(ok);
    // The log line carries the body untrimmed, so the first case expects the line break after
    // `true` in it.
    expect(b.logs).toContain('registerChallengeViaRpc statusCode=' + status + ' body=' + body);
  });

  it('uploads a check-in in field order, true for 200 and 201, and sends nothing without a user or day', async () => {
    b.handle(() => text(201, ''));
    expect(await b.Cloud.uploadChallengeCheckin({ challengeId: '1', checkDate: '2026-12-21', localId: 'u1_1_3_2026-12-21_wake', period: 3, type: 'wake', userId: 'u1' })).toBe(true);
    expect(b.sent[0]).toMatchObject({
      method: 'POST',
      path: '/v1/rdb/rest/challenge_checkins',
      headers: BEARER_HEADERS,
      body: '{"user_id":"u1","challenge_id":"1","period":3,"check_date":"2026-12-21","type":"wake","local_id":"u1_1_3_2026-12-21_wake"}',
    });
    // A duplicate gives false rather than an exception, and the log line names the status without
    // the body.
    b.handle(() => json(409, { code: '23505' }));
    expect(await b.Cloud.uploadChallengeCheckin({ challengeId: '1', checkDate: '2026-12-21', localId: 'x', period: 3, type: 'wake', userId: 'u1' })).toBe(false);
    expect(b.logs).toContain('uploadChallengeCheckin statusCode=409');
    expect(await b.Cloud.uploadChallengeCheckin({ challengeId: '1', checkDate: '', localId: 'x', period: 3, type: 'wake', userId: 'u1' })).toBe(false);
    expect(await b.Cloud.uploadChallengeCheckin({ challengeId: '1', checkDate: '2026-12-21', localId: 'x', period: 3, type: 'wake', userId: '' })).toBe(false);
    // Four uploads were made but two requests went out, the 201 and the 409. The empty day and the
    // empty user were turned away before any request.
    expect(b.sent).toHaveLength(2);
  });

  // Standings come either as an object or as an array, whose first element is taken: participants
  // 1, not 9. An empty array is a normal "nothing", so it gives null without a log line, while an
  // element or reply that is no object gives null and is logged.
  it.each([
    ['an object', '{"participants":2}', { participants: 2 }, false],
    ['an array of one object', '[{"participants":1},{"participants":9}]', { participants: 1 }, false],
    ['an empty array', '[]', null, false],
    ['an array of a number', '[3]', null, true],
    ['a string', '"x"', null, true],
  ])('reads standings from %s', async (_l, body, value, logged) => {
    b.handle(() => text(200, body));
    expect(await b.Cloud.getSleepChallengeStats({ challengeId: '1', endDate: 'e', period: 1, startDate: 's' })).toEqual(value);
    expect(await b.Cloud.getFocusChallengeStats({ endDate: 'e', period: 1, startDate: 's' })).toEqual(value);
    expect(b.logs.some((l) => l.startsWith('getSleepChallengeStats 异常: '))).toBe(logged);
    expect(b.logs.some((l) => l.startsWith('getFocusChallengeStats 异常: '))).toBe(logged);
  });

  // `result` is looked at first, and `data` is used only when `result` is null or absent. A
  // `result` of `{}` is present but no list, so the answer is null even though `data` holds a
  // usable list.
  it.each([
    ['an array', '[{"period":1}]', [{ period: 1 }]],
    ['"result"', '{"result":[{"period":2}],"data":[]}', [{ period: 2 }]],
    ['"data" under a null "result"', '{"result":null,"data":[{"period":3}]}', [{ period: 3 }]],
    ['an object "result"', '{"result":{},"data":[{"period":3}]}', null],
    ['a number "data"', '{"data":5}', null],
  ])('reads past periods from %s', async (_l, body, value) => {
    b.handle(() => text(200, body));
    expect(await b.Cloud.getSleepChallengeHistory('1', '2026-12-07')).toEqual(value);
    expect(await b.Cloud.getFocusChallengeHistory('2026-12-07')).toEqual(value);
  });

  it('ends every call in its neutral value without a token, with the log line', async () => {
    // Clearing the tokens leaves the same client running without a login. The calls must not
    // reject: each catches the missing-token error, logs it under its own name and returns 0,
    // false or null.
    await b.Cloud.clearTokens();
    expect(await b.Cloud.getChallengeParticipantsCount('1', 1)).toBe(0);
    expect(await b.Cloud.registerChallengeViaRpc(7, '1', 1, 't')).toBe(false);
    expect(await b.Cloud.uploadChallengeCheckin({ challengeId: '1', checkDate: '2026-12-21', localId: 'x', period: 1, type: 'wake', userId: 'u1' })).toBe(false);
    expect(await b.Cloud.getSleepChallengeStats({ challengeId: '1', endDate: 'e', period: 1, startDate: 's' })).toBeNull();
    expect(await b.Cloud.getFocusChallengeStats({ endDate: 'e', period: 1, startDate: 's' })).toBeNull();
    expect(await b.Cloud.getSleepChallengeHistory('1', 's')).toBeNull();
    expect(await b.Cloud.getFocusChallengeHistory('s')).toBeNull();
    for (const op of [
      'getChallengeParticipantsCount', 'registerChallengeViaRpc', 'uploadChallengeCheckin', 'getSleepChallengeStats',
      'getFocusChallengeStats', 'getSleepChallengeHistory', 'getFocusChallengeHistory',
    ]) {
      expect(b.logs).toContain(op + ' 异常: 未登录，请先登录');
    }
    // The empty list shows that the token is checked before the request is made, not after a
    // refusal by the cloud.
    expect(b.sent).toEqual([]);
  });
});

describe('focus log, pomodoro and habit icons', () => {
  it('uploads a focus record in field order; 0 minutes, no user or no day sends nothing', async () => {
    b.handle(() => text(201, ''));
    // The arguments run category, day, pomodoro flag, local id, minutes, subcategory, user. Five
    // of them are strings, so a swap would compile, and the expected body is what catches it. One
    // minute is the smallest amount tried that is sent; 0 further down is not.
    expect(await b.Cloud.uploadFocusLog('学习', '2026-12-21', true, '1766300000000000', 1, '英语', 'u1')).toBe(true);
    expect(b.sent[0]).toMatchObject({
      method: 'POST',
      path: '/v1/rdb/rest/focus_logs',
      headers: BEARER_HEADERS,
      body: '{"user_id":"u1","focus_date":"2026-12-21","category":"学习","subcategory":"英语","minutes":1,"local_id":"1766300000000000","is_pomodoro":true}',
    });
    b.handle(() => json(409, {}));
    expect(await b.Cloud.uploadFocusLog('学习', '2026-12-21', false, 'x', 5, '', 'u1')).toBe(false);
    expect(b.logs).toContain('uploadFocusLog statusCode=409');
    expect(await b.Cloud.uploadFocusLog('学习', '2026-12-21', false, 'x', 0, '', 'u1')).toBe(false);
    expect(await b.Cloud.uploadFocusLog('学习', '', false, 'x', 5, '', 'u1')).toBe(false);
    expect(await b.Cloud.uploadFocusLog('学习', '2026-12-21', false, 'x', 5, '', '')).toBe(false);
    // Only the 201 and the 409 uploads reached the handler; the three calls with 0 minutes, no day
    // or no user returned false by themselves.
    expect(b.sent).toHaveLength(2);
  });

  it('deletes by local id, and a legacy record with its category percent-encoded', async () => {
    b.handle(() => text(204, ''));
    // Four deletes give two requests. An empty local id or an empty day ends the call early, so no
    // delete goes out with an empty filter value.
    await b.Cloud.deleteFocusRecordByLocalId('');
    await b.Cloud.deleteFocusRecordByLocalId('1766300000000000');
    // The category holds a space and an ampersand on purpose. Left unencoded, the `&` would end
    // the category filter early and start another query parameter; encoded, it travels as `%26`
    // and the space as `%20`.
    await b.Cloud.deleteLegacyFocusRecord('读书 & 学习', '2026-12-21', 25, 'u1');
    await b.Cloud.deleteLegacyFocusRecord('x', '', 25, 'u1');
    expect(b.sent.map((r) => [r.method, r.path, r.headers])).toEqual([
      ['DELETE', '/v1/rdb/rest/focus_logs?local_id=eq.1766300000000000', BEARER_HEADERS],
      [
        'DELETE',
        '/v1/rdb/rest/focus_logs?user_id=eq.u1&focus_date=eq.2026-12-21&category=eq.%E8%AF%BB%E4%B9%A6%20%26%20%E5%AD%A6%E4%B9%A0&minutes=eq.25',
        BEARER_HEADERS,
      ],
    ]);
  });

  it('logs a failed delete with its table and completes', async () => {
    // The handler rejects as `fetch` does when the network fails. Both awaits must still resolve,
    // since a rejection would fail the test at that line.
    b.handle(() => Promise.reject(new TypeError('Failed to fetch')));
    await b.Cloud.deleteFocusRecordByLocalId('1');
    await b.Cloud.deleteLegacyFocusRecord('其他', '2026-12-21', 5, 'u1');
    expect(b.logs).toContain('deleteFocusRecordByLocalId(focus_logs) 异常: Failed to fetch');
    expect(b.logs).toContain('deleteLegacyFocusRecord(focus_logs) 异常: Failed to fetch');
  });

  // One reply serves both the add and the remove call, and both must decode it alike. `7.0` gives
  // 7, `null` gives 0 silently, an object gives 0 with a log line, and a 500 gives 0 whatever its
  // body.
  it.each([
    ['7.0', 200, 7, false],
    ['null', 200, 0, false],
    ['{}', 200, 0, true],
    ['5', 500, 0, false],
  ])('reads a pomodoro reply of %s', async (body, status, count, logged) => {
    b.handle(() => text(status, body));
    expect(await b.Cloud.addPomodoro()).toBe(count);
    expect(await b.Cloud.removePomodoro()).toBe(count);
    expect(b.logs.some((l) => l.startsWith('addPomodoro 异常: '))).toBe(logged);
    expect(b.logs.some((l) => l.startsWith('removePomodoro 异常: '))).toBe(logged);
    // The procedure is called without a body at all, not with an empty JSON object.
    expect(b.sent[0]).toMatchObject({ method: 'POST', path: '/v1/rdb/rest/rpc/add_pomodoro', headers: READ_HEADERS, body: undefined });
  });

  // Callers always get a list in these cases: a refusal, a lone object, a row that is a number and
  // a body that does not parse each give an empty one.
  it.each([
    ['rows', 200, '[{"category":"运动","image_url":"u","sort_order":1}]', [{ category: '运动', image_url: 'u', sort_order: 1 }]],
    ['an object', 200, '{"category":"运动"}', []],
    ['a refusal', 403, '[]', []],
    ['a row that is no object', 200, '[1]', []],
    ['no JSON', 200, '<html>', []],
  ])('reads habit icons from %s', async (_l, status, body, rows) => {
    b.handle(() => text(status, body));
    expect(await b.Cloud.getHabitIconConfig()).toEqual(rows);
    expect(b.sent[0]).toMatchObject({ method: 'GET', path: '/v1/rdb/rest/habit_icons?order=sort_order.asc', headers: READ_HEADERS });
  });

  it('clears the focus state whatever the reply, and without a token logs the refusal', async () => {
    // The success line is expected even though the reply is a 500, so that line says the call was
    // made, not that the cloud accepted it. Only an exception, such as the missing token below,
    // leads to the other line.
    b.handle(() => text(500, ''));
    await b.Cloud.clearMyFocusState();
    expect(b.logs).toContain('clearMyFocusState 已清理专注状态');
    await b.Cloud.clearTokens();
    await b.Cloud.clearMyFocusState();
    expect(b.logs).toContain('clearMyFocusState 异常: 未登录，请先登录');
  });
});
