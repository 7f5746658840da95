import type { Encoder } from './encode_all_data';

// Runs the save's JSON encoding in a short-lived worker, off the UI thread. postMessage copies
// the values at once, so the worker encodes the store as it was when the call was made.

type Reply = { ok: true; texts: Map<string, string> } | { ok: false; error: string };

export const workerEncoder: Encoder = (values) =>
  new Promise<Map<string, string>>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./encode_worker.ts', import.meta.url), { type: 'module', name: 'encode' });
    } catch (e) {
      reject(e);
      return;
    }
    const done = (): void => worker.terminate();
    worker.onmessage = (e: MessageEvent<Reply>) => {
      done();
      if (e.data.ok) resolve(e.data.texts);
      else reject(new Error('数据编码失败: ' + e.data.error));
    };
    worker.onerror = (e) => {
      done();
      reject(new Error('数据编码失败: ' + (e.message || '后台线程出错')));
    };
    worker.onmessageerror = () => {
      done();
      reject(new Error('数据编码失败: 消息无法读取'));
    };
    try {
      worker.postMessage(values);
    } catch (e) {
      // A value that cannot be copied (a function, a DOM node) fails here, before anything is written.
      done();
      reject(e);
    }
  });
