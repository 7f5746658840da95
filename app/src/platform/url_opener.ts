import { Browser } from '@capacitor/browser';
import { isNative } from './native';

/**
 * Opens a web address in the external browser. Resolves false when it could not be opened
 * (a blocked pop-up on the web, no browser on the phone).
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    if (isNative()) {
      await Browser.open({ url });
      return true;
    }
    // Without "noopener" in the features a blocked pop-up shows as null; the opener link is
    // cut by hand instead.
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  } catch {
    return false;
  }
}
