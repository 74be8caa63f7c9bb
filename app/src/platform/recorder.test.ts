/*
 * Drives webRecorder through whole recordings against a fake microphone, a fake MediaRecorder and
 * a file area in memory. media() supplies the dependencies and notes each recorder created in
 * `made` and each released track in `tracksStopped`; beforeEach resets both along with the area,
 * so a test sees only its own session. A test starts a recording, lets the microphone open or
 * deliberately does not, and then awaits stopped(), which turns the callbacks of stop into a
 * promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileArea } from './filearea';
import { RECORDING_FILE, webRecorder, type MediaDeps, type Recording } from './recorder';

/** MediaRecorder as the browsers behave: chunks on stop, then "stop"; a type of its choice. */
class StandInRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  constructor(readonly mimeType: string) {
    super();
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Both events fire synchronously, data first: webRecorder builds its blob inside the "stop"
   * listener, so the opposite order would give an empty recording.
   */
  stop() {
    this.state = 'inactive';
    const data = new Blob(['voice'], { type: this.mimeType });
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
    this.dispatchEvent(new Event('stop'));
  }
}

let area: ReturnType<typeof memoryFileArea>;
let tracksStopped: number;
let made: { options: MediaRecorderOptions; recorder: StandInRecorder }[];

/**
 * With 'audio/webm' as the only supported type, webRecorder finds no 'audio/mp4' and passes no
 * mimeType, so the recorder reports `browserDefault`, as a browser choosing for itself would.
 */
function media(supported: string[], browserDefault = 'audio/webm;codecs=opus'): MediaDeps {
  return {
    getUserMedia: async () =>
      ({ getTracks: () => [{ stop: () => (tracksStopped += 1) }] }) as unknown as MediaStream,
    createRecorder(_stream, options) {
      const recorder = new StandInRecorder(options.mimeType ?? browserDefault);
      made.push({ options, recorder });
      // The stand-in has the part of MediaRecorder that the recorder uses.
      return recorder as unknown as MediaRecorder;
    },
    isTypeSupported: (type) => supported.includes(type),
    objectUrl: () => 'blob:recording',
    revokeObjectUrl: () => undefined,
  };
}

function stopped(recorder: ReturnType<typeof webRecorder>): Promise<Recording> {
  return new Promise((resolve, reject) => recorder.stop(resolve, reject));
}

beforeEach(() => {
  area = memoryFileArea();
  tracksStopped = 0;
  made = [];
});

describe('the web recorder', () => {
  it.each([
    { browser: 'Safari', supported: ['audio/mp4'], type: 'audio/mp4' },
    { browser: 'Chromium', supported: ['audio/webm'], type: 'audio/webm;codecs=opus' },
  ])('records what $browser can ($type) into the data folder', async ({ supported, type }) => {
    const recorder = webRecorder(() => area, media(supported));
    recorder.start(30);
    // The recorder is made only after the getUserMedia promise resolves; stopping before that
    // would exercise the early release tested below instead.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const recording = await stopped(recorder);
    expect(recording).toEqual({
      path: `memory:/${RECORDING_FILE}`,
      type,
      playUrl: 'blob:recording',
    });
    expect(area.files.get(RECORDING_FILE)).toBe('voice');
    expect(tracksStopped).toBe(1);
  });

  it('ends a recording released while the microphone was still opening', async () => {
    const recorder = webRecorder(() => area, media([]));
    recorder.start(30);
    // No recorder exists yet in this turn, so end() does nothing; `stopAsked` makes start end the
    // recorder as soon as it has one.
    const recording = await stopped(recorder);
    expect(recording.path).toBe(`memory:/${RECORDING_FILE}`);
    expect(made[0]?.recorder.state).toBe('inactive');
  });

  it('keeps a recording that its time limit ended for the stop that follows', async () => {
    // Installed before start, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const recorder = webRecorder(() => area, media([]));
      recorder.start(30);
      await vi.waitFor(() => expect(made).toHaveLength(1));
      vi.advanceTimersByTime(30_000);
      expect(made[0]?.recorder.state).toBe('inactive');
      await expect(stopped(recorder)).resolves.toMatchObject({ type: 'audio/webm;codecs=opus' });
      // Nothing records now: a further stop fails instead of reporting an empty recording.
      await expect(stopped(recorder)).rejects.toBe('nothing is recording');
    } finally {
      vi.useRealTimers();
    }
  });
});
