/*
 * Runs TailLines over files held in memory and checks that their lines come out whole, in file
 * order and without empty ones, wherever the chunk boundaries fall. The reader double encodes a
 * string, cuts chunks from it with chunkBefore and counts the reads, while a helper calls older()
 * until done and joins the pages. The last tests call older() directly, to see what a single read
 * gives, costs or reports.
 */
import { describe, expect, it } from 'vitest';
import { chunkBefore } from '../platform/filearea';
import { TailLines, type ChunkReader } from './taillines';

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * The counter is a property of the reader function itself, so the object handed to TailLines is
 * the one a test reads the count from.
 */
function readerOver(text: string): ChunkReader & { reads: number } {
  const bytes = encode(text);
  const reader = Object.assign(
    async (end: number | null, length: number) => {
      reader.reads += 1;
      return { ok: true as const, value: chunkBefore(bytes, end, length) };
    },
    { reads: 0 },
  );
  return reader;
}

/** Every line, newest chunk first, put back in file order. */
async function allLines(tail: TailLines): Promise<string[]> {
  const pages: string[][] = [];
  while (!tail.done) {
    const read = await tail.older();
    // A failed read leaves done as it was, so without this throw the loop would ask for the same
    // chunk forever.
    if (!read.ok) throw new Error(read.error);
    // A page may be empty, when its chunk held no line feed; flat() makes such pages vanish.
    pages.unshift(read.value);
  }
  return pages.flat();
}

// 21 bytes: "één" is 0-4 ("é" takes 2), "\r\n" 5-6, "😀" 7-10, " ok" 11-13, "\r\n" 14-15, "abc"
// 16-18, "\r\n" 19-20. The first chunk starts at 21 minus its size.
const FILE = 'één\r\n😀 ok\r\nabc\r\n';
const LINES = ['één', '😀 ok', 'abc'];

describe('reading lines from the end', () => {
  // With chunk 6 the first read starts at byte 15, the "\n" of the second line break, and gives
  // "abc". The next covers 9-14, finds no line feed and is carried over whole. The third covers
  // 3-8, cuts at byte 6, gives "😀 ok" and carries bytes 3-5. The last reads 0-2 and completes
  // "één", whose carried "\r" is stripped.
  it.each([
    { case: 'between "\\r" and "\\n"', chunk: 6, text: FILE },
    { case: 'right after a line feed', chunk: 5, text: FILE },
    { case: 'inside a 2-byte character', chunk: 18, text: FILE },
    { case: 'inside a 4-byte character', chunk: 12, text: FILE },
    { case: 'inside a line longer than the chunk', chunk: 3, text: FILE },
    { case: 'at the start of the file', chunk: 21, text: FILE },
    { case: 'beyond the start of the file', chunk: 500, text: FILE },
  ])('gives every line whole when a chunk boundary falls $case', async ({ chunk, text }) => {
    expect(await allLines(new TailLines(readerOver(text), chunk))).toEqual(LINES);
  });

  it('gives the same lines for every chunk size', async () => {
    // Holds characters of 2, 3 and 4 bytes and an empty line, which older() drops.
    const text = 'x\r\n\r\nÿ€😀\r\n{"Message":"Chloé"}\r\n';
    const expected = ['x', 'ÿ€😀', '{"Message":"Chloé"}'];
    // The text takes 38 bytes, so sizes run from 1 to 39 and the last two read the whole file at
    // once.
    for (let chunk = 1; chunk <= encode(text).length + 1; chunk += 1) {
      // The chunk size stands on both sides only so that a failure shows which size broke.
      expect({ chunk, lines: await allLines(new TailLines(readerOver(text), chunk)) }).toEqual({
        chunk,
        lines: expected,
      });
    }
  });

  // In chunks of 4 bytes the torn line spans two reads: "Mess" is carried until the chunk with its
  // line break arrives.
  it.each([
    { case: 'a torn last line', text: 'one\r\n{"Mess', lines: ['one', '{"Mess'] },
    { case: 'an empty file', text: '', lines: [] },
    { case: 'a file without a line break', text: 'one', lines: ['one'] },
  ])('gives $case as it is', async ({ text, lines }) => {
    expect(await allLines(new TailLines(readerOver(text), 4))).toEqual(lines);
  });

  it('reads only the newest chunk for the newest lines of a long file', async () => {
    const text = Array.from({ length: 1000 }, (_, i) => `line ${i}`).join('\r\n') + '\r\n';
    const reader = readerOver(text);
    const tail = new TailLines(reader, 64);
    const newest = await tail.older();
    // Each late line takes 10 bytes, so 64 bytes hold six whole lines, 994 to 999, and the tail of
    // 993, which is carried over.
    expect(newest.ok && newest.value.at(-1)).toBe('line 999');
    expect(reader.reads).toBe(1);
  });

  it('passes on the failure of a read and gives nothing more after the start', async () => {
    const failing = new TailLines(async () => ({ ok: false, error: 'NotFoundError' }));
    expect(await failing.older()).toEqual({ ok: false, error: 'NotFoundError' });
    const short = new TailLines(readerOver('a\r\n'));
    // The file's 3 bytes fit in one default chunk, so this read reaches the start and sets done;
    // the next call returns early without reading.
    await short.older();
    expect({ done: short.done, next: await short.older() }).toEqual({
      done: true,
      next: { ok: true, value: [] },
    });
  });
});
