/*
 * Checks that inBatches groups items by event-loop turn, keeps their call order and settles each
 * caller with the outcome of its batch, using writers that only record or throw.
 */
import { describe, expect, it } from 'vitest';
import { inBatches } from './write-batch';

describe('inBatches', () => {
  it('hands the writes of one turn over together, in order, and the next turn apart', async () => {
    const calls: (readonly number[])[] = [];
    const write = inBatches<number>(async (items) => {
      calls.push(items);
    });
    await Promise.all([write(1), write(2), write(3)]);
    // The first batch has been flushed by now, so 4 finds an empty queue and schedules its own
    // flush.
    await write(4);
    expect(calls).toEqual([[1, 2, 3], [4]]);
  });

  it('fails every write of a batch that fails, and takes the next batch anew', async () => {
    let fail = true;
    const written: number[] = [];
    const write = inBatches<number>(async (items) => {
      if (fail) throw new Error('disk full');
      written.push(...items);
    });
    const first = await Promise.allSettled([write(1), write(2)]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    await write(3);
    expect(written).toEqual([3]);
  });
});
