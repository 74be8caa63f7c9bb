// The dispatch of news: hub announcements, push notifications and the return to the foreground
// all end here. What is new goes to the screen that shows it, or raises a menu counter when no
// such screen is open. The message intake lives above the helpers and is handed in at start-up.
import type { MessageRecord } from '../../../contract/records';
import { PubSub } from './events';
import { loadMatches } from './general/matches';
import { Globals } from './globals';
import { DuvelaStorage } from './storage';

export interface NewMessageSource {
  /** Fetches and stores what is new; calls back with it, not at all for none or a failure. */
  retrieveNewMessages(callback: (list: readonly MessageRecord[]) => void): void;
}

const nothingNew: NewMessageSource = { retrieveNewMessages: () => undefined };
let source = nothingNew;

/** The screens that show dates as the service has them, and so follow their changes. */
const DATE_PAGES = new Set(['#mydates', '#date']);

const counter = (value: string | number) => Number.parseInt(String(value), 10) || 0;

/**
 * Hands what arrived to the open screen that shows it: the conversation, or the chat list, which
 * may have drawn its rows before these were stored. False when neither is open.
 */
export function showOnOpenScreen(list: readonly MessageRecord[]): boolean {
  const page = Globals.Navigation.CurrentPage;
  if (page === '#chat') handToConversation(list);
  else if (page === '#chatlist') PubSub.publish('chatlist.newmessage');
  else return false;
  return true;
}

/** The open conversation shows what arrived (it keeps only its own partner's messages). */
function handToConversation(list: readonly MessageRecord[]): void {
  for (const record of list) PubSub.publish('chat.newmessage', record);
}

export const OnNotification = {
  /** The app's one message intake; until it is set, `newMessage` finds nothing. */
  useSource(next: NewMessageSource = nothingNew): void {
    source = next;
  },

  newMessage(): void {
    source.retrieveNewMessages((list) => {
      if (list.length === 0 || showOnOpenScreen(list)) return;
      DuvelaStorage.setMenuUnreadChats(counter(DuvelaStorage.getMenuUnreadChats()) + list.length);
      PubSub.publish('menu.counters');
    });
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
