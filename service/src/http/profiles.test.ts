/*
 * Checks that `roughLastSeen` rounds down to the quarter hour in UTC, whether it can cut the
 * stored text or has to parse another form, and that it hands back unreadable text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { roughLastSeen } from './profiles';

describe('roughLastSeen', () => {
  it.each([
    ['a stored moment', '2026-06-01T12:44:59.999Z', '2026-06-01T12:30:00.000Z'],
    ['one on the quarter', '2026-06-01T12:45:00.000Z', '2026-06-01T12:45:00.000Z'],
    [
      'one in the first minutes of the hour',
      '2026-06-01T09:07:13.001Z',
      '2026-06-01T09:00:00.000Z',
    ],
    ['a moment without milliseconds', '2026-06-01T12:44:59Z', '2026-06-01T12:30:00.000Z'],
    ['a moment with an offset', '2026-06-01T14:44:00+02:00', '2026-06-01T12:30:00.000Z'],
    ['a text that is no moment', 'yesterday', 'yesterday'],
  ])('gives %s to the quarter hour before: %s', (_label, seen, rough) => {
    expect(roughLastSeen(seen)).toBe(rough);
  });

  it('gives every stored moment of a day as the full parse does', () => {
    const QUARTER = 15 * 60 * 1000;
    const start = Date.parse('2026-03-29T00:00:00.000Z');
    // The step of 7,001 ms moves the milliseconds on by one each time, so some 12,300 moments vary
    // in minute, second and millisecond without trying all 86.4 million.
    for (let ms = start; ms < start + 86_400_000; ms += 7_001) {
      const iso = new Date(ms).toISOString();
      expect(roughLastSeen(iso)).toBe(new Date(Math.floor(ms / QUARTER) * QUARTER).toISOString());
    }
  });
});
