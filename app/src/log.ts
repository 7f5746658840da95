// The app's one logging helper. Background work logs here instead of troubling the user;
// callers never pass tokens, passwords or verification codes.

type Sink = (line: string) => void;

let sink: Sink = (line) => {
  // eslint-disable-next-line no-console
  console.debug(line);
};

export function log(line: string): void {
  try {
    sink(line);
  } catch {
    // Logging never breaks the caller.
  }
}

/** The message of an error for a log line or a dialog. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Tests capture the log through this. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
