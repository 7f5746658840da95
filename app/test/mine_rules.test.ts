/*
 * Checks the rules behind the profile page on plain values: scaling a picture, copying a user
 * record into the profile fields, recognising today's award, sorting out avatar addresses and
 * vetting typed names. The copy writes into the object it is given, so its tests compare that
 * object with a fresh set of fields.
 */
import { describe, expect, it } from 'vitest';
import { fitLongSide } from '../src/platform/image_fit';
import { avatarAddressOf, avatarKind, copyUserRecord, hasTodayAward, type ProfileFields } from '../src/mine/mine_rules';
import { containsLocalSensitiveWord, editedText } from '../src/mine/profile_rules';

/**
 * A function, so that each test changes its own object and a second call still gives the untouched
 * starting values.
 */
const fields = (): ProfileFields => ({
  userName: '小明',
  userSignature: '签名',
  userGender: '',
  userAvatar: '',
  flowerCount: 5,
  totalFlowerEarned: 9,
  streakDays: 2,
});

describe('the avatar size', () => {
  it.each([
    [4000, 3000, 500, 375],
    [3000, 4000, 375, 500],
    [1000, 1000, 500, 500],
    [300, 200, 500, 333],
    [200, 300, 333, 500],
  ])('%i×%i → %i×%i', (w, h, tw, th) => {
    // The long side becomes 500 even when that enlarges the picture: 300×200 gives 200 × 500 / 300
    // = 333.3, rounded to 333.
    expect(fitLongSide({ width: w, height: h }, 500)).toEqual({ width: tw, height: th });
  });
});

describe('the refresh from the user record', () => {
  it('copies present fields only: a null name keeps the name, a balance of 0 is set', () => {
    const f = fields();
    copyUserRecord({ username: null, signature: '新签名', flower_count: 0, streak_days: null, id: 'x', phone: 1 }, f);
    // 0 replaces the 5 because only null or absent values are skipped. id and phone must not
    // appear in the fields, or toEqual would fail.
    expect(f).toEqual({ ...fields(), userSignature: '新签名', flowerCount: 0 });
  });

  it('a counter given as text throws after the texts are copied', () => {
    const f = fields();
    // Nothing is rolled back: the texts are already written when flower_count throws, and
    // streak_days, though valid, is never reached.
    expect(() => copyUserRecord({ username: '新名', gender: '女', flower_count: '3', streak_days: 4 }, f)).toThrow('flower_count');
    expect(f.userName).toBe('新名');
    expect(f.userGender).toBe('女');
    expect(f.flowerCount).toBe(5);
    expect(f.streakDays).toBe(2);
  });

  it.each([[{ username: 3 }], [{ avatar_url: {} }], [{ total_flower_earned: 1.5 }]])('refuses %j', (record) => {
    // 1.5 is a number and still refused, so a counter has to be whole.
    expect(() => copyUserRecord(record, fields())).toThrow();
  });
});

describe('today’s award row', () => {
  const today = '2026-12-15';
  it.each([
    ['the award made today', { record_type: 'earn', reason: '每日目标达标奖励', created_at: '2026-12-15 00:05:00' }, true],
    ['the streak bonus made today', { record_type: 'earn', reason: '连续7天达标奖励', created_at: '2026-12-15T00:05:00' }, true],
    ['a spend row', { record_type: 'spend', reason: '每日目标达标奖励', created_at: '2026-12-15 00:05:00' }, false],
    ['the registration gift', { record_type: 'earn', reason: '新用户注册奖励', created_at: '2026-12-15 09:00:00' }, false],
    ['an award made yesterday', { record_type: 'earn', reason: '每日目标达标奖励', created_at: '2026-12-14 00:05:00' }, false],
    ['a row without its fields', { record_type: 'earn' }, false],
  ])('%s', (_name, row, shown) => {
    // Type, reason and day must all match. The day is recognised with a space or a T before the
    // time, and missing fields give false instead of an error.
    expect(hasTodayAward([row], today)).toBe(shown);
  });
});

// Starting with the letters http is not enough to be a web address. In a reply, url steps in only
// when avatarUrl is null or absent; an empty avatarUrl wins.
describe('avatar addresses', () => {
  it.each([
    ['', 'none'],
    ['https://x/a.jpg', 'web'],
    ['http://x/a.jpg', 'web'],
    ['/storage/emulated/0/a.jpg', 'file'],
    ['httpx', 'file'],
  ])('%j is %s', (text, kind) => expect(avatarKind(text)).toBe(kind));

  it.each([
    [{ avatarUrl: 'a', url: 'b' }, 'a'],
    [{ avatarUrl: null, url: 'b' }, 'b'],
    [{ url: 'b' }, 'b'],
    [{ avatarUrl: '', url: 'b' }, ''],
    [{}, ''],
  ])('the reply %j gives %j', (reply, address) => expect(avatarAddressOf(reply)).toBe(address));
});

// A listed word is found anywhere in the name, but case counts. Editing trims the ends only, keeps
// inner line breaks, and gives null when nothing is left.
describe('user names', () => {
  it.each([
    ['我滚了', true],
    ['xfuckx', true],
    ['FUCK', false],
    ['小明', false],
    ['操你妈的', true],
  ])('%s refused: %s', (name, refused) => expect(containsLocalSensitiveWord(name)).toBe(refused));

  it.each([
    ['  小明  ', '小明'],
    ['  ', null],
    ['', null],
    [' 一行\n二行 \n', '一行\n二行'],
  ])('%j is saved as %j', (raw, saved) => expect(editedText(raw)).toBe(saved));
});
