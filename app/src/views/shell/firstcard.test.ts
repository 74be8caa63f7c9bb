/*
 * Runs drawFirstCard and takeFirstCard against a built page and a fake platform whose store
 * describes a signed-in phone. Each test starts from a kept hand of two and a place that leads to
 * the stack, then changes one condition or passes its own style loader, so no real style sheet is
 * fetched. The outcome is read from the profiles slot, the launch screen mock and what
 * takeFirstCard returns. The drawn card is state of the module under test, which outlives a
 * rebuilt page, so it is taken after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DuvelaStorage } from '../../helpers/storage';
import { deferred, installFakePlatform } from '../../testing/fakeplatform';
import { profileRecord } from '../../testing/people';
import { buildPage, headerBar, headerButtons, slot } from '../page';
import { drawFirstCard, STACK_STYLES_META, takeFirstCard, type StartPlace } from './firstcard';
import { keepStack } from './keptstack';

const STYLES = ['/assets/stack-1.css', '/assets/carousel-1.css'];
const hand = ['Bram', 'Daan'].map((FirstName, i) =>
  profileRecord({ Id: 100 + i, FirstName, ImageUrl1: `https://img.example/${100 + i}.jpg` }),
);

let removeLaunchScreen: ReturnType<typeof vi.fn<() => void>>;
/**
 * Without changes this is a start the stack accepts. It reads removeLaunchScreen when called, so
 * it must run after beforeEach has made the mock.
 */
const place = (changes: Partial<StartPlace> = {}): StartPlace => ({
  route: '',
  query: '',
  online: true,
  removeLaunchScreen,
  ...changes,
});

const card = () => slot('profiles').querySelector<HTMLElement>('.stack__card');
const cardName = () => card()?.querySelector('h2')?.textContent?.split(',')[0]?.trim();

/**
 * The events bubble because the touch effect is attached to the card, not to its buttons. A
 * missing button throws, so the test that expects no tap after the handover cannot pass for want
 * of one.
 */
function press(action: string): void {
  const button = card()?.querySelector(`[data-action="${action}"]`);
  if (!button) throw new Error(`no ${action} button`);
  const init = { bubbles: true, isPrimary: true, pointerId: 1, button: 0 };
  button.dispatchEvent(new PointerEvent('pointerdown', init));
  button.dispatchEvent(new PointerEvent('pointerup', init));
}

beforeEach(() => {
  document.head.innerHTML = `<meta name="${STACK_STYLES_META}" content="${STYLES.join(' ')}">`;
  document.body.innerHTML = '<div id="app"></div>';
  installFakePlatform({
    store: {
      UserId: '12',
      Tversion: 'token',
      FBExpirationDate: String(Date.now() / 1000 + 30 * 86400),
      'Settings.Language': 'en_US',
      'Settings.MetricSystem': 'Km',
    },
  });
  buildPage(document.getElementById('app') as HTMLElement);
  // This comes after the fake platform is installed, because keepStack stores nothing when there
  // is no user id.
  keepStack(hand);
  removeLaunchScreen = vi.fn<() => void>();
});

// Also clears a card left by a test that failed midway, together with its listeners.
afterEach(() => {
  takeFirstCard();
});

describe("the page's first card", () => {
  // The starts are functions so that they run inside the test, after beforeEach: they change the
  // fresh store or page first, then return the place.
  it.each([
    ['a start on another route', () => place({ route: 'chat' })],
    ['a notification tapped', () => place({ query: '?notification=%7B%7D' })],
    ['an offline start, which only says so', () => place({ online: false })],
    ['a phone signed out', () => (DuvelaStorage.setT(null), place())],
    [
      'a Facebook sign-in about to end',
      () => (DuvelaStorage.setFacebookExpirationdate(''), place()),
    ],
    ['a hand kept for another user', () => (DuvelaStorage.setUserId('13'), place())],
    ['no hand kept', () => (keepStack([]), place())],
    ['a page that names no stack styles', () => (document.head.replaceChildren(), place())],
  ])('draws nothing for %s', async (_, startAt) => {
    // This loader would succeed, so an empty slot shows that the start was refused before any
    // loading, not that a sheet failed.
    const loadStyles = vi.fn(() => Promise.resolve(true));
    await drawFirstCard(startAt(), loadStyles);
    expect(loadStyles).not.toHaveBeenCalled();
    expect(slot('profiles').childNodes).toHaveLength(0);
    expect(slot('profiles').hidden).toBe(true);
    expect(removeLaunchScreen).not.toHaveBeenCalled();
    expect(takeFirstCard()).toBeNull();
  });

  it("draws the kept top person where the stack's top card goes, once the stack's styles are in", async () => {
    const styles = deferred<boolean>();
    const loadStyles = vi.fn(() => styles.promise);
    // Not awaited yet: the styles are still held back, and waiting here would run into the time
    // limit that gives the card up.
    const painted = drawFirstCard(place(), loadStyles);
    expect(loadStyles).toHaveBeenCalledWith(STYLES);
    // Drawn unseen meanwhile, so that its photo is on its way.
    expect(cardName()).toBe('Bram');
    expect(slot('profiles').hidden).toBe(true);
    expect(removeLaunchScreen).not.toHaveBeenCalled();
    styles.resolve(true);
    await painted;
    expect(slot('profiles').hidden).toBe(false);
    expect(headerBar().hidden).toBe(false);
    expect(headerButtons().filter.hidden).toBe(false);
    expect(removeLaunchScreen).toHaveBeenCalledOnce();
    // Two people are kept, so one lies under the top card: min(2 - 1, 2) = 1.
    expect(slot('profiles').querySelector('[data-deck]')?.getAttribute('data-depth')).toBe('1');
    expect(card()?.querySelector('.profile-photo')?.getAttribute('src')).toBe(
      'https://img.example/100.jpg',
    );
  });

  it('gives its card up when a style sheet does not load', async () => {
    await drawFirstCard(place(), () => Promise.resolve(false));
    expect(slot('profiles').childNodes).toHaveLength(0);
    expect(slot('profiles').hidden).toBe(true);
    expect(removeLaunchScreen).not.toHaveBeenCalled();
    expect(takeFirstCard()).toBeNull();
  });

  it('hands its card and the taps made on it over once, and hears no tap after', async () => {
    await drawFirstCard(place(), () => Promise.resolve(true));
    const drawn = card();
    press('voice');
    press('accept');
    expect(takeFirstCard()).toEqual({ id: 100, el: drawn, taps: ['voice', 'accept'] });
    // The take leaves the element in the page, so this press reaches a real button, but the card's
    // listeners have been disposed.
    press('reject');
    expect(takeFirstCard()).toBeNull();
  });
});
