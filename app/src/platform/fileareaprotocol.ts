// The messages between the web file area and its worker.

export type FileAreaRequest =
  | { id: number; op: 'open' | 'read' | 'readBytes' | 'remove'; name: string }
  | { id: number; op: 'append'; name: string; text: string; onNewLine: boolean }
  | { id: number; op: 'replace'; name: string; bytes: ArrayBuffer }
  | { id: number; op: 'readBefore'; name: string; end: number | null; length: number }
  | { id: number; op: 'list' };

/** A chunk's bytes travel as a transferred buffer, so a page of history is never copied. */
export interface ChunkReply {
  start: number;
  bytes: ArrayBuffer;
}

export type FileAreaReply =
  | { id: number; ok: true; value?: string | string[] | ChunkReply | ArrayBuffer }
  | { id: number; ok: false; error: string };
