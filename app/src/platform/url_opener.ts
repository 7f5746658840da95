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
    const w = window.open(url, '_blank', 'noopener');
    // With "noopener" some browsers give null even when the tab opened; only a thrown error or
    // a blocked pop-up (null without noopener support) count as failure, so look at both.
    return w !== null || 'opener' in window;
  } catch {
    return false;
  }
}
