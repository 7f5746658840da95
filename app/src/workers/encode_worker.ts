/*
 * Encodes a posted map of values into JSON texts and posts back the result.
 */
import { encodeAllData } from './encode_all_data';

// Background worker of a save: one request, one answer.

interface WorkerScope {
  addEventListener(type: 'message', listener: (e: MessageEvent<Map<string, unknown>>) => void): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (e) => {
  try {
    scope.postMessage({ ok: true, texts: encodeAllData(e.data) });
  } catch (err) {
    // Failures travel as plain text, which the client wraps in a new Error.
    scope.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
});
