/*
 * Drives the position helper against a fake service whose answers a test queues beforehand, then
 * checks the chain of requests that follows. Each failure that is retried flips the accuracy flag
 * in the store, so the list of accuracy values tells how a chain ran. The two callbacks, the
 * dialogs and the current route show how it ended. A request without a queued answer stays
 * pending, which lets a test look at the state between two attempts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakeplatform';
import { Globals } from './globals';
import { PositionHelper } from './positionhelper';
import { DuvelaStorage } from './storage';

const TIMEOUT = { code: 3 } as const;
const UNAVAILABLE = { code: 2 } as const;
const REFUSED = { code: 1 } as const;

let fake: FakePlatform;

// `Globals.Gps` outlives a test, so a fix recorded by one would still be there for the next.
beforeEach(() => {
  fake = installFakePlatform();
  Globals.Gps = null;
});

function chain() {
  const onFix = vi.fn();
  const onGiveUp = vi.fn();
  new PositionHelper().getCurrentPosition(onFix, onGiveUp);
  return { onFix, onGiveUp };
}

const accuracies = () => fake.position.requests.map((r) => r.options.enableHighAccuracy);

describe('getCurrentPosition', () => {
  // The comparison sits inside `onFix`, so it fails if the callback runs before the fix is stored.
  // The limits are written out as numbers, so a changed constant in the helper shows up here.
  it('records the fix in Globals before calling back, asking with the fixed time limits', () => {
    fake.position.answer({ latitude: 52.0907, longitude: 5.1214 });
    const onFix = vi.fn(() =>
      expect(Globals.Gps).toEqual({ latitude: 52.0907, longitude: 5.1214 }),
    );
    new PositionHelper().getCurrentPosition(onFix, vi.fn());
    expect(onFix).toHaveBeenCalledOnce();
    expect(fake.position.requests[0]?.options).toEqual({
      timeout: 31000,
      maximumAge: 90000,
      enableHighAccuracy: true,
    });
  });

  // Only the first time-out is queued. It stores false and sends a second request, which waits;
  // answering that one stores true and sends the third.
  it('alternates the stored accuracy flag with every failed request, starting high', () => {
    fake.position.answer(TIMEOUT);
    chain();
    expect(DuvelaStorage.getAccuracy()).toBe(false);
    fake.position.pending()[0]?.respond(TIMEOUT);
    expect(DuvelaStorage.getAccuracy()).toBe(true);
    expect(accuracies()).toEqual([true, false, true]);
  });

  it('starts from the flag a previous run stored', () => {
    DuvelaStorage.setAccuracy(false);
    chain();
    expect(accuracies()).toEqual([false]);
  });

  // Five failures use up attempts 0 to 4. The helper sends nothing more by itself: closing the
  // dialog runs `onGiveUp`, and a retry is up to the caller that passed it.
  it.each([
    ['time-outs', TIMEOUT],
    ['unavailable positions', UNAVAILABLE],
  ])('shows one dialog after five %s and retries when it closes', (_, failure) => {
    fake.position.answer(failure, failure, failure, failure, failure);
    const { onFix, onGiveUp } = chain();
    expect(accuracies()).toEqual([true, false, true, false, true]);
    expect(fake.dialogs.shown).toHaveLength(1);
    expect(fake.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      message: 'generic.alert.NOGPS',
      title: 'generic.text.NOGPSSIGNAL',
      buttons: ['generic.text.RETRY'],
    });
    expect(onGiveUp).not.toHaveBeenCalled();
    // Closing it in any way counts as "Retry".
    fake.dialogs.answer(0);
    expect(onGiveUp).toHaveBeenCalledOnce();
    expect(onFix).not.toHaveBeenCalled();
  });

  // The fifth failure opens the dialog without flipping the flag, so the store still holds the
  // true of request five and request six asks for high accuracy again.
  it('starts a new chain with the accuracy of the last request of the previous one', () => {
    fake.position.answer(TIMEOUT, TIMEOUT, TIMEOUT, TIMEOUT, TIMEOUT);
    const restart = () => new PositionHelper().getCurrentPosition(vi.fn(), restart);
    restart();
    fake.dialogs.answer(1);
    expect(accuracies()).toEqual([true, false, true, false, true, true]);
  });

  // A refusal ends the chain at once, although two attempts are left.
  it('opens the no-position screen when permission is refused on the third attempt', () => {
    fake.position.answer(TIMEOUT, TIMEOUT, REFUSED);
    const { onFix, onGiveUp } = chain();
    expect(fake.position.requests).toHaveLength(3);
    expect(fake.route.current()).toBe('nogps');
    expect(fake.dialogs.shown).toHaveLength(0);
    expect(onFix).not.toHaveBeenCalled();
    expect(onGiveUp).not.toHaveBeenCalled();
  });

  it('ignores an error code outside the three it knows', () => {
    fake.position.answer({ code: 7 });
    const { onFix, onGiveUp } = chain();
    expect(fake.position.requests).toHaveLength(1);
    expect(fake.dialogs.shown).toHaveLength(0);
    expect(onFix).not.toHaveBeenCalled();
    expect(onGiveUp).not.toHaveBeenCalled();
  });
});
