import type { ContactSettings } from '@qinghebu/common';

// Rules of the about and contact pages apart from the views: what an update check found, and
// what a tap on a contact entry does.

type UpdateDecision =
  | { form: 'failed' }
  | { form: 'latest'; hasNewVersion: false }
  | { form: 'new'; hasNewVersion: true; version: string; changes: string[] };

/** Versions are compared as texts: any other than the app's own, older too, is a new one. */
export function updateDecision(info: { version: string; changes: string[] }, appVersion: string): UpdateDecision {
  if (info.version === '') return { form: 'failed' };
  if (info.version === appVersion) return { form: 'latest', hasNewVersion: false };
  return { form: 'new', hasNewVersion: true, version: info.version, changes: [...info.changes] };
}

interface ContactEntry {
  title: string;
  picture: string;
  text: string;
  kind: 'email' | 'profile';
  address: string;
  /** The address or account shown in `text`; "" when none is set. */
  shown: string;
}

export function contactEntries(c: ContactSettings): ContactEntry[] {
  return [
    { title: '联系邮箱', picture: 'assets/images/icon/qqmail.png', text: c.contactEmail, kind: 'email', address: c.contactEmail, shown: c.contactEmail },
    { title: '小红书', picture: 'assets/images/icon/xiaohongshu.png', text: '小红书号：' + c.xiaohongshuAccount, kind: 'profile', address: c.xiaohongshuUrl, shown: c.xiaohongshuAccount },
    { title: '抖音', picture: 'assets/images/icon/douyin.png', text: '抖音号：' + c.douyinAccount, kind: 'profile', address: c.douyinUrl, shown: c.douyinAccount },
    { title: 'B站', picture: 'assets/images/icon/bilibili.png', text: 'UID：' + c.bilibiliUid, kind: 'profile', address: c.bilibiliUrl, shown: c.bilibiliUid },
  ];
}

/**
 * The entries the contact page lists: one with nothing set would show a bare label and open
 * nothing, so it is left out; one with an address but no account shows no label.
 */
export function shownContactEntries(c: ContactSettings): ContactEntry[] {
  return contactEntries(c)
    .filter((e) => e.shown !== '' || e.address !== '')
    .map((e) => (e.shown === '' ? { ...e, text: '' } : e));
}

export interface OpenerDeps {
  /** Outside the app; false when the system reports it could not. */
  openOutside(url: string): Promise<boolean>;
  openInAppWebView(url: string): Promise<void>;
  bar(text: string): void;
  shown(): boolean;
}

/** A profile: not set → the bar; else outside the app, and in the web view when that failed. */
export async function _launchUrl(url: string, name: string, d: OpenerDeps): Promise<void> {
  if (url === '') {
    d.bar(name + ' 主页链接未配置，敬请期待～');
    return;
  }
  try {
    if (!(await d.openOutside(url))) await d.openInAppWebView(url);
  } catch {
    if (d.shown()) d.bar('未能打开 ' + name + '，请确认是否已安装该App');
  }
}

/** An e-mail to the address; only an error tells the user (a reported failure does not). */
export async function _launchEmail(address: string, d: OpenerDeps): Promise<void> {
  try {
    await d.openOutside('mailto:' + address);
  } catch {
    if (d.shown()) d.bar('未找到邮箱应用');
  }
}
