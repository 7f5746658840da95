import { Haptics } from '@capacitor/haptics';
import { errorText, log } from '../log';
import { isNative } from './native';

// Short sounds of the app's assets and the phone's vibrator. Each thing played is also noted
// on the document element ("data-played"), so a browser test can tell what the user heard.

const note = (what: string): void => {
  const el = typeof document === 'undefined' ? null : document.documentElement;
  if (!el) return;
  const before = el.getAttribute('data-played');
  el.setAttribute('data-played', before ? before + ' ' + what : what);
};

/** Plays "assets/sounds/<name>.mp3" once, without waiting for it; a failure is only logged. */
export function playAssetSound(name: string): void {
  const file = name + '.mp3';
  note(file);
  try {
    const audio = new Audio('assets/sounds/' + file);
    void audio.play().catch((e: unknown) => log('播放音效失败: ' + errorText(e)));
  } catch (e) {
    log('播放音效失败: ' + errorText(e));
  }
}

/** Vibrates for ms milliseconds where the device can. */
export function vibrate(ms: number): void {
  note('vibrate:' + ms);
  try {
    if (isNative()) void Haptics.vibrate({ duration: ms }).catch(() => undefined);
    else navigator.vibrate?.(ms);
  } catch {
    // No vibrator: nothing to tell the user.
  }
}

/** A sound choice of the settings: "vibrate", "mute" or an asset's name. */
export function playChoice(choice: string): void {
  if (choice === 'mute') return;
  if (choice === 'vibrate') vibrate(200);
  else playAssetSound(choice);
}
