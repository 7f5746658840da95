import { registerPlugin, WebPlugin } from '@capacitor/core';
import { log } from '../log';
import { vibrate } from './sound';

// A vibration booked on the phone's side for the end of a timed phase, which comes also with the
// app in the background or not running. In a browser it is a timer of the page: it vibrates after
// the delay while the page lives.

export const VIBRATION_CHANNEL = 'com.qinghebu.app/vibration';

/** How long the booked vibration lasts. */
const BOOKED_VIBRATION_MS = 3000;

export interface VibrationPlugin {
  /** Books a vibration `delayMs` from now, replacing one booked earlier. */
  start(options: { delayMs: number }): Promise<void>;
  /** Withdraws the booked vibration; harmless when none is booked. */
  cancel(): Promise<void>;
}

export class VibrationWeb extends WebPlugin implements VibrationPlugin {
  private timer: ReturnType<typeof setTimeout> | null = null;

  async start(options: { delayMs: number }): Promise<void> {
    await this.cancel();
    const delay = Math.max(0, Math.trunc(options.delayMs));
    log('预约震动（网页）: ' + delay + 'ms 后');
    this.timer = setTimeout(() => {
      this.timer = null;
      vibrate(BOOKED_VIBRATION_MS);
    }, delay);
  }

  async cancel(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get booked(): boolean {
    return this.timer !== null;
  }
}

export const Vibration = registerPlugin<VibrationPlugin>(VIBRATION_CHANNEL, { web: () => new VibrationWeb() });
