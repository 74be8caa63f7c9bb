// The drawings of the conversation: the screen (date bar, message area, chat bar) and one
// message in each of its four kinds. Message texts and names come from other people and pass
// through `html` like any other value, so markup in them shows as text.
import type { MessageRecord } from '../../../contract/records';
import { html, safeUrl, type RawHtml } from '../base/html';
import { label } from '../lang/labels';
import { spriteIcon } from './icon';

/**
 * What the drawing of a message needs to know beyond the record itself: the pictures for an
 * answered invitation and the id that decides the side of a bubble.
 */
export interface ChatPeople {
  /** The other user's first name and thumbnail. */
  otherName: string;
  /**
   * Both pictures go through `safeUrl` in `avatar`, so an address it refuses ends as the person
   * icon.
   */
  otherPicture: string;
  /** The user's own picture (store key "MainImage"). */
  ownPicture: string;
  /**
   * Held as text; `isOwnMessage` turns the sender's id into text before comparing.
   */
  ownId: string;
}

/** Received records carry no `SentByMe`; their sender tells the side. */
export function isOwnMessage(record: MessageRecord, ownId: string): boolean {
  // An explicit false counts as an answer too, so the test is against undefined and not for truth.
  // With false the sender's id is not consulted.
  if (record.SentByMe !== undefined) return record.SentByMe;
  // A numeric sender 42 becomes "42" and matches the own id "42"; a strict comparison without the
  // conversion would put such a message on the other side.
  return String(record.FromId) === ownId;
}

/**
 * The date bar and the filler start hidden, and the list starts empty. Two buttons share the
 * `data-bulb` hook, the close button of the date bar and the calendar in the chat bar, so a lookup
 * has to expect both. In the form only the send button submits; the calendar is a plain button.
 * The log role with polite live updates lets screen readers announce messages added later, and the
 * tabindex makes the area reachable by keyboard.
 */
export function chatTemplate(toUser: string): RawHtml {
  return html`<div class="chat">
    <section class="chat__datebar" data-datebar hidden>
      <button
        type="button"
        class="icon-button chat__datebar-close"
        data-bulb
        aria-label="${label('close')}"
      >
        ${spriteIcon('close')}
      </button>
      <p class="chat__datebar-text">{chat.text.RUSHQUESTION}</p>
      <div class="chat__datebar-icons" aria-hidden="true">
        ${spriteIcon('calendar')} ${spriteIcon('heart')} ${spriteIcon('pin')}
      </div>
      <button type="button" class="button button--primary button--small" data-pickadate>
        {chat.text.ASK} ${toUser}
      </button>
    </section>
    <div
      class="chat__messages"
      data-messages
      role="log"
      aria-live="polite"
      aria-label="${toUser}"
      tabindex="0"
    >
      <div class="chat__filler" data-filler hidden></div>
      <div class="chat__list" data-list></div>
    </div>
    <form class="chat__bar" data-chatbar>
      <button type="button" class="icon-button chat__toggle" data-bulb aria-label="{chat.text.ASK}">
        ${spriteIcon('calendar')}
      </button>
      <textarea
        class="chat__field"
        data-field
        rows="1"
        placeholder="{chat.text.TYPEMSG}"
        aria-label="{chat.text.TYPEMSG}"
      ></textarea>
      <button type="submit" class="chat__send" data-send>{chat.text.SEND}</button>
    </form>
  </div>`;
}

/**
 * The `extra` classes go on the picture and on its fallback alike, so both take the same size and
 * place.
 */
function avatar(url: string, extra = ''): RawHtml {
  const src = safeUrl(url);
  return src
    ? html`<img class="avatar avatar--sm ${extra}" src="${src}" alt="" />`
    : html`<span class="avatar avatar--sm ${extra}">${spriteIcon('person')}</span>`;
}

/**
 * The half with the other person's picture is a button, and its `data-viewdate` hook leads to the
 * date. The own half is plain text with a check mark.
 */
function acceptedDate(people: ChatPeople): RawHtml {
  return html`<div class="chat__answer chat__answer--accepted">
    <div class="chat__answer-half">
      ${avatar(people.ownPicture)} ${spriteIcon('check', 'icon chat__answer-check')}
      <span>{message.bulb.ITSADATE}</span>
    </div>
    <button type="button" class="chat__answer-half chat__answer-view" data-viewdate>
      ${avatar(people.otherPicture)}
      <span>{message.bulb.VIEWDATE}</span>
    </button>
  </div>`;
}

/**
 * Both halves carry the same text and neither is a button, as a declined proposal offers no date
 * to view.
 */
function declinedDate(people: ChatPeople): RawHtml {
  return html`<div class="chat__answer chat__answer--declined">
    <div class="chat__answer-half">
      ${avatar(people.otherPicture)}<span>{message.bulb.DENIED}</span>
    </div>
    <div class="chat__answer-half">
      ${avatar(people.ownPicture)}<span>{message.bulb.DENIED}</span>
    </div>
  </div>`;
}

function bubble(record: MessageRecord, own: boolean): RawHtml {
  // Only an explicit false marks a message as unsent. A record without `Sent` is drawn as
  // delivered, and a message from the other person never gets the retry button, whatever its
  // `Sent` says.
  const unsent = own && record.Sent === false;
  const side = own ? 'chat__bubble--own' : 'chat__bubble--theirs';
  return html`<div class="chat__row ${own ? 'chat__row--own' : ''}">
    <div class="chat__bubble ${side} ${unsent ? 'chat__bubble--unsent' : ''}">
      <span class="chat__time">${record.FriendlySentDate ?? ''}</span>
      <p class="chat__text">${record.Message}</p>
    </div>
    ${
      unsent
        ? html`<button type="button" class="chat__retry" data-resend>
            ${spriteIcon('refresh')}<span>{chat.text.NOTSENT}</span>
          </button>`
        : ''
    }
  </div>`;
}

/** One message, by the first kind that fits. */
export function messageTemplate(record: MessageRecord, people: ChatPeople): RawHtml {
  // An answer comes before the text: a record with an answer of 1 or 0 is drawn as the answer, and
  // its `Message` is not shown.
  if (record.InvitationAnswer === 1) return acceptedDate(people);
  // The comparison with 0 has to be strict and explicit. A truth test would treat a declined
  // invitation like a record with no answer, which belongs in a bubble.
  if (record.InvitationAnswer === 0) return declinedDate(people);
  return bubble(record, isOwnMessage(record, people.ownId));
}
