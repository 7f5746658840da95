import { leafText, type Leaf } from './stream_encoding';

// A background worker of the saves: it writes the JSON of the leaves it is sent, and answers
// with all of them when the save's last piece has gone out (or with why one failed).

export type EncodeRequest = { id: number; index: number; leaf: Leaf } | { id: number; end: true } | { id: number; abort: true };

export type EncodeReply =
  | { id: number; ok: true; texts: [number, string | null][] }
  | { id: number; ok: false; error: string };

interface WorkerScope {
  addEventListener(type: 'message', listener: (e: MessageEvent<EncodeRequest>) => void): void;
  postMessage(message: EncodeReply): void;
}

const scope = self as unknown as WorkerScope;
const open = new Map<number, [number, string | null][] | 'failed'>();

scope.addEventListener('message', ({ data }) => {
  const texts = open.get(data.id);
  if ('abort' in data) {
    open.delete(data.id);
  } else if ('end' in data) {
    open.delete(data.id);
    if (texts !== 'failed') scope.postMessage({ id: data.id, ok: true, texts: texts ?? [] });
  } else if (texts !== 'failed') {
    const list = texts ?? [];
    open.set(data.id, list);
    try {
      list.push([data.index, leafText(data.leaf)]);
    } catch (err) {
      open.set(data.id, 'failed');
      scope.postMessage({ id: data.id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  }
});
