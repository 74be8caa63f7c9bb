/*
 * Checks the seeded generator the portraits draw from: repeatable sequences, inclusive integer
 * bounds, distribution and weighted choice. Fixed seeds make the statistical checks give the same
 * result on every run.
 */
import { describe, expect, it } from 'vitest';
import { Random, createRandom, hashSeed } from './random';

function draws(r: Random, n: number): number[] {
  return Array.from({ length: n }, () => r.uint32());
}

describe('Random', () => {
  it('repeats its sequence for the same seed and labels, and not for others', () => {
    expect(draws(createRandom(7, 'people'), 20)).toEqual(draws(createRandom(7, 'people'), 20));
    expect(draws(createRandom(7, 'people'), 20)).not.toEqual(draws(createRandom(7, 'venues'), 20));
    expect(draws(createRandom(7), 20)).not.toEqual(draws(createRandom(8), 20));
    // The number 1 and the string '1' must hash differently, so a label's type counts as well as
    // its text.
    expect(hashSeed(1, 'a')).not.toBe(hashSeed('1', 'a'));
  });

  it('keeps int within both bounds and reaches each of them', () => {
    const r = new Random(1);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(r.int(3, 7));
    // The default sort compares as text, which is fine for single digits.
    expect([...seen].sort()).toEqual([3, 4, 5, 6, 7]);
  });

  it('draws next in [0, 1) and normal around its mean with about its spread', () => {
    const r = new Random(99);
    const values = Array.from({ length: 20000 }, () => r.normal(170, 7));
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    const sd = Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
    // With 20000 samples of spread 7 the mean's standard error is about 0.05, so half a unit is a
    // wide margin.
    expect(mean).toBeGreaterThan(169.5);
    expect(mean).toBeLessThan(170.5);
    expect(sd).toBeGreaterThan(6.5);
    expect(sd).toBeLessThan(7.5);
    for (let i = 0; i < 1000; i++) {
      const x = r.next();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });

  it('picks by weight and never picks a zero weight', () => {
    const r = new Random(5);
    const counts = [0, 0, 0];
    for (let i = 0; i < 3000; i++) counts[r.weighted([1, 0, 3])] += 1;
    expect(counts[1]).toBe(0);
    // Weights 1 and 3 should give a ratio near 3; 2.4 leaves room for chance.
    expect(counts[2] / counts[0]).toBeGreaterThan(2.4);
    expect(() => r.pick([])).toThrow(RangeError);
  });
});
