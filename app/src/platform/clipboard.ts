import { Clipboard } from '@capacitor/clipboard';
import { errorText, log } from '../log';
import { isNative } from './native';

/**
 * Puts a text on the system clipboard; false when it could not be (no permission on the web,
 * an insecure page). The empty text is written too: it clears what was copied before.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (isNative()) await Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    log('复制失败: ' + errorText(e));
    return false;
  }
}
