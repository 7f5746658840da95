import { Haptics } from '@capacitor/haptics';
import { errorText, log } from '../log';
import { isNative } from './native';

// Short sounds of the app's assets, looping ones and the phone's vibrator. Each thing played is
// also noted on the document element ("data-played", and "data-looping" while a loop plays), so a
// browser test can tell what the user heard.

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

/** A player that repeats one asset until it is stopped. */
export interface LoopingPlayer {
  /** Plays "assets/" + `asset` ("sounds/alarm1.mp3") in a loop, from its start. */
  start(asset: string): Promise<void>;
  stop(): void;
  /** Stops and lets the sound go; the player is not used again. */
  release(): void;
}

const looping = new Map<object, string>();

function noteLooping(): void {
  const el = typeof document === 'undefined' ? null : document.documentElement;
  if (!el) return;
  const files = [...looping.values()];
  if (files.length > 0) el.setAttribute('data-looping', files.join(' '));
  else el.removeAttribute('data-looping');
}

export function createLoopingPlayer(): LoopingPlayer {
  const self = {};
  let audio: HTMLAudioElement | null = null;
  const stop = (): void => {
    audio?.pause();
    audio = null;
    looping.delete(self);
    noteLooping();
  };
  return {
    async start(asset) {
      stop();
      const file = asset.slice(asset.lastIndexOf('/') + 1);
      note(file);
      looping.set(self, file);
      noteLooping();
      if (typeof Audio === 'undefined') return;
      audio = new Audio('assets/' + asset);
      audio.loop = true;
      await audio.play();
    },
    stop,
    release: stop,
  };
}
