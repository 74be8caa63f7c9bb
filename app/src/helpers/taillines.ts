// Reads a file of lines from its end, a chunk at a time, so that the newest lines of a long
// file cost what they cost in a short one. Lines are cut at the line feed byte, which never
// occurs inside a multi-byte UTF-8 character, so only whole lines are decoded; the bytes
// before the first line feed of a chunk wait for the next older chunk.
import type { FileChunk, FileOutcome } from '../platform/filearea';

export type ChunkReader = (end: number | null, length: number) => Promise<FileOutcome<FileChunk>>;

const LINE_FEED = 0x0a;
export const TAIL_CHUNK_BYTES = 16 * 1024;

export class TailLines {
  /** Where the part not read yet ends; null before the first read. */
  private end: number | null = null;
  /** The start of a line whose earlier bytes lie before `end`. */
  private carry: Uint8Array = new Uint8Array(0);
  private finished = false;
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly read: ChunkReader,
    private readonly chunkBytes = TAIL_CHUNK_BYTES,
  ) {}

  /** Whether every line has been given. */
  get done(): boolean {
    return this.finished;
  }

  /**
   * The next older lines in file order, without their line ends; empty once done. A read
   * may give no line when a line is longer than a chunk; the next read goes on with it.
   */
  async older(): Promise<FileOutcome<string[]>> {
    if (this.finished) return { ok: true, value: [] };
    const read = await this.read(this.end, this.chunkBytes);
    if (!read.ok) return read;
    const { start, bytes } = read.value;
    const firstRead = this.end === null;
    this.end = start;
    this.finished = start === 0;
    const joined = concat(bytes, this.carry);
    // Unless the chunk starts the file, its first line may have begun before it.
    const feed = this.finished ? -1 : joined.indexOf(LINE_FEED);
    if (!this.finished && feed === -1) {
      this.carry = joined;
      return { ok: true, value: [] };
    }
    this.carry = joined.slice(0, Math.max(0, feed));
    const lines = this.decoder.decode(joined.subarray(feed + 1)).split('\n');
    // After the file's last line feed comes nothing or a torn line, given as it is: readers
    // skip what does not parse. The last piece of a later read is the line carried over.
    if (firstRead && lines.at(-1) === '') lines.pop();
    return { ok: true, value: lines.map(withoutReturn).filter((line) => line !== '') };
  }
}

const withoutReturn = (line: string) => (line.endsWith('\r') ? line.slice(0, -1) : line);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (b.length === 0) return a;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}
