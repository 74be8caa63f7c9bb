// The area a choice panel slides up in, over its screen, with a scrim behind it: one panel at a
// time. Closing slides the panel down and then empties the area. The keyboard follows: focus
// goes into the panel, Escape is a tap on the scrim, and closing hands focus back to the opener.
import { listen } from '../../base/dom';
import { DisposableStore, MutableDisposable, timeout, type Disposable } from '../../base/lifecycle';

/** How long the panel takes to slide, as the styles' panel duration. */
export const PANEL_SLIDE_MS = 200;

const CLOSING_CLASS = 'is-closing';
const FOCUSABLE = 'button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

export class ChoiceArea implements Disposable {
  private readonly store = new DisposableStore();
  private readonly closing = this.store.add(new MutableDisposable());
  private readonly scrim: HTMLElement;
  private panel: HTMLElement | null = null;
  private opener: HTMLElement | null = null;

  constructor(
    private readonly area: HTMLElement,
    onScrimTap: () => void,
  ) {
    this.scrim = document.createElement('div');
    this.scrim.className = 'choice-panel-scrim';
    this.store.add(listen(this.scrim, 'click', () => onScrimTap()));
    this.store.add(
      listen(area, 'keydown', (event) => {
        if (!this.panel) return;
        if (event.key === 'Escape') {
          event.preventDefault();
          onScrimTap();
        } else if (event.key === 'Tab') {
          this.keepTabInPanel(this.panel, event);
        }
      }),
    );
  }

  /** A panel shows, or is sliding, in the area. */
  get isOpen(): boolean {
    return this.panel !== null;
  }

  open(panel: HTMLElement): void {
    this.closing.clear();
    this.panel = panel;
    for (const element of [this.scrim, panel]) element.classList.remove(CLOSING_CLASS);
    const active = document.activeElement;
    if (active instanceof HTMLElement && !this.area.contains(active)) this.opener = active;
    this.area.replaceChildren(this.scrim, panel);
    this.area.hidden = false;
    // The marked choice first, as a radio group is entered; else the panel's first control.
    const first =
      panel.querySelector<HTMLElement>('input:checked') ??
      panel.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? panel).focus({ preventScroll: true });
  }

  /** Slides the panel down; `after` runs once the area is empty. */
  close(after?: () => void): void {
    const panel = this.panel;
    if (!panel) return;
    this.panel = null;
    for (const element of [this.scrim, panel]) element.classList.add(CLOSING_CLASS);
    this.closing.value = timeout(() => {
      const hadFocus = this.area.contains(document.activeElement);
      this.area.replaceChildren();
      this.area.hidden = true;
      const opener = this.opener;
      this.opener = null;
      if (hadFocus && opener?.isConnected) opener.focus({ preventScroll: true });
      after?.();
    }, PANEL_SLIDE_MS);
  }

  dispose(): void {
    this.store.dispose();
  }

  /** The panel covers its screen: Tab goes round its own controls, not to those under it. */
  private keepTabInPanel(panel: HTMLElement, event: KeyboardEvent): void {
    const stops = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => !(el instanceof HTMLInputElement && el.type === 'radio' && !el.checked),
    );
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }
}
