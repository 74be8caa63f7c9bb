// The drawing of the no-position screen: a crossed-out pin inside fading signal rings, the
// title and the two explanations. There is nothing to press: the way back is the phone's
// own settings.
import { html, type RawHtml } from '../base/html';
import { spriteIcon } from './icon';

export function nogpsTemplate(): RawHtml {
  return html`<div class="empty empty--nogps">
    <div class="empty__art nogps__art" aria-hidden="true">
      <span class="nogps__wave"></span>
      <span class="nogps__wave nogps__wave--late"></span>
      <span class="nogps__badge">${spriteIcon('nogps', 'nogps__icon')}</span>
    </div>
    <h1 class="empty__title nogps__title">{noGPS.TITLE}</h1>
    <p class="empty__text nogps__steps">{noGPS.SUBTITLE}</p>
    <p class="empty__note">{noGPS.EXP}</p>
  </div>`;
}
