/*
 * Runs `FileStore` against an in-memory file area and checks line ends, the order of operations on
 * one file, empty reads, removals and downloads. `beforeEach` builds a new area, alert list and
 * store. The store asks for its area through a function that reads the shared `area` variable, so
 * a test can swap the area after the store exists. Tests that need a slow or failing area wrap the
 * memory one and build their own store around it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileArea, type FileArea } from '../platform/filearea';
import { FileStore } from './filesystem';

let area: ReturnType<typeof memoryFileArea>;
let alerts: string[];
let fs: FileStore;

/** The area with appends that finish in the reverse order of their start. */
function firstStartedFinishesLast(inner: FileArea): FileArea {
  // Counts down 10, 5, 0: the first append started waits ten microtasks, the second five and later
  // ones none, so calls let through together would land in reverse.
  let ticks = 10;
  return {
    ...inner,
    async append(name, text, options) {
      // The delay is taken before the first await, so it depends on when an append starts, not on
      // when it ends.
      const wait = ticks;
      ticks = Math.max(0, ticks - 5);
      for (let i = 0; i < wait; i += 1) await Promise.resolve();
      return inner.append(name, text, options);
    },
  };
}

beforeEach(() => {
  area = memoryFileArea();
  alerts = [];
  fs = new FileStore(
    () => area,
    (message) => alerts.push(message),
  );
});

describe('writing lines', () => {
  it('ends every line in "\\r\\n" and starts a line of its own after a torn one', async () => {
    // The second record has no line end, as after a write that was cut off. The next append must
    // close that line first, or '{"Message":"b"}' would be glued to the fragment and lost with it.
    area.files.set('chathist_user5.txt', '{"Message":"a"}\r\n{"Mess');
    await fs.writeText('chathist_user5.txt', '{"Message":"b"}');
    await fs.write('chathist_user5.txt', '{"Message":"c"}');
    expect(area.files.get('chathist_user5.txt')).toBe(
      '{"Message":"a"}\r\n{"Mess\r\n{"Message":"b"}\r\n{"Message":"c"}\r\n',
    );
  });

  it('writes to one file one at a time, in the order of the calls', async () => {
    const slow = firstStartedFinishesLast(area);
    fs = new FileStore(() => slow);
    // Without the queue '2' would wait 5 microtasks against 10 for '1' and land first. With it,
    // the append of '2' starts only after '1' is done, while 'b.txt' has a queue of its own.
    await Promise.all([fs.write('a.txt', '1'), fs.write('a.txt', '2'), fs.write('b.txt', 'x')]);
    expect(area.files.get('a.txt')).toBe('1\r\n2\r\n');
    expect(area.files.get('b.txt')).toBe('x\r\n');
  });
});

describe('reading', () => {
  it('sees every write called before the read', async () => {
    const slow = firstStartedFinishesLast(area);
    fs = new FileStore(() => slow);
    // Not awaited on purpose: the read has to wait for this write through the file's queue alone.
    void fs.write('a.txt', '1');
    expect(await fs.readFile('a.txt')).toEqual({ ok: true, value: '1\r\n' });
  });

  // As lines, an empty text gives one empty string and not an empty list, because that is what
  // splitting '' at "\n" yields.
  it.each([
    { case: 'a missing file as text', asLines: false, value: '' },
    { case: 'a missing file as lines', asLines: true, value: [''] },
  ])('reads $case as empty', async ({ asLines, value }) => {
    const read = asLines ? await fs.readFile('new.txt', true) : await fs.readFile('new.txt');
    expect(read).toEqual({ ok: true, value });
  });

  // Only "\n" is cut away, so each full line keeps its "\r" and the final line end leaves an empty
  // last entry. Callers have to cope with both.
  it('splits the lines at "\\n"', async () => {
    area.files.set('a.txt', 'one\r\ntwo\r\n');
    expect(await fs.readFile('a.txt', true)).toEqual({ ok: true, value: ['one\r', 'two\r', ''] });
  });

  it('completes with a failure when the file area fails', async () => {
    const broken: FileArea = {
      ...area,
      // Only the open fails here. The read goes out at the same time, and its outcome must give
      // way to the open's error.
      open: async () => ({ ok: false, error: 'NoModificationAllowedError' }),
    };
    fs = new FileStore(() => broken);
    expect(await fs.readFile('a.txt', true)).toEqual({
      ok: false,
      error: 'NoModificationAllowedError',
    });
  });
});

describe('removing', () => {
  it.each([
    { case: 'its name', given: 'chatbg_user5.txt' },
    { case: 'its full path', given: 'memory:/chatbg_user5.txt' },
  ])('removes a file given by $case', async ({ given }) => {
    area.files.set('chatbg_user5.txt', '"data:image/png;base64,AA=="\r\n');
    area.files.set('chathist_user5.txt', 'kept');
    expect((await fs.removeFile(given)).ok).toBe(true);
    expect([...area.files.keys()]).toEqual(['chathist_user5.txt']);
  });

  it('shows the platform error when a removal fails', async () => {
    fs = new FileStore(
      () => ({ ...area, remove: async () => ({ ok: false, error: 'InvalidStateError' }) }),
      (message) => alerts.push(message),
    );
    await fs.removeFile('a.txt');
    expect(alerts).toEqual(['Error removing file: InvalidStateError']);
  });

  it('empties the root folder and refuses any other', async () => {
    area.files.set('chathist_user5.txt', 'a');
    area.files.set('chatbg_user5.txt', 'b');
    expect((await fs.clearFolder('sub/')).ok).toBe(false);
    expect(area.files.size).toBe(2);
    expect((await fs.clearFolder('')).ok).toBe(true);
    expect(area.files.size).toBe(0);
  });
});

it('saves a download under the file name and gives its local address', async () => {
  const fetcher = vi.fn(async () => ({ ok: true as const, value: 'clip' }));
  // Swapped in after `beforeEach`, yet the existing store uses it, because it looks the area up on
  // each call.
  area = memoryFileArea(fetcher);
  expect(await fs.saveFileFromUrl('https://blob.example/v.m4a', 'voice.m4a')).toEqual({
    ok: true,
    value: 'memory:/voice.m4a',
  });
  expect(fetcher).toHaveBeenCalledWith('https://blob.example/v.m4a');
  expect(area.files.get('voice.m4a')).toBe('clip');
});
