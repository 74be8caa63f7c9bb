// The drawing of the settings screen: the product and version, the unit and language rows, the
// tour, share, feedback, business and terms rows, the blocked people, the sign-out switch and
// the close-account text, and the area their choice panels slide up in.
import { html, type RawHtml } from '../base/html';
import { label } from '../lang/labels';
import { spriteIcon } from './icon';

export const APP_VERSION = '3.0.1';

/**
 * `metricSystem` and `language` appear as they are given in the `data-value` spans, so they should
 * be the texts to read rather than the stored values from `settingsChoices`.
 */
export interface SettingsDrawing {
  supportEmail: string;
  metricSystem: string;
  language: string;
}

/** The two choice panels: their field, title and choices as label key and value. */
export const settingsChoices = {
  MetricSystem: {
    title: 'settings.filter.DISTANCE',
    options: [
      ['settings.filter.KM', 'Km'],
      ['settings.filter.MI', 'Mi'],
    ],
  },
  Language: {
    title: 'settings.filter.LANGUAGE',
    options: [
      ['settings.filter.NL', 'nl_NL'],
      ['settings.filter.EN', 'en_US'],
    ],
  },
} as const;

/**
 * Comes out as `'MetricSystem' | 'Language'`. The `data-choice` attributes in the template repeat
 * these names by hand, so renaming a key above means changing the attribute too; the type checker
 * does not see inside the markup.
 */
export type SettingsChoice = keyof typeof settingsChoices;

/**
 * Each entry holds the action, the text key and the icon, and the rows are drawn in this order.
 * `as const` keeps the strings as literals, which `SettingsAction` needs; without it that type
 * would widen to `string`.
 */
const actions = [
  ['tour', 'settings.text.WATCHTUTORIAL', 'info'],
  ['share', 'settings.text.TELLFRIEND', 'heart'],
  ['feedback', 'settings.text.GIVEFEEDBACK', 'chat'],
  ['workwithus', 'settings.text.WORKWITHUS', 'gift'],
  ['terms', 'settings.text.TERMSOFSERVICE', 'check'],
] as const;

/**
 * Takes the first element of every entry, giving `'tour' | 'share' | 'feedback' | 'workwithus' |
 * 'terms'`. A row added to `actions` extends the type by itself.
 */
export type SettingsAction = (typeof actions)[number][0];

/**
 * The result still holds keys in braces, so it has to go through translation before it is shown.
 * The texts from `label` are put in directly and need no such pass.
 */
export function settingsTemplate(d: SettingsDrawing): RawHtml {
  // In the action rows `{${text}}` is a literal pair of braces around an inserted key: the share
  // row yields `{settings.text.TELLFRIEND}`. The choice area is a sibling of the screen body, not
  // a child, and starts hidden and empty. The sign-out switch is drawn checked.
  return html`<div class="screen-body settings">
      <header class="settings__head">
        <img class="settings__mark" src="icons/duvela_logo_mark.svg" alt="" />
        <h2 class="settings__product">Duvela™</h2>
        <p class="settings__version">{settings.text.VERSION} ${APP_VERSION}</p>
        <p class="settings__email">${d.supportEmail}</p>
      </header>
      <div class="panel">
        <button type="button" class="value-row" data-choice="MetricSystem">
          <span class="value-row__label">{settings.text.SHOWDISTANCE}</span>
          <span class="value-row__value" data-value>${d.metricSystem}</span>
        </button>
        <button type="button" class="value-row" data-choice="Language">
          <span class="value-row__label">{settings.text.LANGUAGE}</span>
          <span class="value-row__value" data-value>${d.language}</span>
        </button>
      </div>
      <ul class="list panel">
        ${actions.map(
          ([action, text, icon]) =>
            html`<li>
              <button type="button" class="list-row settings__row" data-action="${action}">
                <span class="settings__icon">${spriteIcon(icon)}</span>
                <span class="list-row__body"><span class="list-row__title">{${text}}</span></span>
                ${spriteIcon('back', 'icon list-row__chevron')}
              </button>
            </li>`,
        )}
      </ul>
      <ul class="list panel">
        <li>
          <button type="button" class="list-row settings__row" data-blocked>
            <span class="settings__icon">${spriteIcon('cross')}</span>
            <span class="list-row__body"
              ><span class="settings__row-title">${label('blockedPeople')}</span></span
            >
            ${spriteIcon('back', 'icon list-row__chevron')}
          </button>
        </li>
      </ul>
      <div class="panel">
        <label class="value-row settings__switch-row">
          <span class="value-row__label">{settings.text.LOGOUT}</span>
          <input type="checkbox" class="switch" role="switch" data-logout checked />
        </label>
      </div>
      <button type="button" class="settings__close-account" data-closeaccount>
        {settings.button.CLOSEACCOUNT}
      </button>
    </div>
    <div class="choice-area" data-panel-area hidden></div>`;
}
