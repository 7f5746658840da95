/*
 * Runs the cloud client end to end, with one server, one server clock and two accounts set up once
 * in beforeAll and shared by the tests. The tests must run in their written order, because they
 * build on each other's rows: the name set in the profile test shows up in the ranking, and the
 * system message from the mailbox tests is counted again after the reset. The client holds a
 * single session, so a test switches users by storing the other user's tokens and id. Where the
 * client's answer would not prove enough, the database is queried directly.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatDay, zonedDay } from '@qinghebu/common';
import { OffsetClock } from '../../server/src/clock';
import { runDailyFlowerJobs } from '../../server/src/functions/jobs/daily_flowers';
import type { TestServer } from '../../server/test/helpers';
import { CloudAuthService as Cloud } from '../src/cloud/cloud_auth_service';
import { setCloudFetch } from '../src/cloud/cloud_http';
import { Clock } from '../src/platform/clock';
import { Preferences } from '../src/platform/preferences';
import { failure } from './cloud_fake';
import { startLiveCloud } from './live_cloud';

// The profile, picture, flower and mailbox calls of the cloud client against our own server, in
// process: two users, A and B, registered the way the app registers them. B must neither read
// nor change what is A's.

let server: TestServer;
/**
 * The server's clock only. The client reads its own Clock, so a test that moves time has to move
 * both.
 */
let clock: OffsetClock;
/**
 * Handed to startLiveCloud, which fills it during the run. The check in afterAll searches it for
 * secrets.
 */
const logs: string[] = [];
const sent: { method: string; path: string }[] = [];

/**
 * The tokens are kept with the account so that a test can return to this user later without
 * signing in again.
 */
interface User {
  id: string;
  phone: string;
  access: string;
  refresh: string;
}
let A: User;
let B: User;

/**
 * Takes the last outbox line for the number, so a repeated request yields the newest code. The
 * phone must be given without the +86 prefix, as the outbox stores it. A number with no line makes
 * this throw, since there is no last element.
 */
function codeFromOutbox(phone: string): string {
  const lines = readFileSync(path.join(server.settings.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const mine = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((r) => r.phone === phone);
  return mine[mine.length - 1].code;
}

/**
 * The order matters: the code has to be requested before the outbox is read, the verified token
 * feeds the sign-up, and the session is stored before the two record calls, which act for the new
 * user. The app is left signed in as whoever registered last. The password contains SECRET so that
 * the log check at the end would find it.
 */
async function register(phone: string): Promise<User> {
  const intl = '+86 ' + phone;
  const sms = await Cloud.sendSmsCode(intl);
  const token = await Cloud.verifyCode(codeFromOutbox(phone), sms.verification_id!);
  const reply = await Cloud.signUpWithPhone('Pw-SECRET-1', intl, Cloud._usernameFromPhone(intl), token);
  await Cloud.saveTokens(reply.access_token as string, reply.refresh_token as string);
  const id = reply.sub as string;
  await Preferences.setString('current_user_id', id);
  await Cloud.insertUserRecord(phone, 'a' + phone);
  await Cloud.ensureUsersPublicRecord(id);
  return { id, phone, access: reply.access_token as string, refresh: reply.refresh_token as string };
}

/** The app signed in as u. */
async function as(u: User): Promise<void> {
  // Token and stored id have to change together. A mismatch between them is an error of its own,
  // which the account deletion test provokes on purpose.
  await Cloud.saveTokens(u.access, u.refresh);
  await Preferences.setString('current_user_id', u.id);
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]).toString('base64');
/**
 * The client's day, following Clock and its offset rather than the server's clock.
 */
const today = (): string => formatDay(Clock.now());

beforeAll(async () => {
  clock = new OffsetClock();
  ({ server } = await startLiveCloud({ clock, env: { SMS_MIN_INTERVAL_S: '0' }, logs, sent }));
  A = await register('13912340001');
  B = await register('13912340002');
});

// The client's fetch and clock are module-wide, so they are put back here. The server may be unset
// if beforeAll failed, hence the optional call. The log check comes last so that a failing
// expectation cannot skip the cleanup.
afterAll(async () => {
  setCloudFetch(null);
  Clock.setOffset(0);
  await server?.close();
  expect(logs.filter((l) => l.includes('SECRET') || /"token"\s*:\s*"ey/.test(l))).toEqual([]);
});

describe('profile', () => {
  it('changes one field at a time; the public row shows the phone name masked, the own row whole', async () => {
    await as(A);
    // Seven is the balance a newly registered user starts with; the award test further down counts
    // on it.
    expect(await Cloud.getUserRecord(A.id)).toMatchObject({ id: A.id, username: 'a13912340001', flower_count: 7 });
    // Read from the database because the public row is what others see, whereas the client returns
    // A's own row. Masking keeps three digits in front and four at the end: a13912340001 becomes
    // a139****0001.
    const pub = await server.db.query('SELECT display_name FROM public.users_public WHERE user_id = $1', [A.id]);
    expect(pub.rows).toEqual([{ display_name: 'a139****0001' }]);

    await Cloud.updateUserGender('男');
    await Cloud.updateSignature('每天进步一点');
    await Cloud.updateUsername('青青');
    expect(await Cloud.getUserRecord(A.id)).toMatchObject({ username: '青青', gender: '男', signature: '每天进步一点' });
    const after = await server.db.query('SELECT display_name, gender, signature FROM public.users_public WHERE user_id = $1', [A.id]);
    expect(after.rows).toEqual([{ display_name: '青青', gender: '男', signature: '每天进步一点' }]);
  });

  it("refuses a name another user has, and B cannot read A's user row", async () => {
    await as(B);
    // Depends on the previous test, in which A took this name.
    expect((await failure(Cloud.updateUsername('青青'))).message).toBe('该昵称已被使用');
    // A foreign row reads as null, just like a missing one, and does not throw.
    expect(await Cloud.getUserRecord(A.id)).toBeNull();
    const e = await failure(Cloud.updateUsername('我是管理员'));
    expect(e.message).toMatch(/^更新资料失败: /);
  });

  it('checks words against the server, sending nothing for blank text', async () => {
    await as(A);
    expect(await Cloud.checkSensitiveWord('我是管理员')).toBe(true);
    expect(await Cloud.checkSensitiveWord('认真坚持')).toBe(false);
    // The list spans the whole file, so the length before and after is compared instead of
    // expecting it to be empty.
    const from = sent.length;
    expect(await Cloud.checkSensitiveWord('   ')).toBe(false);
    expect(sent.length).toBe(from);
  });
});

describe('pictures', () => {
  it('uploads an avatar that every signed-in user can load, and a diary photo only its owner can', async () => {
    await as(A);
    const avatar = await Cloud.uploadAvatar(JPEG, A.id);
    expect(avatar).toMatchObject({ success: true, avatarUrl: expect.stringContaining('/files/') });
    await Cloud.updateAvatarUrl(avatar.avatarUrl as string);
    expect((await Cloud.getUserRecord(A.id))?.avatar_url).toBe(avatar.avatarUrl);
    const diary = await Cloud.uploadDiaryImage(JPEG, A.id);
    const food = await Cloud.uploadFoodImage(JPEG, A.id);
    // Private pictures answer with exactly these two fields, the id being 32 lowercase hex digits
    // that also occur in the url. The avatar call has a different shape, with success and
    // avatarUrl.
    for (const img of [diary, food]) expect(img).toEqual({ url: expect.stringContaining(img.fileID), fileID: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(await Cloud.loadPicture(diary.url)).toMatch(/^blob:/);

    await as(B);
    expect(await Cloud.loadPicture(avatar.avatarUrl as string)).toMatch(/^blob:/);
    expect(await Cloud.loadPicture(diary.url)).toBeNull();
    // B's deletion of A's file is passed over; A's own removes it.
    expect(await Cloud.deleteFile([diary.fileID])).toBe(true);
    await as(A);
    // B's deletion answered true although nothing was removed, so the result alone proves nothing.
    // Loading the picture again as its owner does.
    expect(await Cloud.loadPicture(diary.url)).toMatch(/^blob:/);
    expect(await Cloud.deleteFile([diary.fileID, food.fileID])).toBe(true);
    expect(await Cloud.loadPicture(diary.url)).toBeNull();
    expect(await Cloud.deleteFile([])).toBe(true);
  });

  it('passes the function\'s refusal on as the error', async () => {
    await as(A);
    // The upload takes base64, so this is a short text posing as picture data. The client's error
    // carries only the status: 415 for the content, 403 below for uploading under another user's
    // id.
    const e = await failure(Cloud.uploadFoodImage(Buffer.from('GIF89a').toString('base64'), A.id));
    expect(e.message).toBe('调用云函数失败: 415');
    const other = await failure(Cloud.uploadAvatar(JPEG, B.id));
    expect(other.message).toBe('调用云函数失败: 403');
  });
});

describe('flowers', () => {
  it("counts today's blooms and keeps each user's calendar to themselves", async () => {
    await as(A);
    await Cloud.upsertFlowerBloom(today());
    expect(await Cloud.getTodayBloomStats()).toEqual({ totalUsers: 2, bloomedUsers: 1 });
    // Keeping eight characters turns 2024-05-17 into 2024-05- and then 2024-05-01. Forty days on
    // is 2024-06-10, past the end of whatever month it is, so today always lies in the range.
    const first = today().slice(0, 8) + '01';
    const last = addDays(first, 40)!;
    expect(await Cloud.getMyFlowersThisMonth({ lastDay: last, firstDay: first, uid: A.id })).toEqual([today()]);
    await expect(Cloud.upsertFlowerBloom('2020-01-01')).rejects.toThrow(/^更新绽放记录失败: /);

    await as(B);
    // Naming A's id while signed in as B raises no error; the unchanged count is what shows that
    // it had no effect. A's own deletion then brings the count to 0, so the next test starts
    // without a bloom.
    await Cloud.deleteFlowerBloom(today(), A.id);
    expect(await Cloud.getTodayBloomStats()).toEqual({ totalUsers: 2, bloomedUsers: 1 });
    await as(A);
    await Cloud.deleteFlowerBloom(today(), A.id);
    expect(await Cloud.getTodayBloomStats()).toEqual({ totalUsers: 2, bloomedUsers: 0 });
  });

  it('after the night: the award in the ledger, the flower sea and the ranking of public users', async () => {
    await as(A);
    // The day comes from the server's clock, the same one the nightly jobs are given below.
    await Cloud.upsertFlowerBloom(zonedDay(clock.now()));
    expect(await Cloud.getMyFlowerRankVisible(A.id)).toBe(false);
    await Cloud.setMyFlowerRankVisible(true, A.id);
    expect(await Cloud.getMyFlowerRankVisible(A.id)).toBe(true);
    await as(B);
    await Cloud.setMyFlowerRankVisible(false, A.id);
    await as(A);
    expect(await Cloud.getMyFlowerRankVisible(A.id)).toBe(true);

    // Server and phone move on to the next morning (09:00 in Shanghai: the same day in UTC).
    const bloomDay = zonedDay(clock.now());
    // 09:00 at +08:00 is 01:00 UTC, so the date is the same in both zones. The check that
    // created_at starts with the next day relies on this.
    const next = Date.parse(addDays(bloomDay, 1) + 'T09:00:00+08:00');
    clock.offsetMs = next - Date.now();
    Clock.setOffset(next - Date.now());
    // The clocks are reset even when an expectation fails; otherwise the tests after this one
    // would run a day ahead.
    try {
      await runDailyFlowerJobs(server.db, clock);
      const ledger = await Cloud.getFlowerRecords(A.id);
      expect(ledger[0]).toMatchObject({ record_type: 'earn', amount: 1, record_date: bloomDay });
      expect(String(ledger[0].reason)).toContain('达标奖励');
      expect(String(ledger[0].created_at).startsWith(addDays(bloomDay, 1)!)).toBe(true);
      // The starting 7 plus the award of 1.
      expect((await Cloud.getUserRecord(A.id))?.flower_count).toBe(8);

      const rank = await Cloud.getFlowerRank();
      // Exactly one entry: A switched visibility on, while B never did and is left out.
      expect(rank).toEqual([expect.objectContaining({ rank: 1, user_id: A.id, display_name: '青青', total_flower_earned: 8 })]);
      // The server ran its jobs for the day before when it started listening.
      const sea = await Cloud.getFlowerSeaHistory({ lastDay: addDays(bloomDay, 1)!, firstDay: addDays(bloomDay, -1)! });
      // One of the two users bloomed that day, hence 50 percent.
      expect(sea.find((d) => d.date === bloomDay)).toEqual({ date: bloomDay, percent: 50, total_users: 2, completed_users: 1 });

      await as(B);
      expect(await Cloud.getFlowerRecords(A.id)).toEqual([]);
    } finally {
      clock.offsetMs = 0;
      Clock.setOffset(0);
    }
  });
});

describe('mailbox', () => {
  // Set by the first mailbox test and used by the second, which therefore cannot run alone.
  let systemId = '';

  it('shows the welcome message to its user only, with system messages for all', async () => {
    await as(A);
    await Cloud.sendWelcomeMail(A.id);
    // Sent twice on purpose: the list below must still hold a single register_success message.
    await Cloud.sendWelcomeMail(A.id);
    systemId = 'news-1';
    // Inserted directly into the table, with a date in 2099 so that it sorts ahead of the welcome
    // message.
    await server.db.query(
      `INSERT INTO public.mailbox (id, is_public, msg_type, title, content, msg_date, msg_time)
       VALUES ($1, true, 'system_news', '上新', '新功能', '2099-01-01', '09:00')`,
      [systemId],
    );
    const mine = await Cloud.getMailboxMessages();
    expect(mine.map((m) => [m.msg_type, m.is_public])).toEqual([['system_news', true], ['register_success', false]]);
    await as(B);
    expect((await Cloud.getMailboxMessages()).map((m) => m.id)).toEqual([systemId]);
  });

  it("marks system messages per user, and personal ones only by their addressee", async () => {
    await as(A);
    await Cloud.markSystemMessageRead(systemId, A.id);
    expect(await Cloud.getMailboxReads()).toEqual([expect.objectContaining({ message_id: systemId, is_read: true, is_deleted: false })]);
    await Cloud.hideSystemMessage(systemId, A.id);
    // Marking as read after hiding must not bring the message back: there is still one row, and
    // is_deleted stays true.
    await Cloud.markSystemMessageRead(systemId, A.id);
    expect(await Cloud.getMailboxReads()).toEqual([expect.objectContaining({ message_id: systemId, is_read: true, is_deleted: true })]);
    const welcome = (await Cloud.getMailboxMessages()).find((m) => m.msg_type === 'register_success')!;

    await as(B);
    expect(await Cloud.getMailboxReads()).toEqual([]);
    // B gets the id from A's list, since B's own list does not contain the message. Both calls
    // finish without an error, so the effect has to be checked as A.
    await Cloud.markPersonalMessageRead(String(welcome.id));
    await Cloud.deletePersonalMessage(String(welcome.id));
    await as(A);
    const still = (await Cloud.getMailboxMessages()).find((m) => m.id === welcome.id);
    expect(still).toMatchObject({ is_read: false });

    await Cloud.markPersonalMessageRead(String(welcome.id));
    expect((await Cloud.getMailboxMessages()).find((m) => m.id === welcome.id)).toMatchObject({ is_read: true });
    await Cloud.deletePersonalMessage(String(welcome.id));
    expect((await Cloud.getMailboxMessages()).map((m) => m.id)).toEqual([systemId]);
  });
});

describe('resets and the account deletion', () => {
  it("resets the user's cloud rows in order and the streak", async () => {
    await as(A);
    // Gives the reset a backup and a personal message to remove. The public message left from the
    // mailbox tests has to survive, which is the 1 in the expected counts.
    await Cloud.uploadBackup({ flowerCount: 1 }, A.id);
    await server.db.query(`INSERT INTO public.mailbox (user_id, title) VALUES ($1, '私信')`, [A.id]);
    await Cloud.resetUserData(A.id);
    const left = await server.db.query(
      `SELECT (SELECT count(*) FROM public.backups WHERE user_id = $1)::int AS backups,
              (SELECT count(*) FROM public.mailbox WHERE user_id = $1)::int AS personal,
              (SELECT count(*) FROM public.mailbox WHERE is_public)::int AS public`,
      [A.id],
    );
    expect(left.rows).toEqual([{ backups: 0, personal: 0, public: 1 }]);
    await Cloud.resetFlowerStats(A.id);
    expect((await Cloud.getUserRecord(A.id))?.streak_days).toBe(0);
  });

  it("refuses B's token for A's account, deletes A's own, and starts the cool-down", async () => {
    await as(B);
    // B's token with A's id: the two halves of the session disagree, and the deletion is refused.
    await Preferences.setString('current_user_id', A.id);
    expect((await failure(Cloud.deleteAccount())).message).toBe('身份不匹配');
    await as(A);
    await Cloud.deleteAccount();
    expect(await Cloud.getUserRecord(A.id)).toBeNull();
    expect(await Cloud.isPhoneInCooldown(A.phone)).toBe(true);
    // The session of the deleted account is still stored, so a second attempt must fail with some
    // text; its wording is left open.
    const again = await failure(Cloud.deleteAccount());
    expect(again.message).not.toBe('');
    await as(B);
    expect(await Cloud.getUserRecord(B.id)).toMatchObject({ id: B.id });
    await Cloud.clearTokens();
    await Preferences.remove('current_user_id');
    expect((await failure(Cloud.deleteAccount())).message).toBe('未登录，无法注销账号');
  });
});
