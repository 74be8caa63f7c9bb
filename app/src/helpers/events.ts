// The two process-wide channels and the one map of what each topic carries. The
// publish/subscribe channel carries route changes and news for the screens; the application
// event bus carries the discovery events from a card to its stack.
import type { MessageRecord, ProfileRecord } from '../../../contract/records';
import { Channel } from '../base/channel';

/** The person a card hands its stack on a match: the card's record. */
export interface MatchedPerson {
  readonly attributes: Partial<ProfileRecord>;
}

export interface Topics {
  'hash.change': { hash: string };
  /** The menu counters in the store changed; the menu redraws. */
  'menu.counters': void;
  'chat.newmessage': MessageRecord;
  /** New messages arrived while the chat list is open; it redraws from the store. */
  'chatlist.newmessage': void;
  /** The matches were reloaded for a new match while the match list is open. */
  'matchlist.newmatch': void;
  /** A date changed while my dates or a date screen is open; the open one fetches anew. */
  'dates.changed': void;
  nextProfile: void;
  nextFindOutProfile: void;
  gotMatch: MatchedPerson;
  gotFindOutMatch: MatchedPerson;
}

export type Topic = keyof Topics;

export const PubSub = new Channel<Topics>();
export const EventBus = new Channel<Topics>();
