// The worker behind the web file area. Only a worker may hold a synchronous access handle on an
// OPFS file, and only such a handle writes at an offset, which makes an append a true append.
// Requests run one at a time in arrival order, so writes to one file never interleave. Opening
// a handle costs more than a write, so handles stay open while requests keep coming, and are
// closed once none came for a moment, so that another tab of the app can open the files.
import type { ChunkReply, FileAreaReply, FileAreaRequest } from './fileareaprotocol';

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
  postMessage(reply: FileAreaReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const LINE_FEED = 0x0a;
/**
 * An open file. Each access-handle call is a round trip to the browser's storage, so while the
 * handle is held (nobody else can write the file then) its size and last byte are known here.
 */
interface OpenFile {
  handle: SyncAccessHandle;
  size: number;
  /** Whether the last byte is a line feed; null until asked. */
  endsWithLineFeed: boolean | null;
}

const handles = new Map<string, OpenFile>();
let rootFolder: Promise<FileSystemDirectoryHandle> | null = null;
let queue: Promise<void> = Promise.resolve();
let waiting = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
const IDLE_MS = 200;

const root = () => (rootFolder ??= navigator.storage.getDirectory());

async function openFile(name: string, create: boolean): Promise<OpenFile> {
  const open = handles.get(name);
  if (open) return open;
  const file = (await (await root()).getFileHandle(name, { create })) as unknown as SyncFileHandle;
  const handle = await file.createSyncAccessHandle();
  const created = { handle, size: handle.getSize(), endsWithLineFeed: null };
  handles.set(name, created);
  return created;
}

function endsWithLineFeed(file: OpenFile): boolean {
  if (file.endsWithLineFeed === null) {
    const last = new Uint8Array(1);
    file.handle.read(last, { at: file.size - 1 });
    file.endsWithLineFeed = last[0] === LINE_FEED;
  }
  return file.endsWithLineFeed;
}

/** Writes at `at` and flushes, so that a closed page loses at most this write. */
function writeAt(file: OpenFile, bytes: Uint8Array, at: number): void {
  file.handle.write(bytes, { at });
  file.handle.flush();
  file.size = at + bytes.length;
  if (bytes.length > 0) file.endsWithLineFeed = bytes[bytes.length - 1] === LINE_FEED;
}

type Answer = string | string[] | ChunkReply | ArrayBuffer | undefined;

async function perform(request: FileAreaRequest): Promise<Answer> {
  switch (request.op) {
    case 'open':
      await openFile(request.name, true);
      return undefined;
    case 'append': {
      const file = await openFile(request.name, true);
      const breakFirst = request.onNewLine && file.size > 0 && !endsWithLineFeed(file);
      writeAt(file, encoder.encode((breakFirst ? '\r\n' : '') + request.text), file.size);
      return undefined;
    }
    case 'replace': {
      const file = await openFile(request.name, true);
      file.handle.truncate(0);
      file.endsWithLineFeed = null;
      writeAt(file, new Uint8Array(request.bytes), 0);
      return undefined;
    }
    case 'read': {
      const file = await openFile(request.name, false);
      const bytes = new Uint8Array(file.size);
      file.handle.read(bytes, { at: 0 });
      return decoder.decode(bytes);
    }
    case 'readBefore': {
      const file = await openFile(request.name, false);
      const end = Math.min(request.end ?? file.size, file.size);
      const start = Math.max(0, end - Math.max(0, request.length));
      const bytes = new Uint8Array(end - start);
      file.handle.read(bytes, { at: start });
      return { start, bytes: bytes.buffer };
    }
    case 'readBytes': {
      const file = await openFile(request.name, false);
      const bytes = new Uint8Array(file.size);
      file.handle.read(bytes, { at: 0 });
      return bytes.buffer;
    }
    case 'remove':
      forget(request.name);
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

function forget(name: string): void {
  try {
    handles.get(name)?.handle.close();
  } catch {
    // Closed already.
  }
  handles.delete(name);
}

function closeAll(): void {
  for (const file of handles.values()) file.handle.close();
  handles.clear();
}

async function answer(request: FileAreaRequest): Promise<void> {
  try {
    const value = await perform(request);
    const transfer = typeof value === 'object' && 'bytes' in value ? [value.bytes] : [];
    scope.postMessage(
      value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value },
      transfer,
    );
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    scope.postMessage({ id: request.id, ok: false, error: text });
    // What is known of a file that failed may be wrong now; the next request opens it afresh.
    if ('name' in request) forget(request.name);
  } finally {
    waiting -= 1;
    if (waiting === 0) idleTimer = setTimeout(closeAll, IDLE_MS);
  }
}

scope.onmessage = (event) => {
  clearTimeout(idleTimer);
  waiting += 1;
  queue = queue.then(() => answer(event.data));
};
