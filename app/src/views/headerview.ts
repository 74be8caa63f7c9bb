// The middle of the header bar: an optional round picture, then the title or the logo, and the
// named styles of title, buttons and bar. Titles are often other people's names, so they only
// ever reach the page through `html`.
import { draw, html, safeUrl, type RawHtml } from '../base/html';
import type { Disposable } from '../base/lifecycle';
import { translateMarkup } from '../helpers/i18n';
import { LOGO } from '../templates/icon';
import { headerBar, headerButtons, optionsButton, slot } from './page';

export const headerStyles = [
  'black',
  'black_r',
  'bgwhite',
  'transparent',
  'transparent_r',
] as const;
export type HeaderStyle = (typeof headerStyles)[number];

export { LOGO };

export type HeaderAction = (event: Event) => void;

export interface HeaderOptions {
  title?: string | null;
  imageUrl?: string | null;
  titleEvent?: HeaderAction | null;
  fontColor?: HeaderStyle | null;
  iconColor?: HeaderStyle | null;
  backgroundColor?: HeaderStyle | null;
  hidelogo?: boolean;
}

function setStyle(element: HTMLElement, key: 'font' | 'icon' | 'bg', style?: HeaderStyle | null) {
  // One data attribute per target, so a new style replaces the one before by itself.
  if (style) element.dataset[key] = style;
  else delete element.dataset[key];
}

// What each header holds, as drawn: an unchanged drawing stays, since a logo drawn again is
// fetched, decoded and painted again, and blinks meanwhile.
const drawings = new WeakMap<HTMLElement, { markup: string; heading: Element }>();

function drawHeading(el: HTMLElement, markup: RawHtml): void {
  const last = drawings.get(el);
  if (last?.markup === markup.value && el.firstElementChild === last.heading) return;
  draw(el, markup);
  const heading = el.firstElementChild;
  if (heading) drawings.set(el, { markup: markup.value, heading });
}

export class HeaderView implements Disposable {
  readonly el: HTMLElement;
  private readonly options: HeaderOptions;
  private tapTarget: HTMLElement | null = null;
  private readonly onTap = (event: Event): void => this.titleClicked(event);

  constructor(options: HeaderOptions = {}) {
    this.options = options;
    this.el = slot('header');
  }

  render(): this {
    const { title, titleEvent, hidelogo } = this.options;
    const url = safeUrl(this.options.imageUrl);
    const picture = url ? html`<img class="header__avatar" src="${url}" alt="" />` : null;
    const text = title ? html`<span class="header__text">${title}</span>` : null;
    const logo =
      !text && !hidelogo ? html`<img class="header__logo" src="${LOGO}" alt="Duvela" />` : null;
    const tappable = titleEvent && (picture || text);
    const body = tappable
      ? html`<button type="button" class="header__tap">${picture}${text}</button>${logo}`
      : html`${picture}${text}${logo}`;
    this.dispose();
    if (picture || text || logo)
      drawHeading(this.el, translateMarkup(html`<h1 class="header__heading">${body}</h1>`));
    else this.el.replaceChildren();
    this.setColor();
    if (tappable) {
      this.tapTarget = this.el.querySelector<HTMLElement>('.header__tap');
      this.tapTarget?.addEventListener('click', this.onTap);
    }
    return this;
  }

  // Written out rather than looped: every match notice sets the header twice, and a loop makes
  // the engine optimise this after fewer notices.
  setColor(): void {
    const { iconColor } = this.options;
    const buttons = headerButtons();
    setStyle(this.el, 'font', this.options.fontColor);
    setStyle(buttons.menu, 'icon', iconColor);
    setStyle(buttons.filter, 'icon', iconColor);
    setStyle(buttons.back, 'icon', iconColor);
    setStyle(buttons.plus, 'icon', iconColor);
    setStyle(buttons.refresh, 'icon', iconColor);
    setStyle(optionsButton(), 'icon', iconColor);
    setStyle(headerBar(), 'bg', this.options.backgroundColor);
  }

  titleClicked(event: Event): void {
    this.options.titleEvent?.(event);
  }

  /** Lets go of the title's tap; the drawing stays until the next header replaces it. */
  dispose(): void {
    this.tapTarget?.removeEventListener('click', this.onTap);
    this.tapTarget = null;
  }
}
