// The start-up's decisions that do not need a screen.

/**
 * The device clock is off when device minus server time is 6 whole minutes or more either way
 * (whole minutes counted towards zero, so 5 min 59 s passes).
 */
export function clockIsAbnormal(deviceMs: number, serverMs: number): boolean {
  const minutes = Math.trunc((deviceMs - serverMs) / 60_000);
  return minutes >= 6 || minutes <= -6;
}

/** A touch starts the sign-in-elsewhere check when the last one it started is 10 whole seconds old. */
export function touchMayCheck(lastCheckAtMs: number | null, nowMs: number): boolean {
  return lastCheckAtMs === null || Math.trunc((nowMs - lastCheckAtMs) / 1000) >= 10;
}

export type RootChoice = 'network' | 'clock' | 'app';

/** A failed cloud load wins over a wrong clock; either blocks the app. */
export function chooseRoot(cloudLoadFailed: boolean, clockAbnormal: boolean): RootChoice {
  if (cloudLoadFailed) return 'network';
  if (clockAbnormal) return 'clock';
  return 'app';
}
