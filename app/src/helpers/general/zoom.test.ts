/*
 * Checks that focusing a text field caps the viewport's maximum scale at 1 and that leaving it
 * raises the cap to 10. Each test gets a new viewport tag and body, and `preventZoom` listens on
 * the document that contains them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Disposable } from '../../base/lifecycle';
import { preventZoom } from './zoom';

const VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
let zoom: Disposable;

const scale = () =>
  /maximum-scale=([^,]*)/.exec(
    document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '',
  )?.[1];

beforeEach(() => {
  document.head.innerHTML = `<meta name="viewport" content="${VIEWPORT}">`;
  document.body.innerHTML = '<button type="button">Go</button>';
  zoom = preventZoom();
});

// The document outlives each test and only its contents are replaced, so the listeners have to be
// removed explicitly.
afterEach(() => zoom.dispose());

describe('preventZoom', () => {
  it.each(['<input type="text">', '<select><option>a</option></select>', '<textarea></textarea>'])(
    'fixes the scale while %s has focus, also when drawn after start-up',
    (markup) => {
      // The field is added after `preventZoom` ran, so this passes only because focus events
      // bubble up to the document.
      document.body.insertAdjacentHTML('beforeend', markup);
      const field = document.body.lastElementChild as HTMLElement;
      field.focus();
      expect(scale()).toBe('1');
      field.blur();
      expect(scale()).toBe('10');
      field.focus();
      expect(scale()).toBe('1');
      // A full round trip restores the exact original text: the setting is replaced in place,
      // never appended twice.
      expect(document.querySelector('meta')?.getAttribute('content')).toBe(VIEWPORT);
    },
  );

  it('leaves the scale alone for other elements', () => {
    document.querySelector('button')?.focus();
    document.querySelector('button')?.blur();
    expect(scale()).toBe('1');
  });

  it('adds the setting when the viewport has none', () => {
    document.head.innerHTML = '<meta name="viewport" content="width=device-width">';
    document.body.insertAdjacentHTML('beforeend', '<input>');
    document.querySelector('input')?.focus();
    expect(document.querySelector('meta')?.getAttribute('content')).toBe(
      'width=device-width, maximum-scale=1',
    );
  });
});
