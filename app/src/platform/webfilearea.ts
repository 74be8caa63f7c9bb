// The file area on the Origin Private File System. Every file operation runs in one worker
// (see fileareaworker.ts); this side numbers the requests and hands back their outcomes.
import { done, failed, type AppendOptions, type FileArea, type FileOutcome } from './filearea';
import type { FileAreaReply, FileAreaRequest } from './fileareaprotocol';
import { log } from './log';

const OPFS_FOLDER = 'opfs:/';

type Pending = (reply: FileAreaReply) => void;
/**
 * The conditional type applies Omit to each member of the request union in turn; a plain Omit on
 * the union would keep only the fields all requests share.
 */
type Unnumbered<R> = R extends unknown ? Omit<R, 'id'> : never;

export function webFileArea(): FileArea {
  let worker: Worker | null = null;
  // Once set, this is not cleared: later requests are answered with the same error and no second
  // worker is started.
  let broken: string | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  // Settles the requests still waiting, since a stopped worker would leave their callers hanging.
  // Id 0 belongs to no request, as numbering starts at 1; these replies go straight to the
  // resolvers, which do not look at it.
  const fail = (error: string) => {
    broken = error;
    log.warn('[FileArea]', `the file worker stopped: ${error}`);
    for (const settle of pending.values()) settle({ id: 0, ok: false, error });
    pending.clear();
  };

  const start = (): Worker => {
    const created = new Worker(new URL('./fileareaworker.ts', import.meta.url), { type: 'module' });
    created.onmessage = (event: MessageEvent<FileAreaReply>) => {
      // Replies are matched by id, so they may arrive in a different order from the requests; one
      // with an unknown id is dropped.
      const settle = pending.get(event.data.id);
      pending.delete(event.data.id);
      settle?.(event.data);
    };
    created.onerror = (event) => {
      event.preventDefault();
      // The event can come without a message, for instance when the worker's script fails to load.
      fail(event.message || 'the file worker could not start');
    };
    return created;
  };

  // The worker starts with the first request, not with the file area. A failure of the worker
  // arrives as a reply with `ok: false` rather than a rejection, so callers need only check `ok`.
  const send = (request: Unnumbered<FileAreaRequest>, transfer: Transferable[] = []) =>
    new Promise<FileAreaReply>((resolve) => {
      if (broken !== null) return resolve({ id: 0, ok: false, error: broken });
      try {
        worker ??= start();
      } catch (error) {
        // fail() also records the error in `broken`, so the next request is refused above without
        // trying to start a worker again.
        fail(failed(error).error);
        return resolve({ id: 0, ok: false, error: broken ?? 'no file worker' });
      }
      const id = nextId++;
      pending.set(id, resolve);
      worker.postMessage({ ...request, id }, transfer);
    });

  const outcome = (reply: FileAreaReply): FileOutcome =>
    reply.ok ? done : { ok: false, error: reply.error };

  // A successful reply that holds no string reads as empty text, not as a failure.
  const text = (reply: FileAreaReply): FileOutcome<string> =>
    reply.ok ? { ok: true, value: typeof reply.value === 'string' ? reply.value : '' } : reply;

  return {
    open: async (name) => outcome(await send({ op: 'open', name })),
    append: async (name, appended, options: AppendOptions = {}) =>
      outcome(
        await send({ op: 'append', name, text: appended, onNewLine: options.onNewLine === true }),
      ),
    read: async (name) => text(await send({ op: 'read', name })),
    async readBefore(name, end, length) {
      const reply = await send({ op: 'readBefore', name, end, length });
      if (!reply.ok) return reply;
      const chunk = reply.value;
      // A reply's value may also be text, a list or a whole buffer; ruling those out leaves the
      // chunk, whose `start` and `bytes` are read below.
      if (typeof chunk !== 'object' || Array.isArray(chunk) || chunk instanceof ArrayBuffer) {
        return { ok: false, error: 'the file worker answered no chunk' };
      }
      return { ok: true, value: { start: chunk.start, bytes: new Uint8Array(chunk.bytes) } };
    },
    async writeBytes(name, bytes) {
      // A copy goes over: handing the caller's buffer to the worker would empty it.
      const copy = bytes.slice(0);
      // Listing the copy as a transfer moves it to the worker without copying it a second time;
      // the caller's `bytes` stays usable.
      return outcome(await send({ op: 'replace', name, bytes: copy }, [copy]));
    },
    async readBytes(name) {
      const reply = await send({ op: 'readBytes', name });
      if (!reply.ok) return reply;
      return reply.value instanceof ArrayBuffer
        ? { ok: true, value: reply.value }
        : { ok: false, error: 'the file worker answered no bytes' };
    },
    remove: async (name) => outcome(await send({ op: 'remove', name })),
    async list() {
      const reply = await send({ op: 'list' });
      if (!reply.ok) return reply;
      return { ok: true, value: Array.isArray(reply.value) ? reply.value : [] };
    },
    // A network error or an HTTP error status returns before anything is sent to the worker, so a
    // file already stored under `name` is left as it was.
    async download(url, name) {
      let bytes: ArrayBuffer;
      try {
        const response = await fetch(url);
        if (!response.ok) return { ok: false, error: `HTTP ${response.status}` };
        bytes = await response.arrayBuffer();
      } catch (error) {
        return failed(error);
      }
      // The buffer was made here and nobody else holds it, so it is transferred without the copy
      // that writeBytes needs. Storing 'a.jpg' gives the value 'opfs:/a.jpg'.
      const stored = outcome(await send({ op: 'replace', name, bytes }, [bytes]));
      return stored.ok ? { ok: true, value: OPFS_FOLDER + name } : stored;
    },
    dataFolder: () => OPFS_FOLDER,
  };
}
