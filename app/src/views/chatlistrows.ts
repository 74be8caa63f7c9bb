// Which rows the chat list shows, from the phone's own maps and the match list. Conversations
// come first in ascending user id, then open proposals without a conversation. Without a match
// list yet, conversations are still listed from their stored last message, so the list shows
// before the service answers; nothing is judged lost until a match list is in hand.
import { DuvelaStorage, type ActiveChats, type OpenDateRequests } from '../helpers/storage';
import { toDateTimeAgo } from '../helpers/dataformatter';
import type { Matches } from '../collections/matches';
import type { MatchModel } from '../models/matchmodel';
import { isOwnMessage } from '../templates/chat';

/** Shown for an open proposal, in English in both languages. */
export const DATE_REQUEST_TEXT = 'Date request';

export interface ChatRow {
  userId: string;
  /** Null while the match list is not known yet. */
  match: MatchModel | null;
  name: string;
  thumb: string;
  text: string;
  time: string;
  unread: boolean;
  /** The last message came from the other person: the answer is the user's to write. */
  yourTurn: boolean;
}

export interface ChatListPlan {
  rows: ChatRow[];
  /** Conversations whose user is not among the matches. */
  lostChats: string[];
  /** Open proposals with users who are not among the matches. */
  lostRequests: string[];
}

const byUserId = (a: string, b: string) => Number(a) - Number(b);

function rowOf(match: MatchModel, yourTurn: boolean): ChatRow {
  const user = match.MatchedUser;
  return {
    userId: String(match.MatchId),
    match,
    name: user.FirstName,
    thumb: user.ImageUrl1Thumb,
    text: match.attributes.LastMessageText ?? '',
    time: match.attributes.LastMessageDate ?? '',
    unread: match.attributes.LastMessageUnread === true,
    yourTurn,
  };
}

export function planChatList(
  chats: ActiveChats,
  requests: OpenDateRequests,
  matches: Matches | null,
): ChatListPlan {
  const plan: ChatListPlan = { rows: [], lostChats: [], lostRequests: [] };
  const ownId = DuvelaStorage.getUserId() ?? '';
  const find = (key: string) => matches?.models.find((m) => String(m.MatchId) === key);
  for (const key of Object.keys(chats).sort(byUserId)) {
    const last = chats[key];
    if (!last) continue;
    if (!matches) {
      plan.rows.push({
        userId: key,
        match: null,
        name: last.SentByMe ? last.ToUser : last.FromUser,
        thumb: '',
        text: last.Message,
        time: toDateTimeAgo(last.SentDate),
        unread: last.Unread === true,
        yourTurn: !isOwnMessage(last, ownId),
      });
      continue;
    }
    const match = find(key);
    if (!match) {
      plan.lostChats.push(key);
      continue;
    }
    match.set({
      LastMessageDate: toDateTimeAgo(last.SentDate),
      LastMessageText: last.Message,
      LastMessageUnread: last.Unread === true,
    });
    plan.rows.push(rowOf(match, !isOwnMessage(last, ownId)));
  }
  if (!matches) return plan;
  for (const key of Object.keys(requests).sort(byUserId)) {
    if (key in chats) continue;
    const match = find(key);
    if (!match) {
      plan.lostRequests.push(key);
      continue;
    }
    match.set({ LastMessageText: DATE_REQUEST_TEXT, LastMessageUnread: true });
    // An earlier conversation's time must not show on the proposal's row.
    match.set('LastMessageDate', undefined);
    plan.rows.push(rowOf(match, false));
  }
  return plan;
}
