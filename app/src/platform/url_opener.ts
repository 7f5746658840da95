import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { isNative } from './native';
import { isOpenableUrl } from './openable_url';

function refuseOtherSchemes(url: string): void {
  const base = typeof location === 'undefined' ? undefined : location.href;
  if (!isOpenableUrl(url, base)) throw new Error('只能打开网页和邮件地址');
}

/**
 * Opens an address outside the app: on the phone by the system (the browser, or the app that
 * owns the address, "mailto:" the mail app); in a browser a new window. Resolves false when the
 * system reports it could not (no app for it, a blocked pop-up); other errors are thrown, an
 * address that is no web page or e-mail among them.
 */
export async function openOutside(url: string): Promise<boolean> {
  refuseOtherSchemes(url);
  if (isNative()) return (await AppLauncher.openUrl({ url })).completed;
  // Without "noopener" in the features a blocked pop-up shows as null; the opener link is cut by
  // hand instead.
  const w = window.open(url, '_blank');
  if (!w) return false;
  w.opener = null;
  return true;
}

/** `openOutside` that never throws: false for a failure of any kind. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    return await openOutside(url);
  } catch {
    return false;
  }
}

/** Opens a web address in a web view over the app (a new window in a browser). */
export async function openInAppWebView(url: string): Promise<void> {
  refuseOtherSchemes(url);
  if (isNative()) {
    await Browser.open({ url });
    return;
  }
  const w = window.open(url, '_blank');
  if (w) w.opener = null;
}
