// The drawings of the search filter: the screen with its gender choice, distance slider, age
// slider of two thumbs, height lists and the four fact rows, and the slide-up choice panel of
// one fact. Only our own texts and numbers reach these drawings.
import { html, type RawHtml } from '../base/html';
import { label } from '../lang/labels';
import { spriteIcon } from './icon';

/** The general facts of the records, each with its options as label key and value text. */
export const factChoices = {
  Kids: {
    title: 'profile.text.KIDS',
    row: 'generic.text.KIDS',
    options: [
      ['generic.options.YES', 'true'],
      ['generic.options.NO', 'false'],
      ['generic.options.DOESNTMATTER', 'null'],
    ],
  },
  RelationShipStatus: {
    title: 'profile.text.RELATIONSHIPSTATUS',
    row: 'generic.text.RELATIONSHIPSTATUS',
    options: [
      ['generic.options.SINGLE', '0'],
      ['generic.options.INARELATIONSHIP', '1'],
      ['generic.options.ITSCOMPLICATED', '2'],
      ['generic.options.DOESNTMATTER', 'null'],
    ],
  },
  LivingSituation: {
    title: 'profile.text.LIVINGSITUATION',
    row: 'generic.text.LIVINGSITUATION',
    options: [
      ['generic.options.INDEPENDENT', '0'],
      ['generic.options.WITHOTHERS', '1'],
      ['generic.options.DOESNTMATTER', 'null'],
    ],
  },
  Smoking: {
    title: 'profile.text.SMOKING',
    row: 'generic.text.SMOKING',
    options: [
      ['generic.options.YES', 'true'],
      ['generic.options.NO', 'false'],
      ['generic.options.DOESNTMATTER', 'null'],
    ],
  },
} as const;

export type FactField = keyof typeof factChoices;
export const factFields = Object.keys(factChoices) as FactField[];

/** A value in either form as its option text: true as "true", null as "null", 0 as "0". */
export function optionText(value: unknown): string {
  if (typeof value === 'string') return value === '' ? 'null' : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return 'null';
}

/** One fact's choices: the title row, then one row per option with its radio button. */
export function choiceTableTemplate(
  field: string,
  title: string,
  options: readonly (readonly [string, string])[],
  selected: string,
): RawHtml {
  const titleId = `choice-${field}`;
  return html`<table class="choice-table" aria-labelledby="${titleId}">
    <tr>
      <th colspan="2" class="choice-table__title" id="${titleId}">{${title}}</th>
    </tr>
    ${options.map(
      ([text, value]) =>
        html`<tr>
          <td class="choice-table__label">{${text}}</td>
          <td class="choice-table__mark">
            <input
              type="radio"
              class="radio"
              name="${field}"
              value="${value}"
              aria-label="{${text}}"
              ${value === selected ? html`checked` : ''}
            />
          </td>
        </tr>`,
    )}
  </table>`;
}

/** The inside of a slide-up choice panel: its close mark and one table of choices. */
export function choicePanelTemplate(
  field: string,
  title: string,
  options: readonly (readonly [string, string])[],
  selected: string,
): RawHtml {
  return html`${choicePanelClose()} ${choiceTableTemplate(field, title, options, selected)}`;
}

/** The close mark of a slide-up panel. */
export function choicePanelClose(): RawHtml {
  return html`<button
    type="button"
    class="icon-button choice-panel__close"
    data-close
    aria-label="${label('close')}"
  >
    ${spriteIcon('close')}
  </button>`;
}

export interface FilterDrawing {
  gender: 'males' | 'females' | 'both' | null;
  km: number;
  readout: string;
  unit: string;
  /** The age bounds as the thumbs show them. */
  ages: { from: string; to: string };
  facts: Record<FactField, string>;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/** A list of values; the screen marks the record's value once it is drawn. */
function selectTemplate(
  name: string,
  accessibleName: string | RawHtml,
  values: readonly (readonly [string, string | RawHtml])[],
): RawHtml {
  return html`<select class="select" data-list="${name}" aria-label="${accessibleName}">
    ${values.map(([value, text]) => html`<option value="${value}">${text}</option>`)}
  </select>`;
}

/** The age bounds: one track from the lowest age of either list to the highest of either. */
export const AGE_TRACK = { min: 18, max: 90, highestFrom: 89 } as const;

/** Two thumbs on one track, the lower bound's and the upper bound's, with both values shown. */
function agePairTemplate(ages: FilterDrawing['ages']): RawHtml {
  const thumb = (field: 'AgeFrom' | 'AgeTo', value: string, name: string) =>
    html`<input
      class="range range-pair__thumb"
      type="range"
      min="${AGE_TRACK.min}"
      max="${AGE_TRACK.max}"
      step="1"
      value="${value}"
      data-list="${field}"
      aria-label="${name}"
    />`;
  return html`<div class="field-row">
    <div class="range-pair" data-agepair>
      ${thumb('AgeFrom', ages.from, label('ageFrom'))} ${thumb('AgeTo', ages.to, label('ageTo'))}
    </div>
    <span class="range-pair__readout" aria-hidden="true"
      ><span data-age="AgeFrom">${ages.from}</span> to
      <span data-age="AgeTo">${ages.to}</span></span
    >
  </div>`;
}
const heights = [
  ['null', html`{generic.options.DOESNTMATTER}`] as const,
  ...range(120, 200).map((cm) => [cm, `${cm} cm`] as const),
];

const genders = [
  ['males', 'filter.text.MALES'],
  ['females', 'filter.text.FEMALES'],
  ['both', 'filter.text.BOTH'],
] as const;

export function filterTemplate(d: FilterDrawing): RawHtml {
  return html`<div class="screen-body filter">
      <section class="section">
        <h2 class="section-title" id="filter-gender">{filter.text.SEARCHFOR}:</h2>
        <div class="segmented" role="radiogroup" aria-labelledby="filter-gender">
          ${genders.map(
            ([value, text]) =>
              html`<label class="segmented__option"
                ><input
                  class="segmented__input"
                  type="radio"
                  name="gender"
                  value="${value}"
                  ${d.gender === value ? html`checked` : ''}
                /><span>{${text}}</span></label
              >`,
          )}
        </div>
      </section>
      <section class="section">
        <h2 class="section-title" id="filter-distance">{filter.text.SEARCHDISTANCE}:</h2>
        <div class="panel panel--padded">
          <div class="field-row">
            <input
              class="range"
              type="range"
              min="1"
              max="250"
              step="1"
              value="${d.km}"
              data-slider
              aria-labelledby="filter-distance"
            />
            <span class="range-readout" aria-live="polite"
              ><span data-readout>${d.readout}</span> <span data-unit>${d.unit}</span></span
            >
          </div>
        </div>
      </section>
      <section class="section">
        <h2 class="section-title" id="filter-age">{generic.text.AGE}:</h2>
        <div class="panel panel--padded">${agePairTemplate(d.ages)}</div>
      </section>
      <section class="section">
        <h2 class="section-title">{generic.text.HEIGHT}:</h2>
        <div class="panel panel--padded filter__heights">
          <label class="filter__height"
            ><span class="filter__height-label">{filter.text.TALLERTHAN}</span>
            ${selectTemplate('MinLength', html`{filter.text.TALLERTHAN}`, heights)}</label
          >
          <label class="filter__height"
            ><span class="filter__height-label">{filter.text.SHORTERTHAN}</span>
            ${selectTemplate('MaxLength', html`{filter.text.SHORTERTHAN}`, heights)}</label
          >
        </div>
      </section>
      <section class="section">
        <h2 class="section-title">{generic.text.GENERALINFO}:</h2>
        <div class="panel">
          ${factFields.map(
            (field) =>
              html`<button type="button" class="value-row" data-fact="${field}">
                <span class="value-row__label">{${factChoices[field].row}}</span>
                <span class="value-row__value" data-value>${d.facts[field]}</span>
              </button>`,
          )}
        </div>
      </section>
      <button type="button" class="button button--primary button--block" data-update>
        {filter.button.UPDATE}
      </button>
    </div>
    <div class="choice-area" data-panel-area hidden></div>`;
}
