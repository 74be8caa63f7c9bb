// The drawing of the no-people screen: a compass whose needle keeps searching, the title, the
// two-line hint and the two ways on (search again, change the filter).
import { html, type RawHtml } from '../base/html';
import { spriteIcon } from './icon';

/**
 * Drawn once as plain markup with no size of its own: the viewBox makes a 160-unit square whose
 * centre, 80,80, is shared by rings, ticks and needle. The needle is a group of its own, so it can
 * be turned without moving the dial.
 */
function compass(): RawHtml {
  // Twelve angles, 0 to 330. A tick is drawn at the top and rotated about 80,80, so its y values
  // stay the same at any angle. Multiples of 90 run from y 28 to 38, 10 units long; the others
  // stop at 34, 6 units.
  const ticks = Array.from({ length: 12 }, (_, i) => i * 30);
  return html`<svg class="compass" viewBox="0 0 160 160" aria-hidden="true" focusable="false">
    <circle class="compass__ring" cx="80" cy="80" r="74" />
    <circle class="compass__face" cx="80" cy="80" r="58" />
    ${ticks.map(
      (angle) =>
        html`<line
          class="compass__tick${angle % 90 === 0 ? ' compass__tick--major' : ''}"
          x1="80"
          y1="28"
          x2="80"
          y2="${angle % 90 === 0 ? 38 : 34}"
          transform="rotate(${angle} 80 80)"
        />`,
    )}
    <g class="compass__needle">
      <path class="compass__needle-north" d="M80 42 L90 80 L70 80 Z" />
      <path class="compass__needle-south" d="M80 118 L70 80 L90 80 Z" />
    </g>
    <circle class="compass__pin" cx="80" cy="80" r="6" />
  </svg>`;
}

export function nomatchTemplate(): RawHtml {
  return html`<div class="empty empty--nomatch">
    <div class="empty__art">${compass()}</div>
    <h1 class="empty__title">{nomatch.text.HEADER}</h1>
    <p class="empty__text">{nomatch.text.SUBHEADER}</p>
    <div class="empty__actions">
      <button type="button" class="empty__action empty__action--primary" data-tryagain>
        <span class="empty__action-icon">${spriteIcon('refresh')}</span>
        <span class="empty__action-label">{nomatch.text.TRYAGAIN}</span>
      </button>
      <button type="button" class="empty__action" data-adjustfilter>
        <span class="empty__action-icon">${spriteIcon('filter')}</span>
        <span class="empty__action-label">{nomatch.text.ADJUSTFILTER}</span>
      </button>
    </div>
  </div>`;
}
