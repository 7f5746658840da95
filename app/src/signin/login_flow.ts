import { AppData } from '../store/app_data';
import { CloudAuthService, type AuthReply } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import { accountUserName, applyUserRecord, cloudPhone, registerFailure, replyText } from './signin_rules';
import { forgetCurrentUserId, setCurrentUserId } from '../cloud/start_keys';

// What happens once the cloud has accepted a sign-in or a registration, apart from the screen.
// The page hands in what these steps may do to it; each step after an await touches the page
// only while it is still shown.

export interface SigninView {
  shown(): boolean;
  /** Ends loading and shows the error line. */
  fail(line: string): void;
  openMainPage(): void;
}

export interface LoginView extends SigninView {
  /** The question when another device holds the account; true only for "继续登录". */
  confirmTakeover(): Promise<boolean>;
}

export interface RegisterView extends SigninView {
  clearVerification(): void;
  endLoading(): void;
  showCooldown(): void;
  showWelcome(): void;
}

/** After the cloud accepted the credentials: tokens, ids, the login session, the cloud load. */
export async function onLoginSuccess(view: LoginView, reply: AuthReply, phone: string): Promise<void> {
  const uid = replyText(reply, 'sub');
  await CloudAuthService.saveTokens(replyText(reply, 'access_token'), replyText(reply, 'refresh_token'));
  log('sub 字段的值: ' + uid);

  await setCurrentUserId(uid);
  await Preferences.setString('current_phone', phone);
  await Preferences.remove('login_session');

  let cloudSession: string | null = null;
  try {
    cloudSession = await CloudAuthService.getMyLoginSession(uid);
  } catch (e) {
    log('🔍[顶号] 检查登录会话失败: ' + errorText(e));
  }
  log('🔍[顶号] _onLoginSuccess userId=' + uid + ' cloudSession=' + cloudSession);

  if (cloudSession) {
    if ((await view.confirmTakeover()) !== true) {
      // The store is as it was: changes it holds that never reached the cloud stay marked for
      // their account's next sign-in here.
      await CloudAuthService.clearTokens({ keepUnsent: true });
      await forgetCurrentUserId();
      await Preferences.remove('current_phone');
      if (view.shown()) view.fail('已取消登录');
      return;
    }
  }

  try {
    await CloudAuthService.claimLoginSession(uid);
  } catch (e) {
    log('更新登录会话失败: ' + errorText(e));
  }

  const userName = (await Preferences.getString('current_username')) ?? accountUserName(phone);
  AppData.userName = userName;

  if (await AppData.loadFromCloud(uid)) {
    if (view.shown()) view.openMainPage();
    // After the navigation, not awaited: the load has finished, so nothing races it.
    setTimeout(() => void refreshProfile(uid, userName), 0);
  } else if (view.shown()) {
    view.fail('需要网络连接，请检查网络后重试');
  }
}

/** The public record and the profile values from the cloud user record; failures are only logged. */
async function refreshProfile(uid: string, userName: string): Promise<void> {
  try {
    await CloudAuthService.ensureUsersPublicRecord(uid);
  } catch (e) {
    log('ensureUsersPublicRecord 失败: ' + errorText(e));
  }
  try {
    const record = await CloudAuthService.getUserRecord(uid);
    log('===== 登录读到 userRecord = ' + JSON.stringify(record));
    if (record) {
      applyUserRecord(AppData, record, userName);
      await AppData.save();
      AppData.onAppResumed?.();
    }
  } catch (e) {
    log('读取用户信息失败: ' + errorText(e));
  }
}

export interface RegisterInput {
  phone: string;
  password: string;
  code: string;
  verificationId: string;
}

/**
 * Creates the account and lands in the app. It claims the account's login session as a sign-in
 * does, so that a later sign-in elsewhere asks first and this device is then signed out.
 */
export async function register(view: RegisterView, input: RegisterInput): Promise<void> {
  const { phone, password, code, verificationId } = input;
  const userName = accountUserName(phone);
  let uid: string;
  try {
    const token = await CloudAuthService.verifyCode(code, verificationId);
    if (await CloudAuthService.isPhoneInCooldown(phone)) {
      if (view.shown()) {
        view.showCooldown();
        view.endLoading();
      }
      return;
    }
    const reply = await CloudAuthService.signUpWithPhone(password, cloudPhone(phone), userName, token);
    await CloudAuthService.saveTokens(replyText(reply, 'access_token'), replyText(reply, 'refresh_token'));
    uid = replyText(reply, 'sub');
    await setCurrentUserId(uid);
    await Preferences.setString('current_username', userName);
    await Preferences.setString('current_phone', phone);
  } catch (e) {
    log('注册失败: ' + errorText(e));
    if (!view.shown()) return;
    const f = registerFailure(e);
    if (f.clearVerification) view.clearVerification();
    view.fail(f.line);
    return;
  }

  try {
    await CloudAuthService.insertUserRecord(phone, userName);
  } catch (e) {
    log('插入 users 表失败: ' + errorText(e));
    log('插入 users 表失败堆栈: ' + (new Error().stack ?? ''));
  }
  if (uid !== '') {
    try {
      await CloudAuthService.claimLoginSession(uid);
    } catch (e) {
      log('更新登录会话失败: ' + errorText(e));
    }
  }

  if (uid !== '') {
    void CloudAuthService.sendWelcomeMail(uid).catch((e: unknown) => log('发送欢迎邮件失败: ' + errorText(e)));
    void CloudAuthService.ensureUsersPublicRecord(uid).catch((e: unknown) => log('ensureUsersPublicRecord 失败: ' + errorText(e)));
  }

  try {
    const record = await CloudAuthService.getUserRecord(uid);
    if (record === null) {
      log('注册后读取用户信息失败：userRecord 为空');
    } else {
      applyUserRecord(AppData, record, userName);
      await AppData.save();
    }
  } catch (e) {
    log('注册后读取用户信息异常: ' + errorText(e));
  }
  AppData.userName = userName;

  if (uid !== '') {
    try {
      await AppData.loadFromCloud(uid);
    } catch (e) {
      log('注册后拉取云端数据失败: ' + errorText(e));
    }
  }

  if (view.shown()) view.showWelcome();
}
