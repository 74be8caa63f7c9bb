// The product's icons, drawn once in one sprite and placed by name.
import { html, type RawHtml } from '../base/html';

export const SPRITE = '/icons/sprite.svg';
export const LOGO = 'icons/duvela_logo_official.svg';

/** An icon from the sprite, beside a label or inside a named control: decoration only. */
export function spriteIcon(name: string, className = 'icon'): RawHtml {
  return html`<svg class="${className}" aria-hidden="true" focusable="false">
    <use href="${SPRITE}#i-${name}"></use>
  </svg>`;
}
