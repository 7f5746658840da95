/*
 * Checks the input rules of the sign-in pages and how they turn a caught error into text or an
 * outcome. The server's failures are told apart by words in their message, so the order in which
 * the keywords are tried decides messages that contain several. Each flow has its own mapping with
 * its own fallback line. The last group copies a server record into the profile fields and shows
 * how far it gets when a value has the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../src/cloud/cloud_http';
import {
  applyUserRecord,
  changeErrorLine,
  passwordSignInErrorLine,
  registerFailure,
  resetErrorLine,
  smsSendFailure,
  smsSignInFailure,
  validatePassword,
  validatePhone,
  withoutException,
  type ProfileFields,
} from '../src/signin/signin_rules';

const cloud = (message: string): CloudError => new CloudError(message);
/**
 * fetch rejects with a TypeError when no response arrives, so this error stands for a lost network
 * and is not a CloudError.
 */
const offline = (): TypeError => new TypeError('Failed to fetch');

describe('phone and password checks', () => {
  // Accepted numbers have exactly eleven digits. The second digit is checked as well, since 10 and
  // 12 are refused at the right length, and a country prefix is not stripped.
  it.each([
    ['', '请输入手机号'],
    ['13812345678', null],
    ['19912345678', null],
    ['10812345678', '手机号格式不正确'],
    ['12812345678', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
    ['138123456789', '手机号格式不正确'],
    ['1381234567a', '手机号格式不正确'],
    ['+8613812345678', '手机号格式不正确'],
  ])('phone %j gives %j', (phone, message) => {
    expect(validatePhone(phone)).toBe(message);
  });

  // Both length limits are inclusive: 'a1' sixteen times is 32 characters and passes, one more
  // fails. The mixed Chinese text is nine characters long, so it passes on length but its
  // full-width digits and Han characters do not satisfy the letters-and-digits rule. A space is
  // allowed.
  it.each([
    ['', '请输入密码'],
    ['abc1234', '密码至少8位'],
    ['abc12345', null],
    ['a1'.repeat(16), null],
    ['a1'.repeat(16) + 'x', '密码最多32位'],
    ['abcdefgh', '密码需同时包含字母和数字'],
    ['12345678', '密码需同时包含字母和数字'],
    ['密码密码密码１２３', '密码需同时包含字母和数字'],
    ['abc 1234', null],
  ])('password %j gives %j', (password, message) => {
    expect(validatePassword(password)).toBe(message);
  });

  // The second argument replaces just the message for an empty password.
  it('the reset and change pages ask for the new password when it is empty', () => {
    expect(validatePassword('', '请输入新密码')).toBe('请输入新密码');
  });
});

describe('telling cloud failures apart', () => {
  // Keywords match in any case. The second line about waiting appears when the message carries a
  // number of minutes, which is copied into it; without one, the general line stands alone.
  it.each([
    [cloud('username or password incorrect'), '账号或密码错误，请检查后重试\n还没注册？请点击「立即注册」'],
    [cloud('Wrong Account or Password'), '账号或密码错误，请检查后重试\n还没注册？请点击「立即注册」'],
    [offline(), '网络异常，请检查网络后重试'],
    [cloud('Connection reset'), '网络异常，请检查网络后重试'],
    [cloud('too many attempts, try later'), '登录失败，请稍后重试'],
    [cloud('too many attempts, try later, wait 15 min'), '登录失败，请稍后重试\n密码错误次数过多，请15分钟后再试，或使用验证码登录'],
    [cloud('too many attempts, try later, wait 1 min'), '登录失败，请稍后重试\n密码错误次数过多，请1分钟后再试，或使用验证码登录'],
  ])('a password sign-in failing with %s', (e, line) => {
    expect(passwordSignInErrorLine(e)).toBe(line);
  });

  // An unknown user gives a kind without a line, so the page can react in another way than by
  // showing text. clearVerification is true for a rejected code, whereas after a network failure
  // the code may still be good and is kept.
  it.each([
    [cloud('user not found'), { kind: 'not_registered' }],
    [cloud('该手机号 does not exist'), { kind: 'not_registered' }],
    [offline(), { kind: 'line', line: '网络异常，请检查网络后重试', clearVerification: false }],
    [cloud('invalid verification code'), { kind: 'line', line: '验证码错误或已过期，请重新获取', clearVerification: true }],
    [cloud('服务器内部错误'), { kind: 'line', line: '登录失败，请稍后重试', clearVerification: false }],
  ])('an SMS sign-in failing with %s', (e, outcome) => {
    expect(smsSignInFailure(e)).toEqual(outcome);
  });

  // The last message contains 注册 but does not say the number is taken, so it must end in the
  // general line and not in the advice to sign in.
  it.each([
    [cloud('phone number already registered'), '该手机号已注册，请直接登录', false],
    [cloud('Username Already taken'), '该手机号已注册，请直接登录', false],
    [cloud('verification code expired'), '验证码错误或已过期，请重新获取', true],
    [offline(), '网络异常，请检查网络后重试', false],
    [cloud('该账号正在注销冷却期，不能进行注册'), '注册失败，请稍后重试', false],
  ])('a registration failing with %s', (e, line, clearVerification) => {
    expect(registerFailure(e)).toEqual({ line, clearVerification });
  });

  // 'daily limit reached' also contains 'limit', which alone means too frequent. Testing the daily
  // case later would turn a whole day's stop into advice to wait a minute.
  it.each([
    [cloud('daily limit reached'), { kind: 'limit' }],
    // The daily limit wins over every later keyword.
    [cloud('Daily quota, network busy'), { kind: 'limit' }],
    [cloud('今日发送已达上限'), { kind: 'limit' }],
    [cloud('Sent TOO FREQUENTLY'), { kind: 'error', title: '发送太频繁', message: '刚发过验证码啦，请稍等一分钟再试～' }],
    [cloud('limit exceeded'), { kind: 'error', title: '发送太频繁', message: '刚发过验证码啦，请稍等一分钟再试～' }],
    [offline(), { kind: 'error', title: '网络异常', message: '请检查网络连接后重试' }],
    [cloud('未获取到手机号，请重新登录'), { kind: 'error', title: '发送失败', message: '验证码发送失败，请稍后重试' }],
  ])('a code request failing with %s', (e, outcome) => {
    expect(smsSendFailure(e)).toEqual(outcome);
  });

  // With its capital V the message matches on the reset page but not on the change page, which
  // then shows the text itself. The reset page also passes on a text it does not recognise.
  it('the reset page looks for its keywords in lower case, the change page in the text as it is', () => {
    const e = cloud('Verification failed');
    expect(resetErrorLine(e)).toBe('验证码错误或已过期，请重新获取');
    expect(changeErrorLine(e)).toBe('Verification failed');
    expect(changeErrorLine(cloud('invalid verification code'))).toBe('验证码错误或已过期');
    expect(resetErrorLine(cloud('该手机号未注册'))).toBe('该手机号未注册');
  });

  it('removes every "Exception: " from a text for the user', () => {
    // The prefix is nested when one error wraps another, so removing the first occurrence would
    // leave the second in the middle of the line.
    expect(withoutException('Exception: 删除 backups 失败：Exception: 403')).toBe('删除 backups 失败：403');
  });
});

describe('applyUserRecord', () => {
  // The starting values differ from the defaults expected below, so a field that was skipped can
  // be told from one set to its default.
  const blank = (): ProfileFields => ({
    userName: '',
    userSignature: 'x',
    userGender: 'x',
    userAvatar: 'x',
    flowerCount: -1,
    totalFlowerEarned: -1,
    streakDays: -1,
  });

  it('takes every value, with the defaults for absent or null members', () => {
    const p = blank();
    // gender is null and signature is absent, and both take their default. The fallback name is
    // not used while a username is present.
    applyUserRecord(p, { username: 'a13812345678', gender: null, flower_count: 7, total_flower_earned: 7 }, 'fallback');
    expect(p).toEqual({
      userName: 'a13812345678',
      userSignature: '',
      userGender: '保密',
      userAvatar: '',
      flowerCount: 7,
      totalFlowerEarned: 7,
      streakDays: 0,
    });
    applyUserRecord(p, {}, 'fallback');
    expect(p.userName).toBe('fallback');
  });

  it('stops at a value of the wrong type, keeping what it set before', () => {
    const p = blank();
    // Fields are assigned one after another with no rollback. The text '7' is not converted but
    // throws, so the name, signature and gender before it are already set, while streakDays stays
    // at -1 although its 3 is valid.
    expect(() => applyUserRecord(p, { username: 'n', signature: 's', flower_count: '7', streak_days: 3 }, 'f')).toThrow(TypeError);
    expect(p).toMatchObject({ userName: 'n', userSignature: 's', userGender: '保密', flowerCount: -1, streakDays: -1 });
    // 2.5 is a number but still refused, and the error names the key of the offending value.
    expect(() => applyUserRecord(blank(), { flower_count: 2.5 }, 'f')).toThrow('flower_count 不是整数');
  });
});
