// The two process-wide channels and the one map of what each topic carries. The
// publish/subscribe channel carries route changes and news for the screens; the application
// event bus carries the discovery events from a card to its stack.
import type { MatchRecord, MessageRecord, ProfileRecord } from '../../../contract/records';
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
  'chatlist.newmessage': MessageRecord;
  'matchlist.newmatch': MatchRecord;
  nextProfile: void;
  nextFindOutProfile: void;
  gotMatch: MatchedPerson;
  gotFindOutMatch: MatchedPerson;
}

export type Topic = keyof Topics;

export const PubSub = new Channel<Topics>();
export const EventBus = new Channel<Topics>();
