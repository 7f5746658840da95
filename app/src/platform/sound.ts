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

/** One asset at a time on a player of its own (the sound page's previews). */
export interface AssetPlayer {
  /** Plays "assets/" + `asset` once from its start; resolves when it has started. */
  play(asset: string): Promise<void>;
  /** Stops what plays; resolves once it is stopped. */
  stop(): Promise<void>;
  /** Stops and lets the sound go; the player is not used again. */
  release(): void;
}

export function createAssetPlayer(): AssetPlayer {
  let audio: HTMLAudioElement | null = null;
  const stop = async (): Promise<void> => {
    audio?.pause();
    audio = null;
  };
  return {
    async play(asset) {
      await stop();
      note(asset.slice(asset.lastIndexOf('/') + 1));
      if (typeof Audio === 'undefined') return;
      const a = new Audio('assets/' + asset);
      audio = a;
      await a.play();
    },
    stop,
    release: () => void stop(),
  };
}

/**
 * Ends a vibration that is running now. A browser stops it with vibrate(0); the phone's short
 * vibrations cannot be cut and run out by themselves (the vibration channel's booking belongs to
 * the focus timer and is left alone).
 */
export function cancelVibration(): void {
  try {
    if (!isNative()) navigator.vibrate?.(0);
  } catch {
    // No vibrator.
  }
}

export interface PreviewDeps {
  player: AssetPlayer;
  vibrate: (ms: number) => void;
  cancelVibration: () => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (t: unknown) => void;
}

const ALARM_PREVIEW_MS = 2000;

/**
 * The sound page's previews of a sound choice: each stops the one before; the alarm is cut
 * 2 seconds after it began (whatever the player plays then); disposal stops it all at once.
 */
export class SoundPreview {
  private readonly deps: PreviewDeps;
  private alive = true;
  private readonly timers = new Set<unknown>();

  constructor(deps: Partial<PreviewDeps> = {}) {
    this.deps = {
      player: deps.player ?? createAssetPlayer(),
      vibrate: deps.vibrate ?? vibrate,
      cancelVibration: deps.cancelVibration ?? cancelVibration,
      setTimer: deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
      clearTimer: deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>)),
    };
  }

  async play(choice: string, isFocus = false): Promise<void> {
    const d = this.deps;
    await d.player.stop();
    d.cancelVibration();
    if (!this.alive) return;
    if (choice === 'vibrate') {
      d.vibrate(isFocus ? 1000 : 200);
      return;
    }
    if (choice === 'mute') return;
    try {
      await d.player.play('sounds/' + choice + '.mp3');
    } catch (e) {
      log('播放音效失败: ' + errorText(e));
      return;
    }
    if (choice === 'alarm1' && this.alive) {
      const t = d.setTimer(() => {
        this.timers.delete(t);
        if (this.alive) void d.player.stop();
      }, ALARM_PREVIEW_MS);
      this.timers.add(t);
    }
  }

  dispose(): void {
    this.alive = false;
    for (const t of this.timers) this.deps.clearTimer(t);
    this.timers.clear();
    this.deps.cancelVibration();
    this.deps.player.release();
  }
}
