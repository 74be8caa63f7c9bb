/*
 * Checks what keepStack writes and what keptPeople agrees to read back, through the store of a
 * fake platform. Most tests pass the time in; the last uses the real clock, because its reads take
 * the default. Every refusal shows as an empty list, not as an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DuvelaStorage, StorageKeys } from '../../helpers/storage';
import { installFakePlatform, type FakePlatform } from '../../testing/fakeplatform';
import { profileRecord } from '../../testing/people';
import { KEPT_STACK_MAX_AGE_MS, forgetKeptPerson, keepStack, keptPeople } from './keptstack';
import { forgetPerson } from './safety';

/**
 * Given to both the keeping and the reading, so that an age is an exact difference.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
/**
 * Four people, one more than is kept, so that the cut after the third shows.
 */
const hand = ['Bram', 'Chloé', 'Daan', 'Eva'].map((FirstName, i) =>
  profileRecord({ Id: 100 + i, FirstName }),
);
const ids = (people: { Id: number }[]) => people.map((person) => person.Id);

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ store: { UserId: '12' } });
});

describe('the kept stack', () => {
  it('keeps the first three of the hand as the service sent them, without what the card added', () => {
    keepStack(
      hand.map((person) => ({ ...person, UserId: '12', result: true, MatchProfile: false })),
      NOW,
    );
    const kept = keptPeople(NOW);
    expect(kept).toEqual(hand.slice(0, 3));
  });

  // The two times lie one millisecond outside the accepted range: an age of a day plus 1, and an
  // age of -1.
  it.each([
    ['kept for another user on this phone', () => DuvelaStorage.setUserId('13'), NOW],
    ['kept more than a day ago', () => undefined, NOW + KEPT_STACK_MAX_AGE_MS + 1],
    ['kept at a later time than the clock says now', () => undefined, NOW - 1],
    ['signed out since', () => DuvelaStorage.setUserId(null), NOW],
  ])('shows nobody when it was %s', (_, change, now) => {
    keepStack(hand, NOW);
    change();
    expect(keptPeople(now)).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"userId":'],
    ['no stack', '[1, 2, 3]'],
    ['a stack without its time', JSON.stringify({ userId: '12', people: hand })],
  ])('shows nobody from a stored value holding %s', (_, stored) => {
    // Written past keepStack, which could not produce such values itself.
    fake.store.setItem(StorageKeys.keptStack, stored);
    expect(keptPeople(NOW)).toEqual([]);
  });

  it('leaves out a stored person that does not read as one, and shows the others', () => {
    // The bad entry stands in the middle, so the result also shows that its neighbours keep their
    // order.
    const people = [hand[0], { Id: 'x', FirstName: '<b>Bram</b>' }, hand[2]];
    fake.store.setItem(StorageKeys.keptStack, JSON.stringify({ userId: '12', at: NOW, people }));
    expect(ids(keptPeople(NOW))).toEqual([100, 102]);
  });

  it('lets go of a person the user blocked, from whichever screen', async () => {
    keepStack(hand, Date.now());
    // Goes through the general way of forgetting a person, which must reach the kept stack too.
    // Eva (103) was cut when the hand was kept, so nobody moves up into the gap.
    await forgetPerson(101);
    expect(ids(keptPeople())).toEqual([100, 102]);
    forgetKeptPerson(100);
    expect(ids(keptPeople())).toEqual([102]);
  });
});
