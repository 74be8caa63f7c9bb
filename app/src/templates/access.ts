// The drawing of the sign-in screen: the logo and the Facebook symbol over the brand
// backdrop, the invitation to sign in, and at the bottom the promise not to post above the
// one button. Text keys stay in braces for `translateTemplate`.
import { html, type RawHtml } from '../base/html';
import { LOGO } from './icon';

export function accessTemplate(): RawHtml {
  return html`<div class="access">
    <div class="access__hero">
      <div class="access__halo">
        <img class="access__logo" src="${LOGO}" alt="Duvela" width="120" height="120" />
      </div>
      <div class="access__symbol" data-login aria-hidden="true">
        <img src="icons/facebook.svg" alt="" width="56" height="56" />
      </div>
      <h1 class="access__lead">{access.text.USEFACEBOOK}</h1>
    </div>
    <div class="access__footer">
      <p class="access__disclaimer">{access.text.DISCLAIMER}</p>
      <button type="button" class="access__button" data-login>
        <img class="access__button-icon" src="icons/facebook.svg" alt="" width="24" height="24" />
        <span class="access__button-text">{access.text.LOGINFACEBOOK}</span>
      </button>
    </div>
  </div>`;
}
