/*
 * Drives the paint and idle schedulers on a fake clock, so frames and delays pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, whenIdle } from './timing';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});

afterEach(() => {
  // Stubs go first: the stub was laid over the fake `requestAnimationFrame`, so removing it after
  // the real timers are back would reinstate the fake.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it('runs the tasks asked for before a frame once, in order, right after that frame', () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('verdict'));
    afterNextPaint(() => ran.push('notice'));
    expect(ran).toEqual([]);

    vi.advanceTimersToNextFrame();
    // The frame's own callbacks run before its drawing; the tasks come after that.
    expect(ran).toEqual([]);
    // The frame callback only queues a zero-delay timeout, so the clock has to move once more
    // before the tasks run.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['verdict', 'notice']);

    // Passes the 100 ms fallback of the same batch, which finds that batch already taken and runs
    // nothing.
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['verdict', 'notice']);
  });

  it('does not wait longer than 100 ms for a frame that a hidden page never draws', () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const ran: string[] = [];
    afterNextPaint(() => ran.push('verdict'));
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['verdict']);
  });
});

describe('whenIdle', () => {
  it('runs the task in a quiet moment unless it was called off', () => {
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'));
    const idle = whenIdle(() => ran.push('called off'));
    idle.dispose();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['kept']);
  });
});
