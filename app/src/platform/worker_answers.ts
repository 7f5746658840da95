import type { WorkerReply } from './worker_channel';

// The worker side of a worker channel (worker_channel.ts): each request answered by its id.

/** Answers every request with `handle`; `transfer` names what of an answer moves rather than copies. */
export function answerRequests<Request, Answer>(
  handle: (request: Request) => Answer | Promise<Answer>,
  transfer: (answer: Answer) => Transferable[] = () => [],
): void {
  self.onmessage = async (e: MessageEvent<{ id: number; request: Request }>) => {
    const { id, request } = e.data;
    let reply: WorkerReply<Answer>;
    try {
      reply = { id, ok: true, answer: await handle(request) };
    } catch (err) {
      reply = { id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    (self as unknown as Worker).postMessage(reply, reply.ok ? transfer(reply.answer) : []);
  };
}
