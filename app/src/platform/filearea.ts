// The app's persistent file area: flat files of text in one root folder. Appends go to the end
// of the file without rewriting it, so a long chat history costs the same to extend as a short
// one. Failures are values; nothing here throws or rejects.

export type FileOutcome<T = void> = { ok: true; value: T } | { ok: false; error: string };

export interface AppendOptions {
  /**
   * Start the text on a line of its own: when the file holds text that does not end with a
   * line break (a page closed in the middle of an append), "\r\n" goes first.
   */
  onNewLine?: boolean;
}

/** Bytes of a file that end where a read from its end asked. */
export interface FileChunk {
  /** The offset of the first byte in the file. */
  start: number;
  bytes: Uint8Array;
}

/** Calls take effect in the order they are made: one need not wait for the one before. */
export interface FileArea {
  /** Opens the file, creating it empty when missing. */
  open(name: string): Promise<FileOutcome>;
  /** Appends at the end of the file, creating it when missing. */
  append(name: string, text: string, options?: AppendOptions): Promise<FileOutcome>;
  /** The whole text of the file; a missing file is a failure. */
  read(name: string): Promise<FileOutcome<string>>;
  /**
   * Up to `length` bytes that end at offset `end` of the file, or at its end when `end` is
   * null; a missing file is a failure.
   */
  readBefore(name: string, end: number | null, length: number): Promise<FileOutcome<FileChunk>>;
  /** Replaces the file's content with the bytes, creating it when missing. */
  writeBytes(name: string, bytes: ArrayBuffer): Promise<FileOutcome>;
  /** The file's bytes as they were written; a missing file is a failure. */
  readBytes(name: string): Promise<FileOutcome<ArrayBuffer>>;
  /** Removes the file; removing a missing file succeeds. */
  remove(name: string): Promise<FileOutcome>;
  /** The names of the files, in no particular order. */
  list(): Promise<FileOutcome<string[]>>;
  /** Stores what the address answers as the file's whole content; gives the file's address. */
  download(url: string, name: string): Promise<FileOutcome<string>>;
  /** The address of the folder the files live in, ending in "/". */
  dataFolder(): string;
}

export const done: FileOutcome = Object.freeze({ ok: true, value: undefined });

export function failed(error: unknown): { ok: false; error: string } {
  return {
    ok: false,
    error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  };
}

/** The bytes of `whole` that a read from its end gives. */
export function chunkBefore(whole: Uint8Array, end: number | null, length: number): FileChunk {
  const stop = Math.min(end ?? whole.length, whole.length);
  const start = Math.max(0, stop - Math.max(0, length));
  return { start, bytes: whole.slice(start, stop) };
}

/** Whether text appended after `existing` must first break the line. */
export function needsLineBreak(existing: string, options: AppendOptions = {}): boolean {
  return options.onNewLine === true && existing.length > 0 && !existing.endsWith('\n');
}

export const LINE_END = '\r\n';

export type Fetcher = (url: string) => Promise<FileOutcome<string>>;

const MEMORY_FOLDER = 'memory:/';

// The memory area holds every file as text; bytes are kept one to a character.
const bytesToText = (bytes: ArrayBuffer) => String.fromCharCode(...new Uint8Array(bytes));
const textToBytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer;

/** Files in a map, for tests and platforms without a file area; `fetcher` serves downloads. */
export function memoryFileArea(
  fetcher: Fetcher = async (url) => ({ ok: false, error: `no download of ${url}` }),
): FileArea & { readonly files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    async open(name) {
      if (!files.has(name)) files.set(name, '');
      return done;
    },
    async append(name, text, options) {
      const existing = files.get(name) ?? '';
      files.set(name, existing + (needsLineBreak(existing, options) ? LINE_END : '') + text);
      return done;
    },
    async read(name) {
      const text = files.get(name);
      return text === undefined
        ? { ok: false, error: `NotFoundError: ${name}` }
        : { ok: true, value: text };
    },
    async readBefore(name, end, length) {
      const text = files.get(name);
      if (text === undefined) return { ok: false, error: `NotFoundError: ${name}` };
      return { ok: true, value: chunkBefore(new TextEncoder().encode(text), end, length) };
    },
    async writeBytes(name, bytes) {
      files.set(name, bytesToText(bytes));
      return done;
    },
    async readBytes(name) {
      const text = files.get(name);
      return text === undefined
        ? { ok: false, error: `NotFoundError: ${name}` }
        : { ok: true, value: textToBytes(text) };
    },
    async remove(name) {
      files.delete(name);
      return done;
    },
    async list() {
      return { ok: true, value: [...files.keys()] };
    },
    async download(url, name) {
      const answer = await fetcher(url);
      if (!answer.ok) return answer;
      files.set(name, answer.value);
      return { ok: true, value: MEMORY_FOLDER + name };
    },
    dataFolder: () => MEMORY_FOLDER,
  };
}
