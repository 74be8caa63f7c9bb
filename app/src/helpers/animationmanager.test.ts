/*
 * Runs the named animations on page slots against a fake platform, then reads back what reached
 * its animator and whether the element ended up hidden. The fake and the page are set up again
 * before each test, so each starts from its own state. The last test holds one animation open by
 * hand to make two overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakePlatform, type FakePlatform } from '../testing/fakeplatform';
import { buildPage, slot } from '../views/page';
import { AnimationManager, HEADER_HEIGHT, type AnimationName } from './animationmanager';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  buildPage(document.body);
});

describe('animate', () => {
  it.each<[AnimationName, number, boolean]>([
    ['fadeIn', 400, true],
    ['slideIn', 250, true],
    ['flip', 900, true],
    ['fadeOut', 400, false],
    ['slideOut', 250, false],
  ])('%s runs %i ms through the platform and ends visible: %s', async (name, ms, visible) => {
    const el = slot('modal__selectmatch');
    // Starts from the opposite state, so the final check passes only if the animation itself
    // changed it.
    el.hidden = visible;
    await AnimationManager.animate(el, name);
    expect(fake.animator.animations.map((a) => [a.element, a.options.duration])).toEqual([
      [el, ms],
    ]);
    expect(el.hidden).toBe(!visible);
  });

  it('fits a sliding sheet under the header bar, anchored to the bottom', async () => {
    const el = slot('modal__selectmatch');
    await AnimationManager.animate(el, 'slideIn');
    expect(el.style.height).toBe(`${window.innerHeight - HEADER_HEIGHT}px`);
    expect(el.classList.contains('is-anchored-bottom')).toBe(true);
  });

  it('starts the flip at zero opacity and leaves no effect behind', async () => {
    const el = slot('tutorial');
    await AnimationManager.animate(el, 'flip');
    const [flip] = fake.animator.animations;
    expect(flip?.keyframes[0]).toMatchObject({ opacity: 0 });
    expect(flip?.options.fill ?? 'none').toBe('none');
  });

  it('keeps an element visible that was shown again while it faded out', async () => {
    const el = slot('modal__gotmatch');
    el.hidden = false;
    const fading = deferred<void>();
    // Only the first call hangs, so the fade-in finishes while the fade-out still waits. Its
    // showNow raises the element's generation, and the fade-out, finding a different number from
    // the one it noted, skips hideNow.
    vi.spyOn(fake.animator, 'animate').mockReturnValueOnce(fading.promise);
    const fadeOut = AnimationManager.animate(el, 'fadeOut');
    await AnimationManager.animate(el, 'fadeIn');
    fading.resolve(undefined);
    await fadeOut;
    expect(el.hidden).toBe(false);
  });
});
