import { registerPlugin, WebPlugin } from '@capacitor/core';
import { log } from '../log';

// The phone's side of a running count-up: a foreground service that keeps the app's process
// alive and shows the count-up's own clock. Reached through the channel below; in a browser
// there is no such service, so the web side only logs what the phone would be told.

export const TIMER_SERVICE_CHANNEL = 'com.qinghebu.app/timer_service';

export interface TimerServicePlugin {
  /** Runs the service for a count-up that started (moved by the time already counted) at `startTimeMs`. */
  start(options: { startTimeMs: number; title: string }): Promise<void>;
  /** Ends the service; harmless when it does not run. */
  stop(): Promise<void>;
}

export class TimerServiceWeb extends WebPlugin implements TimerServicePlugin {
  running: { startTimeMs: number; title: string } | null = null;

  async start(options: { startTimeMs: number; title: string }): Promise<void> {
    this.running = { startTimeMs: options.startTimeMs, title: options.title };
    log(`计时前台服务（网页）: start ${options.title} ${new Date(options.startTimeMs).toISOString()}`);
  }

  async stop(): Promise<void> {
    if (this.running) log('计时前台服务（网页）: stop');
    this.running = null;
  }
}

export const TimerService = registerPlugin<TimerServicePlugin>(TIMER_SERVICE_CHANNEL, { web: () => new TimerServiceWeb() });
