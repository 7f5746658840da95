// Every "now" of the app comes from here, so tests (and the browser tests' fake clock) can set it.

let offsetMs = 0;
let fixed: number | null = null;

export const Clock = {
  now(): Date {
    return new Date(this.nowMs());
  },
  nowMs(): number {
    return fixed ?? Date.now() + offsetMs;
  },
  /** Tests: freeze the clock at an instant, or null to let it run again. */
  setFixed(ms: number | null): void {
    fixed = ms;
  },
  /** Tests: run the clock shifted from the device clock. */
  setOffset(ms: number): void {
    offsetMs = ms;
  },
};
