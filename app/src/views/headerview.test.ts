/*
 * Renders headers into a real page and checks what appears in the title area and which style names
 * end up on the bar and its buttons. All headers draw into the same slots, so several tests render
 * one after another to see what the later one keeps, replaces or clears. The page is built anew
 * before each test, because those shared slots would otherwise still hold the last header.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../helpers/i18n';
import { installFakePlatform } from '../testing/fakeplatform';
import { HeaderView, LOGO, type HeaderOptions } from './headerview';
import { buildPage, headerBar, headerButtons, slot } from './page';

const area = () => slot('header');

beforeEach(() => {
  installFakePlatform();
  buildPage(document.body);
});

describe('the title area', () => {
  // Each row holds a case name, the header's options and the parts expected in page order.
  it.each<[string, HeaderOptions, string[]]>([
    ['a title', { title: 'Chats' }, ['text:Chats']],
    ['the logo without a title', {}, [`logo:${LOGO}`]],
    ['nothing with hidelogo', { hidelogo: true }, []],
    [
      'the picture before the title',
      { title: 'Sanne', imageUrl: 'https://img.example/s.jpg' },
      ['avatar:https://img.example/s.jpg', 'text:Sanne'],
    ],
    [
      'no picture for an unsafe address',
      { title: 'Sanne', imageUrl: 'javascript:x' },
      ['text:Sanne'],
    ],
  ])('shows %s', (_case, options, parts) => {
    new HeaderView(options).render();
    // Turns each part into a short text such as "text:Chats" or "avatar:" with its address.
    // Comparing the full list checks the order and also that nothing else is shown, as with the
    // `javascript:` address, where only the title remains.
    const shown = [...area().querySelectorAll('.header__text, .header__logo, .header__avatar')].map(
      (el) =>
        el.classList.contains('header__text')
          ? `text:${el.textContent}`
          : `${el.classList.contains('header__logo') ? 'logo' : 'avatar'}:${el.getAttribute('src')}`,
    );
    expect(shown).toEqual(parts);
  });

  it('keeps a logo that the next screen shows as well, and draws a changed title anew', () => {
    new HeaderView({}).render();
    const logo = area().querySelector('.header__logo');
    new HeaderView({ backgroundColor: 'transparent' }).render();
    // `toBe` compares the element itself: the same logo must stay in place, not be replaced by an
    // equal one.
    expect(area().querySelector('.header__logo')).toBe(logo);
    new HeaderView({ title: 'Chats' }).render();
    new HeaderView({}).render();
    expect(area().querySelector('.header__text')).toBeNull();
    // The title in between removed the first logo, so the one shown now has to be a new element.
    expect(area().querySelector('.header__logo')).not.toBe(logo);
  });

  it.each(['<img src=x onerror=alert(1)>', '{menu.text.CHATS}', '"><script>alert(1)</script>'])(
    'shows a name from another person as text: %s',
    (name) => {
      // A language is loaded so that the key in braces could be translated; the test shows that it
      // is left as typed.
      setLang({ getSettingsLanguage: () => 'en_US' });
      new HeaderView({ title: name }).render();
      expect(area().querySelector('.header__text')?.textContent).toBe(name);
      expect(area().querySelectorAll('img, script')).toHaveLength(0);
    },
  );

  it('runs titleEvent for a tap on the title or picture, until unbound', () => {
    const openProfile = vi.fn();
    const header = new HeaderView({
      title: 'Sanne',
      imageUrl: '/p.jpg',
      titleEvent: openProfile,
    }).render();
    // The button is held in a variable so that the same element can still be clicked after
    // `dispose`.
    const tap = area().querySelector<HTMLButtonElement>('.header__tap');
    area().querySelector<HTMLImageElement>('.header__avatar')?.click();
    tap?.click();
    header.dispose();
    tap?.click();
    // Three clicks, two calls: one for the picture, one for the button, none for the click after
    // `dispose`.
    expect(openProfile).toHaveBeenCalledTimes(2);
  });
});

describe('named styles', () => {
  it('replaces the styles of an earlier header instead of adding to them', () => {
    new HeaderView({
      fontColor: 'black',
      iconColor: 'black_r',
      backgroundColor: 'bgwhite',
    }).render();
    // This header names only a background, so the font and icon styles of the one before must be
    // gone, not merely overwritten.
    new HeaderView({ backgroundColor: 'transparent' }).render();
    expect(area().dataset.font).toBeUndefined();
    expect(headerButtons().back.dataset.icon).toBeUndefined();
    expect(headerButtons().menu.dataset.icon).toBeUndefined();
    expect(headerBar().dataset.bg).toBe('transparent');
  });
});
