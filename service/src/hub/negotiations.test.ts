import { describe, expect, it } from 'vitest';
import { Negotiations } from './negotiations';

describe('connection tokens from negotiate', () => {
  it.each([
    ['just before it lapses', 29_999, true],
    ['once it has lapsed', 30_000, false],
  ])('opens a connection when used %s', (_, after, opens) => {
    let now = 0;
    const negotiations = new Negotiations(30_000, 10, () => now);
    const { connectionId, connectionToken } = negotiations.issue(7);
    now = after;
    expect(negotiations.take(connectionToken, 7)).toBe(opens ? connectionId : null);
  });

  it("keeps a user's newest unused tokens only, and nobody else's are touched", () => {
    const negotiations = new Negotiations(30_000, 2);
    const other = negotiations.issue(8);
    const [oldest, older, newest] = [1, 2, 3].map(() => negotiations.issue(7));
    expect(negotiations.take(oldest?.connectionToken ?? '', 7)).toBeNull();
    expect(negotiations.take(older?.connectionToken ?? '', 7)).toBe(older?.connectionId);
    expect(negotiations.take(newest?.connectionToken ?? '', 7)).toBe(newest?.connectionId);
    expect(negotiations.take(other.connectionToken, 8)).toBe(other.connectionId);
  });
});
