/*
 * Drives a ChoiceArea with real focus and keydown events in the test document, and checks where
 * focus lands and when the scrim callback runs. Each test builds its own screen, and the clean-up
 * disposes the area and restores real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChoiceArea, PANEL_SLIDE_MS } from './choicearea';

let area: ChoiceArea | null = null;

afterEach(() => {
  area?.dispose();
  area = null;
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** A screen with the row that opens the panel, and a panel of three choices, the second marked. */
function screenWithPanel() {
  document.body.innerHTML = `
    <button id="opener">Kids</button>
    <div id="area" hidden></div>`;
  const panel = document.createElement('div');
  panel.innerHTML = `
    <button data-close>Close</button>
    <input type="radio" name="kids" value="0" />
    <input type="radio" name="kids" value="1" checked />
    <input type="radio" name="kids" value="2" />`;
  const opener = document.getElementById('opener') as HTMLButtonElement;
  const onScrimTap = vi.fn();
  area = new ChoiceArea(document.getElementById('area') as HTMLElement, onScrimTap);
  // Must come before open, which remembers the focused element outside the area as the one to hand
  // focus back to.
  opener.focus();
  area.open(panel);
  // Document order: the close button, the radio of value 0, skipped here, then the checked one.
  const [close, , marked] = [...panel.querySelectorAll<HTMLElement>('button, input')];
  return { opener, panel, onScrimTap, close, marked };
}

/**
 * A dispatched Tab moves no focus by itself, so a change of focus is the class's own work. Without
 * cancelable, defaultPrevented would stay false.
 */
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  document.activeElement?.dispatchEvent(event);
  return event;
};

describe('ChoiceArea and the keyboard', () => {
  it('takes focus to the marked choice and hands it back to the opener once shut', () => {
    vi.useFakeTimers();
    const { opener, marked } = screenWithPanel();
    expect(document.activeElement).toBe(marked);
    area?.close();
    // Focus goes back only when the slide's timer empties the area, not at close.
    vi.advanceTimersByTime(PANEL_SLIDE_MS);
    expect(document.activeElement).toBe(opener);
  });

  it('shuts on Escape as on a tap on the scrim, and on no other key', () => {
    const { onScrimTap } = screenWithPanel();
    press('Enter');
    expect(onScrimTap).not.toHaveBeenCalled();
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(onScrimTap).toHaveBeenCalledOnce();
  });

  // Unchecked radios are no stops, so the marked one is the last stop although another radio
  // follows it.
  it.each([
    ['Tab on the last stop', false, 'marked', 'close'],
    ['Shift+Tab on the first stop', true, 'close', 'marked'],
  ] as const)('keeps focus in the panel: %s goes round', (_name, shift, from, to) => {
    const stops = screenWithPanel();
    stops[from].focus();
    expect(press('Tab', shift).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(stops[to]);
  });
});
