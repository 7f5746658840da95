// The community tab's bloom ticker: its text, and the loop that scrolls a long text in steps.

export const WELCOME_TICKER = '欢迎来到青禾簿，完成目标收获你的第一朵小红花吧～';

/** Today's bloom line; the welcome line before any user is counted. */
export function tickerText(totalUsers: number, bloomedUsers: number): string {
  if (totalUsers === 0) return WELCOME_TICKER;
  const pending = Math.min(Math.max(totalUsers - bloomedUsers, 0), totalUsers);
  return '今日已有 ' + bloomedUsers + ' 位小伙伴完成目标，' + pending + ' 朵小红花待绽放';
}

/** A text wider than 84 % of the width scrolls; a shorter one stands, cut with an ellipsis. */
export const tickerScrolls = (textWidth: number, width: number): boolean => textWidth > width * 0.84;

/** What the loop moves: a strip whose offset is held between 0 and its end. */
export interface TickerStrip {
  /** Still on screen (the tab mounted and the strip shown). */
  shown(): boolean;
  offset(): number;
  maxOffset(): number;
  setOffset(x: number): void;
}

export const TICKER_REST_MS = 1000;
export const TICKER_MOVE_MS = 5000;
export const TICKER_STEP_PX = 500;
const FRAME_MS = 16;

/**
 * The ticker's scroll loop: 1 s still, then 5 s of linear motion to the last offset + 500 px
 * (held at the strip's end), and from the end back to 0. One loop at a time; it ends at its next
 * step once the strip is gone.
 */
export class TickerLoop {
  private running = false;
  private last = 0;

  constructor(
    private readonly strip: TickerStrip,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.rest();
  }

  private rest(): void {
    setTimeout(() => {
      if (!this.strip.shown()) {
        this.running = false;
        return;
      }
      this.move();
    }, TICKER_REST_MS);
  }

  private move(): void {
    const from = this.strip.offset();
    const to = Math.min(this.last + TICKER_STEP_PX, this.strip.maxOffset());
    const began = this.now();
    const frame = (): void => {
      if (!this.strip.shown()) {
        this.running = false;
        return;
      }
      const t = Math.min(1, (this.now() - began) / TICKER_MOVE_MS);
      this.strip.setOffset(from + (to - from) * t);
      if (t < 1) {
        setTimeout(frame, FRAME_MS);
        return;
      }
      if (this.strip.offset() >= this.strip.maxOffset()) this.strip.setOffset(0);
      this.last = this.strip.offset();
      this.rest();
    };
    setTimeout(frame, FRAME_MS);
  }
}
