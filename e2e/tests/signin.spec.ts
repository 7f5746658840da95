/*
 * Drives the account pages in a browser: registration, sign-in by password or code, password reset
 * and change, and the takeover of an account by a second phone. The tests act through the page
 * helpers and then compare what the page says with what the app stored (readPref, readSecure) and,
 * where it matters, with the server's rows (tableRows). Codes come from requestCode, which counts
 * the codes already sent before it taps the button, so a test lets it do the tapping whenever it
 * needs the code. Faults that are hard to bring about are faked with page.route, set up before the
 * tap that meets them.
 */
import { expect, test, type Page } from '@playwright/test';
import { readPref, readSecure, registerAccount, tableRows, uniquePhone, type Account } from '../support/accounts';
import {
  codesSent,
  dialog,
  errorLine,
  field,
  mainButton,
  mainNavigation,
  openLoginPage,
  requestCode,
  signInWithPassword,
} from './signin_support';

// The sign-in page, registration, and the reset and change pages, against the real server with
// the codes read from the development outbox.

/** Signs in as the account through the API: the test's own look at the server's rows. */
async function apiSession(phone: string, password: string): Promise<Account> {
  // The user name is the letter a followed by the phone, so 13812345678 signs in as a13812345678,
  // the same form the app keeps in current_username.
  const r = await fetch(process.env.E2E_BASE_URL + '/auth/v1/signin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'a' + phone, password }),
  });
  // The status is asserted here, so a caller can use the helper alone as proof that a password
  // works, as the password change test does.
  expect(r.status).toBe(200);
  const json = await r.json();
  return { phone, password, userId: json.sub, accessToken: json.access_token, refreshToken: json.refresh_token };
}

/** Whether the page sent any request to the authentication API while `step` ran. */
async function authRequestsDuring(page: Page, step: () => Promise<void>): Promise<string[]> {
  // Gives back the matching URLs and not a yes or no, so a failed comparison with an empty list
  // prints what was sent.
  const seen: string[] = [];
  const listener = (req: { url(): string }): void => {
    if (req.url().includes('/auth/v1/') || req.url().includes('/rpc/')) seen.push(req.url());
  };
  page.on('request', listener);
  await step();
  // A request may leave shortly after the step has resolved; the listener stays on for 300 ms more
  // to catch it.
  await page.waitForTimeout(300);
  page.off('request', listener);
  return seen;
}

test('registration with a code greets the user with seven flowers and opens the app', async ({ page }) => {
  const phone = '13812345678';
  await openLoginPage(page);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(mainButton(page, '注册')).toBeVisible();
  // The spaces around the number are deliberate: the code is looked up by the bare phone, and
  // current_phone must hold it without them at the end.
  await field(page, '手机号').fill(' ' + phone + ' ');
  const code = await requestCode(page, phone);
  // The countdown runs on the button, which takes no tap meanwhile.
  const codeButton = page.locator('.qhb-code-button');
  // Closing the code-sent notice takes time, so up to two seconds may have gone from 300. Retrying
  // cannot help a slower run, since the count only falls.
  await expect(codeButton).toHaveText(/^(300|299|298)s$/);
  await expect(codeButton).toBeDisabled();

  await field(page, '验证码').fill(code);
  // The password abcdefgh is long enough and matches its confirmation, so the missing digit is the
  // one thing left to refuse. The empty list shows that the page decides this without asking the
  // server.
  const sent = await authRequestsDuring(page, async () => {
    await field(page, '设置密码（8位含字母数字）').fill('abcdefgh');
    await field(page, '确认密码').fill('abcdefgh');
    await mainButton(page, '注册').click();
    await expect(errorLine(page)).toHaveText('密码需同时包含字母和数字');
  });
  expect(sent).toEqual([]);

  await field(page, '设置密码（8位含字母数字）').fill('abc12345');
  // The trailing space makes the two entries differ: passwords are compared as typed, while the
  // phone above is accepted with spaces around it.
  await field(page, '确认密码').fill('abc12345 ');
  await mainButton(page, '注册').click();
  await expect(errorLine(page)).toHaveText('两次输入的密码不一致');
  await field(page, '确认密码').fill('abc12345');
  await mainButton(page, '注册').click();

  const welcome = dialog(page, '欢迎来到青禾簿！');
  await expect(welcome.getByText('欢迎来到青禾簿！')).toBeVisible();
  await expect(welcome).toContainText('恭喜获得');
  await expect(welcome).toContainText('7朵');
  const flower = welcome.getByRole('img', { name: '小红花' });
  await expect(flower).toBeVisible();
  // The flower is painted through a CSS mask, so its picture is found in the computed style and
  // not in an image source.
  expect(await flower.evaluate((el) => getComputedStyle(el).webkitMaskImage)).toContain('xiaohonghua.png');
  await expect(welcome.getByText('从现在开始，记录你的每一天吧～')).toBeVisible();
  await welcome.getByRole('button', { name: '开心收下' }).click();
  await expect(mainNavigation(page)).toBeVisible();

  expect(await readPref(page, 'current_phone')).toBe(phone);
  expect(await readPref(page, 'current_username')).toBe('a' + phone);
  // Registration claims the account's login session, as a sign-in does.
  const session = await readPref(page, 'login_session');
  expect(session).toMatch(/^\d{17}$/);
  // The session was read before this API sign-in, and the row compared below still has to carry
  // it, so a sign-in made directly through the API must leave login_session alone.
  const account = await apiSession(phone, 'abc12345');
  expect(await readPref(page, 'current_user_id')).toBe(account.userId);
  const [user] = await tableRows(account, 'users', 'id=eq.' + account.userId);
  expect(user).toMatchObject({ username: 'a' + phone, flower_count: 7, login_session: session });
  // The public row is polled because it may appear only after the app has opened.
  await expect.poll(async () => (await tableRows(account, 'users_public', 'user_id=eq.' + account.userId)).length).toBe(1);
});

test('sign-in failures: a wrong password, a wrong code, and an unregistered phone offered registration', async ({ page }) => {
  const account = await registerAccount();
  await openLoginPage(page);

  await signInWithPassword(page, account.phone, 'wrong-password1');
  await expect(errorLine(page)).toHaveText('账号或密码错误，请检查后重试\n还没注册？请点击「立即注册」');

  await page.getByRole('button', { name: '验证码登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '密码登录' })).toBeVisible();
  // Changing the sign-in mode clears the error left by the password attempt. The phone stays
  // filled in, which is why the next complaint is about the missing code.
  await expect(errorLine(page)).toHaveCount(0);
  await mainButton(page, '验证码登录').click();
  await expect(errorLine(page)).toHaveText('请输入验证码');
  // A code of the right length is still refused when none was requested from this page.
  await field(page, '验证码').fill('123456');
  await mainButton(page, '验证码登录').click();
  await expect(errorLine(page)).toHaveText('请先获取验证码');

  const code = await requestCode(page, account.phone);
  // Adding one always gives a different code, and the modulo and padding keep it at six digits:
  // 000122 becomes 000123, and 999999 becomes 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await field(page, '验证码').fill(wrong);
  await mainButton(page, '验证码登录').click();
  await expect(errorLine(page)).toHaveText('验证码错误或已过期，请重新获取');
  // The verification id went with the failure: a new code is needed.
  await field(page, '验证码').fill(code);
  // This is the code that was really sent, so the refusal comes from the lost verification and not
  // from the digits.
  await mainButton(page, '验证码登录').click();
  await expect(errorLine(page)).toHaveText('请先获取验证码');

  // An unregistered phone, from a fresh page: the code button counts down after each send.
  const stranger = uniquePhone();
  await openLoginPage(page);
  await page.getByRole('button', { name: '验证码登录', exact: true }).click();
  await field(page, '手机号').fill(stranger);
  const strangerCode = await requestCode(page, stranger);
  await field(page, '验证码').fill(strangerCode);
  await mainButton(page, '验证码登录').click();
  // The code was right, so the page can tell that the phone has no account and offers registration
  // instead of showing an error line.
  const offer = dialog(page, '账号不存在');
  await expect(offer.getByText('该手机号还未注册，请先注册。', { exact: false })).toBeVisible();
  await offer.getByRole('button', { name: '去注册' }).click();
  await expect(offer).toHaveCount(0);
  await expect(mainButton(page, '注册')).toBeVisible();
  await expect(field(page, '手机号')).toHaveValue(stranger);
  // Phone and code are carried over to the registration form. No second code is requested below,
  // so the sign-in attempt must not have used this one up.
  await expect(field(page, '验证码')).toHaveValue(strangerCode);
  await field(page, '设置密码（8位含字母数字）').fill('pass1234');
  await field(page, '确认密码').fill('pass1234');
  await mainButton(page, '注册').click();
  await dialog(page, '欢迎来到青禾簿！').getByRole('button', { name: '开心收下' }).click();
  await expect(mainNavigation(page)).toBeVisible();
  expect(await readPref(page, 'current_phone')).toBe(stranger);
});

test('after five wrong passwords the page tells how long password sign-in waits, and a code still signs in', async ({ page }) => {
  const account = await registerAccount();
  // The wrong attempts go straight to the API, which spares the page five rounds. The fifth must
  // still answer 401 like the others; the wait shows only at the attempt after it.
  for (let i = 0; i < 5; i++) {
    const r = await fetch(process.env.E2E_BASE_URL + '/auth/v1/signin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'a' + account.phone, password: 'wrong-password' + i }),
    });
    expect(r.status).toBe(401);
  }
  await openLoginPage(page);
  // Even the right password waits now.
  await signInWithPassword(page, account.phone, account.password);
  // The message names code sign-in as the way round the wait, and the rest of the test takes it.
  await expect(errorLine(page)).toHaveText('登录失败，请稍后重试\n密码错误次数过多，请15分钟后再试，或使用验证码登录');

  await page.getByRole('button', { name: '验证码登录', exact: true }).click();
  // The phone is still in the form from the password attempt. The inner call finishes first, so
  // the code has been sent and the notice closed before the field is filled.
  await field(page, '验证码').fill(await requestCode(page, account.phone));
  await mainButton(page, '验证码登录').click();
  await expect(mainNavigation(page)).toBeVisible();
});

test('registration refuses a phone in its cooling-off period and one already registered', async ({ page }) => {
  const account = await registerAccount();
  // A phone without an account is needed here, so that the faked cooling-off answer is the only
  // ground for refusal.
  const fresh = uniquePhone();
  await openLoginPage(page);
  await page.getByRole('button', { name: '立即注册' }).click();
  await field(page, '手机号').fill(fresh);
  const code = await requestCode(page, fresh);
  await field(page, '验证码').fill(code);
  await field(page, '设置密码（8位含字母数字）').fill('abc12345');
  await field(page, '确认密码').fill('abc12345');

  // The server says the phone's deleted account is still cooling off.
  await page.route('**/v1/rdb/rest/rpc/check_deleted_phone', (route) => route.fulfill({ status: 200, body: 'true' }));
  // Collecting starts before the tap on the main button, so that no sign-up request can slip past.
  const signups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/auth/v1/signup')) signups.push(r.url());
  });
  await mainButton(page, '注册').click();
  const refused = dialog(page, '无法注册');
  await expect(refused.getByText('该账号正在注销冷却期，不能进行注册')).toBeVisible();
  await refused.getByRole('button', { name: '知道了' }).click();
  await expect(refused).toHaveCount(0);
  // Checked after the dialog has come and gone, which gives a sign-up sent alongside the
  // cooling-off check time to show in the list.
  expect(signups).toEqual([]);
  // The refusal leaves the form as it was, with the button usable, so the user does not have to
  // type everything again.
  await expect(field(page, '手机号')).toHaveValue(fresh);
  await expect(field(page, '验证码')).toHaveValue(code);
  await expect(mainButton(page, '注册')).toBeEnabled();

  // A fresh page: the code button counts down for 300 s after each send.
  await page.unroute('**/v1/rdb/rest/rpc/check_deleted_phone');
  // Reloading gets rid of the running countdown. The faked answer had to be removed first, or this
  // registration would be refused for cooling off and never reach the check for an existing
  // account.
  await openLoginPage(page);
  await page.getByRole('button', { name: '立即注册' }).click();
  await field(page, '手机号').fill(account.phone);
  await field(page, '验证码').fill(await requestCode(page, account.phone));
  await field(page, '设置密码（8位含字母数字）').fill('abc12345');
  await field(page, '确认密码').fill('abc12345');
  await mainButton(page, '注册').click();
  // This refusal comes on the error line, whereas the cooling-off one opens a dialog.
  await expect(errorLine(page)).toHaveText('该手机号已注册，请直接登录');
});

test('when the cloud load after sign-in fails the page stays, with the session kept', async ({ page }) => {
  const account = await registerAccount();
  await openLoginPage(page);
  // One failing table is enough to stop the load. The closing asterisk lets the pattern match the
  // address with its query string.
  await page.route('**/v1/rdb/rest/memo_data*', (route) => route.fulfill({ status: 500, json: { message: 'x' } }));
  await signInWithPassword(page, account.phone, account.password);
  await expect(errorLine(page)).toHaveText('需要网络连接，请检查网络后重试');
  await expect(mainButton(page, '登录')).toBeEnabled();
  await expect(mainNavigation(page)).toHaveCount(0);
  // The identity, the login session and the token are stored although the load failed, so sign-in
  // itself is complete by then and only the way into the app is held back.
  expect(await readPref(page, 'current_user_id')).toBe(account.userId);
  expect(await readPref(page, 'current_phone')).toBe(account.phone);
  expect(await readPref(page, 'login_session')).toMatch(/^\d{17}$/);
  expect(await readSecure(page, 'access_token')).toBeTruthy();
});

test('signing in where another phone holds the account asks first; "取消" stores nothing', async ({ browser }) => {
  const account = await registerAccount();
  // A browser context has its own storage, so two contexts stand for two phones.
  const first = await (await browser.newContext()).newPage();
  // The clock is installed before the page loads, so that the app's timers run on it and can be
  // moved forward at the end.
  await first.clock.install();
  await openLoginPage(first);
  await signInWithPassword(first, account.phone, account.password);
  await expect(mainNavigation(first)).toBeVisible();
  const firstSession = await readPref(first, 'login_session');
  // This adds up to the same 17 digits as elsewhere (13 + 1 + 3), but also fixes the fourteenth
  // digit as 1.
  expect(firstSession).toMatch(/^\d{13}1\d{3}$/);
  expect(await readPref(first, 'current_phone')).toBe(account.phone);

  const second = await (await browser.newContext()).newPage();
  await openLoginPage(second);
  await signInWithPassword(second, account.phone, account.password);
  const ask = dialog(second, '该账号已在其他手机登录');
  await expect(ask.getByText('继续登录后，另一台设备将自动退出')).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(errorLine(second)).toHaveText('已取消登录');
  // Cancelling must leave no trace, neither in the preferences here nor in the secure store below.
  for (const key of ['current_user_id', 'current_phone', 'login_session']) {
    expect(await readPref(second, key)).toBeUndefined();
  }
  expect(await readSecure(second, 'access_token')).toBeUndefined();
  expect(await readSecure(second, 'refresh_token')).toBeUndefined();
  // The server's row still carries the first phone's session, so the question is put before the
  // account is claimed.
  const [untouched] = await tableRows(account, 'users', 'id=eq.' + account.userId + '&select=login_session');
  expect(untouched.login_session).toBe(firstSession);

  // The form kept the phone and password through the cancelled attempt, so tapping the button is
  // enough to be asked again.
  await mainButton(second, '登录').click();
  await dialog(second, '该账号已在其他手机登录').getByRole('button', { name: '继续登录' }).click();
  await expect(mainNavigation(second)).toBeVisible();
  const secondSession = await readPref(second, 'login_session');
  expect(secondSession).toMatch(/^\d{17}$/);
  // The second phone makes a session of its own and does not take over the existing one. It is
  // this difference that tells the first phone it has been replaced.
  expect(secondSession).not.toBe(firstSession);
  const [claimed] = await tableRows(account, 'users', 'id=eq.' + account.userId + '&select=login_session');
  expect(claimed.login_session).toBe(secondSession);

  // The first phone's next periodic check signs it out.
  await first.clock.fastForward(30_000);
  // The jump of 30 seconds on the first page's clock brings its check due without a real wait.
  await expect(dialog(first, '账号已在其他设备登录')).toBeVisible();
  // The test opened these contexts itself, so it closes them too; the page fixture knows nothing
  // of them.
  await first.context().close();
  await second.context().close();
});

test('the agreement is ticked after the privacy consent, a sign-in needs it, and its links open the documents', async ({
  page,
  context,
}) => {
  await openLoginPage(page);
  const tick = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  await expect(tick).toBeChecked();
  await tick.click();
  await expect(tick).not.toBeChecked();
  // The password x is never judged: the missing tick stops the attempt first.
  await signInWithPassword(page, uniquePhone(), 'x');
  await expect(errorLine(page)).toHaveText('请先阅读并同意《用户协议》和《隐私政策》');
  // The tick is still off, yet the complaint is now about the number, so the format of the phone
  // is checked before the agreement.
  await field(page, '手机号').fill('12812345678');
  await mainButton(page, '登录').click();
  await expect(errorLine(page)).toHaveText('手机号格式不正确');

  // The wait starts before the tap and is awaited only afterwards; a page that opened at once
  // would otherwise be missed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(await popup).toHaveURL(/\/site\/agreement\.html$/);
  await expect(page.getByText('已在浏览器中打开用户协议')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Back on the sign-in page with what it held.
  await expect(field(page, '手机号')).toHaveValue('12812345678');
  await expect(tick).not.toBeChecked();
});

test('a forgotten password is reset with a code, and the new one signs in', async ({ page }) => {
  const account = await registerAccount();
  await openLoginPage(page);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
  await expect(page.getByText('验证手机号后，设置新密码')).toBeVisible();

  // The empty form brings up the first complaint. As the fields are filled one after another, the
  // next ones follow: phone, then new password, then the match of the two entries.
  await mainButton(page, '确认重置').click();
  await expect(errorLine(page)).toHaveText('请输入手机号');
  await field(page, '手机号').fill(account.phone);
  const code = await requestCode(page, account.phone);
  await field(page, '验证码').fill(code);
  await mainButton(page, '确认重置').click();
  await expect(errorLine(page)).toHaveText('请输入新密码');
  await field(page, '新密码（8位含字母数字）').fill('newpass99');
  await field(page, '确认新密码').fill('newpass98');
  await mainButton(page, '确认重置').click();
  await expect(errorLine(page)).toHaveText('两次输入的密码不一致');
  // Only the confirmation is corrected. The code typed earlier is still good, so the refused
  // attempts did not use it up.
  await field(page, '确认新密码').fill('newpass99');
  await mainButton(page, '确认重置').click();

  const done = dialog(page, '密码重置成功');
  await expect(done.getByText('请用新密码登录')).toBeVisible();
  await done.getByRole('button', { name: '去登录' }).click();
  await expect(page.getByRole('heading', { name: '重置密码' })).toHaveCount(0);
  // The reset stores no session of its own.
  expect(await readSecure(page, 'access_token')).toBeUndefined();

  // The reset replaces the password on the server, so abc12345 no longer signs in.
  await signInWithPassword(page, account.phone, 'abc12345');
  await expect(errorLine(page)).toHaveText('账号或密码错误，请检查后重试\n还没注册？请点击「立即注册」');
  // Only the password is typed again; the phone is still there from the refused attempt.
  await field(page, '密码').fill('newpass99');
  await mainButton(page, '登录').click();
  await expect(mainNavigation(page)).toBeVisible();
  expect(codesSent(account.phone).length).toBeGreaterThanOrEqual(2);
});

test('a signed-in user changes the password on the change page', async ({ page }) => {
  const account = await registerAccount();
  await openLoginPage(page);
  await signInWithPassword(page, account.phone, account.password);
  await expect(mainNavigation(page)).toBeVisible();
  await mainNavigation(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '个人资料' }).click();
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();

  // On this page the new password is checked before a code is sent, unlike on the reset page,
  // where the code can be requested first. A mistake here therefore costs no code and starts no
  // countdown.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(errorLine(page)).toHaveText('请输入新密码');
  await field(page, '新密码（8位含字母数字）').fill('changed12');
  await field(page, '确认新密码').fill('changed13');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(errorLine(page)).toHaveText('两次输入的新密码不一致');
  await field(page, '确认新密码').fill('changed12');
  // No phone is typed on this page: the code goes to the number of the account that is signed in.
  const code = await requestCode(page, account.phone);
  await field(page, '验证码').fill(code);
  await mainButton(page, '确认修改').click();
  const done = dialog(page, '密码修改成功');
  await expect(done.getByText('下次登录请使用新密码')).toBeVisible();
  await done.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toHaveCount(0);
  // The change leaves the user signed in on this phone, while the API sign-in below proves that
  // the server took the new password.
  expect(await readPref(page, 'current_phone')).toBe(account.phone);
  await apiSession(account.phone, 'changed12');
});
