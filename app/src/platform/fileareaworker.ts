// The worker behind the web file area. Only a worker may hold a synchronous access handle on an
// OPFS file, and only such a handle writes at an offset, which makes an append a true append.
// Requests run one at a time in arrival order, so writes to one file never interleave; handles
// stay open while requests keep coming and are closed when the queue runs dry, so that another
// tab of the app can open the files in between.
import type { FileAreaReply, FileAreaRequest } from './fileareaprotocol';

/** The parts of `FileSystemSyncAccessHandle` in use; the DOM library has no worker types. */
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<FileAreaRequest>) => void) | null;
  postMessage(reply: FileAreaReply): void;
}

const scope = self as unknown as WorkerScope;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const LINE_FEED = 0x0a;
const handles = new Map<string, SyncAccessHandle>();
let rootFolder: Promise<FileSystemDirectoryHandle> | null = null;
let queue: Promise<void> = Promise.resolve();
let waiting = 0;

const root = () => (rootFolder ??= navigator.storage.getDirectory());

async function handle(name: string, create: boolean): Promise<SyncAccessHandle> {
  const open = handles.get(name);
  if (open) return open;
  const file = (await (await root()).getFileHandle(name, { create })) as unknown as SyncFileHandle;
  const created = await file.createSyncAccessHandle();
  handles.set(name, created);
  return created;
}

function readAll(h: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(h.getSize());
  h.read(bytes, { at: 0 });
  return bytes;
}

function endsWithLineFeed(h: SyncAccessHandle, size: number): boolean {
  const last = new Uint8Array(1);
  h.read(last, { at: size - 1 });
  return last[0] === LINE_FEED;
}

async function perform(request: FileAreaRequest): Promise<string | string[] | undefined> {
  switch (request.op) {
    case 'open':
      await handle(request.name, true);
      return undefined;
    case 'append': {
      const h = await handle(request.name, true);
      const size = h.getSize();
      const breakFirst = request.onNewLine && size > 0 && !endsWithLineFeed(h, size);
      h.write(encoder.encode((breakFirst ? '\r\n' : '') + request.text), { at: size });
      h.flush();
      return undefined;
    }
    case 'replace': {
      const h = await handle(request.name, true);
      h.truncate(0);
      h.write(new Uint8Array(request.bytes), { at: 0 });
      h.flush();
      return undefined;
    }
    case 'read':
      return decoder.decode(readAll(await handle(request.name, false)));
    case 'remove':
      handles.get(request.name)?.close();
      handles.delete(request.name);
      try {
        await (await root()).removeEntry(request.name);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
      return undefined;
    case 'list': {
      const names: string[] = [];
      const folder = (await root()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of folder.keys()) names.push(name);
      return names;
    }
  }
}

function closeAll(): void {
  for (const h of handles.values()) h.close();
  handles.clear();
}

async function answer(request: FileAreaRequest): Promise<void> {
  try {
    const value = await perform(request);
    scope.postMessage(
      value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value },
    );
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    scope.postMessage({ id: request.id, ok: false, error: text });
  } finally {
    waiting -= 1;
    if (waiting === 0) closeAll();
  }
}

scope.onmessage = (event) => {
  waiting += 1;
  queue = queue.then(() => answer(event.data));
};
