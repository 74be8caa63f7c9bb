// The dispatch of news: hub announcements, push notifications and the return to the foreground
// all end here. What is new goes to the screen that shows it, or raises a menu counter when no
// such screen is open. The message intake lives above the helpers and is handed in at start-up.
import type { MessageRecord } from '../../../contract/records';
import { PubSub } from './events';
import { isDateProposal } from './general/messages';
import { loadMatches } from './general/matches';
import { Globals } from './globals';
import { DuvelaStorage } from './storage';

export interface NewMessageSource {
  /**
   * Fetches and stores what is new; calls back with it, not at all for none or a failure.
   * `arrived` gets it as soon as it came, before it is stored.
   */
  retrieveNewMessages(
    callback: (list: readonly MessageRecord[]) => void,
    arrived?: (list: readonly MessageRecord[]) => void,
  ): void;
}

const nothingNew: NewMessageSource = { retrieveNewMessages: () => undefined };
let source = nothingNew;

/** The screens that show dates as the service has them, and so follow their changes. */
const DATE_PAGES = new Set(['#mydates', '#date']);

const counter = (value: string | number) => Number.parseInt(String(value), 10) || 0;

/** The records the open conversation got before they were stored; it gets each once. */
const shownEarly = new WeakSet<MessageRecord>();

/**
 * Hands the open conversation what came before it is stored. A date proposal or answer waits
 * for the store, whose open requests the conversation's modals read.
 */
export function showArrived(list: readonly MessageRecord[]): void {
  if (Globals.Navigation.CurrentPage !== '#chat') return;
  const plain = list.filter(
    (record) =>
      !isDateProposal(record) &&
      (record.InvitationAnswer === undefined || record.InvitationAnswer === null),
  );
  for (const record of plain) shownEarly.add(record);
  handToConversation(plain);
}

/**
 * Hands what arrived to the open screen that shows it: the conversation, or the chat list, which
 * may have drawn its rows before these were stored. False when neither is open.
 */
export function showOnOpenScreen(list: readonly MessageRecord[]): boolean {
  const page = Globals.Navigation.CurrentPage;
  if (page === '#chat') handToConversation(notShownEarly(list));
  else if (page === '#chatlist') PubSub.publish('chatlist.newmessage');
  else return false;
  return true;
}

/** The open conversation shows what arrived (it keeps only its own partner's messages). */
function handToConversation(list: readonly MessageRecord[]): void {
  for (const record of list) PubSub.publish('chat.newmessage', record);
}

const notShownEarly = (list: readonly MessageRecord[]) =>
  list.filter((record) => !shownEarly.has(record));

export const OnNotification = {
  /** The app's one message intake; until it is set, `newMessage` finds nothing. */
  useSource(next: NewMessageSource = nothingNew): void {
    source = next;
  },

  newMessage(): void {
    source.retrieveNewMessages((list) => {
      if (list.length === 0 || showOnOpenScreen(list)) return;
      // Seen in the conversation before the user left it: not unread.
      const unread = notShownEarly(list).length;
      if (unread === 0) return;
      DuvelaStorage.setMenuUnreadChats(counter(DuvelaStorage.getMenuUnreadChats()) + unread);
      PubSub.publish('menu.counters');
    }, showArrived);
  },

  newMatch(): void {
    loadMatches(() => {
      if (Globals.Navigation.CurrentPage === '#matchlist') PubSub.publish('matchlist.newmatch');
    });
    DuvelaStorage.setMenuNewMatches(counter(DuvelaStorage.getMenuNewMatches()) + 1);
    PubSub.publish('menu.counters');
  },

  /**
   * `dateid` names the date a push was about; the hub's announcement names none, so an open
   * date screen fetches its own date again.
   */
  newDate(opendates: number, _dateid?: string): void {
    Globals.refreshDate = true;
    DuvelaStorage.setMenuOpenDates(Number.isFinite(opendates) ? Math.trunc(opendates) : 0);
    PubSub.publish('menu.counters');
    if (DATE_PAGES.has(Globals.Navigation.CurrentPage)) PubSub.publish('dates.changed');
  },
};
