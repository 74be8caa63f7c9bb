// The drawing of the empty-list panel that the list screens show when they have nothing to list:
// a title, a message and, for the match list's variant, a button that goes looking for people.
import { html, type RawHtml } from '../base/html';
import { spriteIcon } from './icon';

interface EmptyListText {
  icon: string;
  title: string;
  message: string;
  button?: string;
}

export const noItemsTexts = {
  matches: {
    icon: 'heart',
    title: 'noitems.MATCHES',
    message: 'noitems.MATCHESMSG',
    button: 'noitems.TRYIT',
  },
  chats: { icon: 'chat', title: 'noitems.CHATS', message: 'noitems.CHATSMSG' },
  datelist: { icon: 'calendar', title: 'noitems.CATEGORY', message: 'noitems.CATEGORYMSG' },
  dates: { icon: 'calendar', title: 'noitems.DATES', message: 'noitems.DATESMSG' },
  findout: { icon: 'star', title: 'noitems.FINDOUT', message: 'noitems.FINDOUTMSG' },
} as const satisfies Record<string, EmptyListText>;

export type NoItemsType = keyof typeof noItemsTexts;

function textsFor(type: string): EmptyListText | null {
  return Object.hasOwn(noItemsTexts, type) ? noItemsTexts[type as NoItemsType] : null;
}

/** The panel of `type`; an unknown type gives the empty frame. */
export function noitemsyetTemplate(type: string): RawHtml {
  const texts = textsFor(type);
  if (!texts) return html`<div class="noitems" data-type="${type}"></div>`;
  // The keys are our own table's, never a person's text: they go in as keys to be filled.
  return html`<div class="noitems" data-type="${type}">
    <div class="noitems__art">${spriteIcon(texts.icon)}</div>
    <h2 class="noitems__title">{${texts.title}}</h2>
    <p class="noitems__text">{${texts.message}}</p>
    ${
      texts.button
        ? html`<button type="button" class="button button--primary noitems__action" data-tryit>
            {${texts.button}}
          </button>`
        : ''
    }
  </div>`;
}
