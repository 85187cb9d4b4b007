/** A worker's reply to the request of the same id. */
export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** A worker request as its sender writes it: `workerCalls` adds the id (each member of a union). */
export type RequestOf<R> = R extends { id: number } ? Omit<R, 'id'> : never;

/**
 * Requests to a worker that answers each with a `WorkerReply` of its id. `failure` makes what a
 * refused request, or every pending one when the worker itself fails, rejects with.
 */
export function workerCalls<Req extends object>(
  worker: Worker,
  failure: (message: string) => unknown,
): (req: Req) => Promise<unknown> {
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  worker.addEventListener('message', (e: MessageEvent<WorkerReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(failure(reply.message));
  });
  worker.addEventListener('error', (e) => {
    for (const p of pending.values()) p.reject(failure(`SQLite worker failed: ${e.message}`));
    pending.clear();
  });
  return (req) => {
    const id = nextId++;
    return new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id });
    });
  };
}
