// One suite for every implementation of the file area: in memory under Node, and the Origin
// Private File System in Chromium (e2e/filearea.e2e.ts drives the same suite through a page).
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileArea, FileOutcome } from '../platform/filearea';

export interface FileAreaSubject {
  /** An area holding no files. */
  area: FileArea;
  /** An address the area can download, and the text it answers. */
  served: { url: string; text: string };
  /** An address that answers 404. */
  missingUrl: string;
}

/**
 * Unwraps an outcome and throws on a failure, so a preparing step that fails stops its test with
 * the area's own error instead of a confusing mismatch further down.
 */
function value<T>(outcome: FileOutcome<T>): T {
  if (!outcome.ok) throw new Error(`the file area failed: ${outcome.error}`);
  return outcome.value;
}

/**
 * Registers the suite when called, while `setup` runs later, once before each test. It has to give
 * an empty area every time: tests reuse names such as 'tail.txt' and 'copy.txt', and text left
 * from an earlier test would be appended to.
 */
export function describeFileArea(name: string, setup: () => Promise<FileAreaSubject>): void {
  describe(`the file area (${name})`, () => {
    let subject: FileAreaSubject;
    let area: FileArea;
    const textOf = async (file: string) => value(await area.read(file));
    // Sorted because the contract promises no order for `list`.
    const names = async () => value(await area.list()).sort();

    beforeEach(async () => {
      subject = await setup();
      area = subject.area;
    });

    it('opens a missing file as an empty one and keeps the text of an existing one', async () => {
      value(await area.open('a.txt'));
      expect(await textOf('a.txt')).toBe('');
      value(await area.append('a.txt', 'kept'));
      // The second open meets a file with text, so an open that truncates would lose 'kept'.
      value(await area.open('a.txt'));
      expect(await textOf('a.txt')).toBe('kept');
      expect(await names()).toEqual(['a.txt']);
    });

    it('appends at the end, in order, creating the file, with text beyond ASCII intact', async () => {
      const parts = ['{"Message":"Hallo"}\r\n', '{"Message":"Chloé 😀 ñ"}\r\n', 'last'];
      for (const part of parts) value(await area.append('history.txt', part));
      expect(await textOf('history.txt')).toBe(parts.join(''));
    });

    it.each([
      { case: 'an empty file', before: '', after: 'b\r\n' },
      { case: 'a file ending in a line break', before: 'a\r\n', after: 'a\r\nb\r\n' },
      { case: 'a torn last line', before: '{"Mess', after: '{"Mess\r\nb\r\n' },
    ])('starts a line of its own after $case', async ({ before, after }) => {
      // An empty `before` skips this append, so in that case the file does not exist yet: the next
      // append must create it and put no line break in front. After '{"Mess' it must add '\r\n'
      // before 'b\r\n'.
      if (before) value(await area.append('torn.txt', before));
      value(await area.append('torn.txt', 'b\r\n', { onNewLine: true }));
      expect(await textOf('torn.txt')).toBe(after);
    });

    it('keeps the appends to two files apart when they run at the same time', async () => {
      const lines = (file: string) => Array.from({ length: 20 }, (_, i) => `${file}:${i}\r\n`);
      // All 40 appends start as x:0, y:0, x:1, y:1 and so on, none waiting for another. The
      // outcomes are not unwrapped here; a failed append shows as a missing line in the
      // comparisons below.
      await Promise.all(
        lines('x').flatMap((x, i) => [
          area.append('x.txt', x),
          area.append('y.txt', lines('y')[i] ?? ''),
        ]),
      );
      expect(await textOf('x.txt')).toBe(lines('x').join(''));
      expect(await textOf('y.txt')).toBe(lines('y').join(''));
    });

    it('takes calls in their order, each seeing those made before without waiting for them', async () => {
      // The array literal starts all four calls in this order before any is awaited. The first
      // read must find the file that `open` creates, yet none of the text appended after it.
      const calls = [
        area.open('new.txt'),
        area.readBefore('new.txt', null, 10),
        area.append('new.txt', 'one\r\n'),
        area.read('new.txt'),
      ] as const;
      const [, empty, , text] = await Promise.all(calls);
      expect(value(empty).bytes).toHaveLength(0);
      expect(value(text)).toBe('one\r\n');
    });

    it('answers the read of a missing file with a failure', async () => {
      // The failure must come back as an outcome; a rejected promise would fail the test at the
      // `await`.
      expect((await area.read('never.txt')).ok).toBe(false);
      expect((await area.readBefore('never.txt', null, 10)).ok).toBe(false);
    });

    // 12 bytes: "é" and "😀" take 2 and 4 of them, so some reads below cut through a character.
    const HISTORY = 'ab\r\né😀\r\n';
    // A null `end` means the end of the file, and a larger one is cut to it. The chunk begins
    // `length` bytes earlier, but not below 0: end 40 becomes 12, and length 2 gives bytes 10 up
    // to 12, `stop` excluded.
    it.each([
      { case: 'the tail, cutting a character', end: null, length: 4, start: 8, stop: 12 },
      { case: 'the whole file', end: null, length: 99, start: 0, stop: 12 },
      { case: 'a middle ending inside a character', end: 5, length: 3, start: 2, stop: 5 },
      { case: 'the start', end: 2, length: 5, start: 0, stop: 2 },
      { case: 'an end past the file', end: 40, length: 2, start: 10, stop: 12 },
      { case: 'nothing, for length 0', end: 4, length: 0, start: 4, stop: 4 },
    ])('reads from the end: $case', async ({ end, length, start, stop }) => {
      value(await area.append('tail.txt', HISTORY));
      const chunk = value(await area.readBefore('tail.txt', end, length));
      // Compared as bytes, since decoding would turn a cut character into a replacement character.
      expect({ start: chunk.start, bytes: [...chunk.bytes] }).toEqual({
        start,
        bytes: [...new TextEncoder().encode(HISTORY)].slice(start, stop),
      });
    });

    it('reads from the end what was appended a moment before', async () => {
      value(await area.append('tail.txt', 'one\r\n'));
      // Reads once between the appends, so that a file size remembered from this read would show:
      // the file then grows from 5 to 10 bytes, and the last 5 start at 5.
      value(await area.readBefore('tail.txt', null, 3));
      value(await area.append('tail.txt', 'two\r\n'));
      const chunk = value(await area.readBefore('tail.txt', null, 5));
      expect({ start: chunk.start, text: new TextDecoder().decode(chunk.bytes) }).toEqual({
        start: 5,
        text: 'two\r\n',
      });
    });

    it('removes a file, and removing a missing file succeeds', async () => {
      value(await area.append('gone.txt', 'x'));
      value(await area.append('stays.txt', 'y'));
      value(await area.remove('gone.txt'));
      value(await area.remove('never.txt'));
      expect(await names()).toEqual(['stays.txt']);
      expect((await area.read('gone.txt')).ok).toBe(false);
      // The name must be usable again and start empty, with neither the old 'x' nor its length
      // kept.
      value(await area.append('gone.txt', 'new'));
      expect(await textOf('gone.txt')).toBe('new');
    });

    it('keeps every byte value as written, replacing what the file held', async () => {
      // Many of these bytes are not valid UTF-8, so passing them through text would change them.
      // The old 800 bytes outnumber the 256 new ones, which exposes a write that leaves the old
      // tail.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      value(await area.append('clip.m4a', 'old text'.repeat(100)));
      value(await area.writeBytes('clip.m4a', bytes.buffer));
      expect([...new Uint8Array(value(await area.readBytes('clip.m4a')))]).toEqual([...bytes]);
      expect((await area.readBytes('never.m4a')).ok).toBe(false);
    });

    it('downloads an address into a file, replacing what it held', async () => {
      value(await area.append('copy.txt', 'old text that is longer than the download'.repeat(20)));
      const address = value(await area.download(subject.served.url, 'copy.txt'));
      // The answer is the folder and the name joined without a separator, so `dataFolder()` must
      // bring its own.
      expect(address).toBe(area.dataFolder() + 'copy.txt');
      expect(await textOf('copy.txt')).toBe(subject.served.text);
    });

    it('answers a failed download with a failure and leaves the file as it was', async () => {
      value(await area.append('copy.txt', 'kept'));
      // A download may not empty or replace the target before it knows that the answer is good.
      expect((await area.download(subject.missingUrl, 'copy.txt')).ok).toBe(false);
      expect(await textOf('copy.txt')).toBe('kept');
    });
  });
}
