/*
 * Locates a browser executable by probing candidate paths synchronously, and throws when none
 * passes, so callers get a usable string or an error.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian's Chromium: CHROMIUM_PATH when set, otherwise "chromium" on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH?.trim();
  if (set) {
    if (isExecutable(set)) return set;
    // A bad setting stops here instead of silently falling back to PATH.
    throw new Error(`CHROMIUM_PATH=${set} is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Joining an empty entry would give a bare "chromium", looked up in the working directory.
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  throw new Error(
    'No Chromium found: install Debian\'s "chromium" so that "chromium" is on PATH, or set CHROMIUM_PATH to its full path.',
  );
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
