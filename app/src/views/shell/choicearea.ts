// The area a choice panel slides up in, over its screen, with a scrim behind it: one panel at a
// time. Closing slides the panel down and then empties the area.
import { listen } from '../../base/dom';
import { DisposableStore, MutableDisposable, timeout, type Disposable } from '../../base/lifecycle';

/** How long the panel takes to slide, as the styles' panel duration. */
export const PANEL_SLIDE_MS = 200;

const CLOSING_CLASS = 'is-closing';

export class ChoiceArea implements Disposable {
  private readonly store = new DisposableStore();
  private readonly closing = this.store.add(new MutableDisposable());
  private readonly scrim: HTMLElement;
  private panel: HTMLElement | null = null;

  constructor(
    private readonly area: HTMLElement,
    onScrimTap: () => void,
  ) {
    this.scrim = document.createElement('div');
    this.scrim.className = 'choice-panel-scrim';
    this.store.add(listen(this.scrim, 'click', () => onScrimTap()));
  }

  /** A panel shows, or is sliding, in the area. */
  get isOpen(): boolean {
    return this.panel !== null;
  }

  open(panel: HTMLElement): void {
    this.closing.clear();
    this.panel = panel;
    for (const element of [this.scrim, panel]) element.classList.remove(CLOSING_CLASS);
    this.area.replaceChildren(this.scrim, panel);
    this.area.hidden = false;
  }

  /** Slides the panel down; `after` runs once the area is empty. */
  close(after?: () => void): void {
    const panel = this.panel;
    if (!panel) return;
    this.panel = null;
    for (const element of [this.scrim, panel]) element.classList.add(CLOSING_CLASS);
    this.closing.value = timeout(() => {
      this.area.replaceChildren();
      this.area.hidden = true;
      after?.();
    }, PANEL_SLIDE_MS);
  }

  dispose(): void {
    this.store.dispose();
  }
}
