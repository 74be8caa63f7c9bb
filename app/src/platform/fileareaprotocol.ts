// The messages between the web file area and its worker.

export type FileAreaRequest =
  | { id: number; op: 'open' | 'read' | 'readBytes' | 'remove'; name: string }
  | { id: number; op: 'append'; name: string; text: string; onNewLine: boolean }
  | { id: number; op: 'replace'; name: string; bytes: ArrayBuffer }
  | { id: number; op: 'list' };

export type FileAreaReply =
  | { id: number; ok: true; value?: string | string[] | ArrayBuffer }
  | { id: number; ok: false; error: string };
