/*
 * Checks the panel shown in place of an empty list: its wording for each list type, its language,
 * its behaviour for unknown types and the life of its button. Each test builds its panel through
 * one helper, which sets up the fake platform and the language first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { installFakePlatform } from '../testing/fakeplatform';
import { NoItemsYet } from './noitemsyet';

/**
 * The stored language must be in place before setLang reads it, and setLang must run before the
 * panel renders its texts.
 */
function panel(type: string, language = 'en_US', buttonCallback = vi.fn()) {
  installFakePlatform({ store: { 'Settings.Language': language } });
  setLang(DuvelaStorage);
  const view = new NoItemsYet({ type, buttonCallback }).render();
  document.body.replaceChildren(view.el);
  return { view, buttonCallback };
}

/**
 * Null means the element is absent, which is how the table below states that a type has no button.
 */
const text = (view: NoItemsYet, selector: string) =>
  view.el.querySelector(selector)?.textContent?.trim() ?? null;

beforeEach(() => document.body.replaceChildren());

describe('the empty-list panel', () => {
  it.each([
    ['matches', 'NO MATCHES YET', 'Duvela™! and find your first match!', 'GO Duvela™'],
    [
      'chats',
      'NO OPEN CHATS',
      "It's quiet here, click on the plus sign (+) at the top right, and start a conversation!",
      null,
    ],
    ['datelist', 'NO EVENTS IN THIS CATEGORY YET', 'Be creative and propose your own!', null],
    [
      'dates',
      'NO MEET-UPS YET',
      'Why wait? Take a leap of faith and invite one of your matches to meet!',
      null,
    ],
    [
      'findout',
      'FIND OUT WHO LIKED YOU',
      'Decide if you like them back and you have a match! Your admirers will start appearing here.',
      null,
    ],
  ])('of type "%s" says "%s"', (type, title, message, button) => {
    const { view } = panel(type);
    expect(text(view, '.noitems__title')).toBe(title);
    expect(text(view, '.noitems__text')).toBe(message);
    expect(text(view, 'button')).toBe(button);
  });

  it('speaks the current language', () => {
    const { view } = panel('matches', 'nl_NL');
    expect(text(view, '.noitems__title')).toBe('NOG GEEN MATCHES');
    expect(text(view, 'button')).toBe('START Duvela™');
  });

  // "toString" and "__proto__" exist on ordinary objects, so a plain lookup by type would find
  // something for them. The markup case shows that the type's text isn't drawn.
  it.each(['', 'profiles', 'toString', '__proto__', '<b>x</b>'])(
    'of the unknown type "%s" is an empty frame',
    (type) => {
      const { view } = panel(type);
      expect(view.el.querySelector('.noitems')?.childElementCount).toBe(0);
      expect(view.el.textContent?.trim()).toBe('');
    },
  );

  it('runs its button action on a tap, and no more once disposed', () => {
    const { view, buttonCallback } = panel('matches');
    const button = view.el.querySelector('button');
    button?.click();
    expect(buttonCallback).toHaveBeenCalledTimes(1);
    view.dispose();
    // A detached button still fires its click listeners, so the unchanged count shows that dispose
    // removed the listener and not just the element.
    button?.click();
    expect(buttonCallback).toHaveBeenCalledTimes(1);
    expect(document.body.childElementCount).toBe(0);
  });
});
