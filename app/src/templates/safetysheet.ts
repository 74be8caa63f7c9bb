// The report-and-block sheet: what to do about someone, why they are reported, and the last
// word before the report or the block is sent. Names are escaped by `html`.
import type { ReportReason } from '../../../contract/codes';
import { ReportReasons } from '../../../contract/codes';
import { MAX_REPORT_DETAILS } from '../../../contract/requests';
import { html, type RawHtml } from '../base/html';
import { translate } from '../helpers/i18n';
import { label, labelFor, type LabelName } from '../lang/labels';
import { spriteIcon } from './icon';

/**
 * Every step draws its heading through `title`, so this id sits on whichever heading is showing.
 * Two sheets in one document would carry the same id twice.
 */
export const SAFETY_TITLE_ID = 'safety-sheet-title';

/**
 * Only the report step carries a reason, because its heading, its details label and the `required`
 * attribute depend on it. The other steps need nothing beyond the person's name.
 */
export type SafetyStep =
  | { step: 'menu' }
  | { step: 'reasons' }
  | { step: 'report'; reason: ReportReason }
  | { step: 'block' };

const t = (key: LabelName, name = ''): string => labelFor(key, name);

/**
 * The `Record` type makes a new `ReportReason` without a label a type error. Each label serves
 * twice: as the row in the reasons list and as the heading of the report step.
 */
export const REASON_LABELS: Record<ReportReason, LabelName> = {
  fake: 'reasonFake',
  photos: 'reasonPhotos',
  messages: 'reasonMessages',
  underage: 'reasonUnderage',
  spam: 'reasonSpam',
  other: 'reasonOther',
};

function title(text: string): RawHtml {
  return html`<h2 class="safety-sheet__title" id="${SAFETY_TITLE_ID}">${text}</h2>`;
}

/**
 * The action goes out as `data-sheet`, the one attribute that tells the sheet's buttons apart.
 * Inside this function `label` is the text passed in and hides the imported `label` function.
 */
function row(action: string, label: string, icon: string, danger = false): RawHtml {
  return html`<li>
    <button
      type="button"
      class="safety-sheet__row${danger ? ' is-danger' : ''}"
      data-sheet="${action}"
    >
      ${spriteIcon(icon)}<span>${label}</span>
    </button>
  </li>`;
}

/**
 * Draws one step and keeps no state: moving on means calling it again with another step. The
 * `data-sheet` values name the way through, for example `reasons`, then `reason-spam`, then
 * `send-report`, with `menu` and `reasons` as the ways back.
 */
export function safetySheetTemplate(name: string, at: SafetyStep): RawHtml {
  switch (at.step) {
    case 'menu':
      return html`${title(name)}
        <ul class="safety-sheet__list">
          ${row('reasons', t('reportPerson', name), 'info')}
          ${row('block', t('blockPerson', name), 'cross', true)}
        </ul>
        <button type="button" class="button button--ghost button--block" data-sheet="cancel">
          ${translate('generic.button.CANCEL')}
        </button>`;
    case 'reasons':
      // Rows follow the order of `ReportReasons`. The reason is packed into the action, so `fake`
      // gives `reason-fake`, and whoever reads `data-sheet` has to take the prefix off again.
      return html`${title(t('whyReport', name))}
        <ul class="safety-sheet__list">
          ${ReportReasons.map((reason) => row(`reason-${reason}`, t(REASON_LABELS[reason]), 'star'))}
        </ul>
        <button type="button" class="button button--ghost button--block" data-sheet="menu">
          ${label('back')}
        </button>`;
    case 'report':
      // The reason `other` says nothing by itself, so the same test picks the label that asks for
      // details and sets `required`. The error line starts hidden and empty.
      return html`${title(t(REASON_LABELS[at.reason]))}
        <div class="safety-sheet__form">
          <label class="field">
            <span class="field__label">
              ${t(at.reason === 'other' ? 'reportDetailsNeeded' : 'reportDetails')}
            </span>
            <textarea
              class="textarea"
              name="details"
              maxlength="${MAX_REPORT_DETAILS}"
              ${at.reason === 'other' ? 'required' : ''}
            ></textarea>
          </label>
          <label class="safety-sheet__check">
            <input type="checkbox" name="block" checked />
            <span>${t('alsoBlock', name)}</span>
          </label>
          <p class="safety-sheet__error" role="alert" hidden></p>
          <button
            type="button"
            class="button button--primary button--block"
            data-sheet="send-report"
          >
            ${t('sendReport')}
          </button>
          <button type="button" class="button button--ghost button--block" data-sheet="reasons">
            ${label('back')}
          </button>
        </div>`;
    case 'block':
      return html`${title(t('blockQuestion', name))}
        <div class="safety-sheet__form">
          <p class="safety-sheet__text">${t('blockExplained', name)}</p>
          <p class="safety-sheet__error" role="alert" hidden></p>
          <button
            type="button"
            class="button button--primary button--block"
            data-sheet="send-block"
          >
            ${t('blockPerson', name)}
          </button>
          <button type="button" class="button button--ghost button--block" data-sheet="cancel">
            ${translate('generic.button.CANCEL')}
          </button>
        </div>`;
  }
}
