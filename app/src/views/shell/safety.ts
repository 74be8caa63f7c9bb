// Reporting and blocking someone. A block is the service's to keep; the phone forgets the
// person at once: their conversation files, their match, and every screen that shows them
// hears "people.blocked" and drops them.
import type { BlockedUserRecord, MessageRecord } from '../../../../contract/records';
import type { ReportReason } from '../../../../contract/codes';
import { MAX_REPORTED_MESSAGES } from '../../../../contract/requests';
import { Matches } from '../../collections/matches';
import { syncRequest } from '../../models/model';
import { PubSub } from '../../helpers/events';
import { Globals } from '../../helpers/globals';
import { DuvelaStorage } from '../../helpers/storage';
import { forgetKeptPerson } from './keptstack';
import {
  changeOpenDateRequests,
  clearMessageHistory,
  readMessageHistory,
} from '../../helpers/general/messages';

declare module '../../helpers/events' {
  interface Topics {
    /** The user blocked this person: every list drops them. */
    'people.blocked': { userId: number };
  }
}

export interface Report {
  userId: number;
  reason: ReportReason;
  details?: string;
  /** Also blocks the person. */
  block: boolean;
}

/** Forgets the person on this phone, as removing a match does, and tells the open screens. */
export async function forgetPerson(userId: number): Promise<void> {
  const key = String(userId);
  await clearMessageHistory(key);
  if (key in DuvelaStorage.getOpenDateRequests()) {
    changeOpenDateRequests((map) => void delete map[key]);
  }
  const cached = Globals.Matches;
  if (cached instanceof Matches) void cached.fetch({});
  Globals.refreshDate = true;
  forgetKeptPerson(userId);
  PubSub.publish('people.blocked', { userId });
}

/** The conversation as the phone holds it, the newest messages last. */
async function lastMessages(userId: number): Promise<MessageRecord[]> {
  const history = await readMessageHistory(userId);
  return history.slice(-MAX_REPORTED_MESSAGES);
}

export async function reportPerson(report: Report): Promise<boolean> {
  const messages = (await lastMessages(report.userId)).map((m) => ({
    FromId: Number(m.FromId),
    Message: m.Message,
    SentDate: String(m.SentDate ?? ''),
  }));
  const details = report.details?.trim();
  const sent = await syncRequest(
    'POST',
    { name: 'reportUser', values: {} },
    {
      UserId: DuvelaStorage.getUserId(),
      ReportedUserId: report.userId,
      Reason: report.reason,
      ...(details ? { Details: details } : {}),
      ...(messages.length > 0 ? { Messages: messages } : {}),
      Block: report.block,
    },
  );
  if (sent.ok && report.block) await forgetPerson(report.userId);
  return sent.ok;
}

/** Blocks (or with `blocked` false lifts the block on) the person; false when that failed. */
export async function blockPerson(userId: number, blocked = true): Promise<boolean> {
  const sent = await syncRequest(
    'POST',
    { name: 'blockUser', values: {} },
    { UserId: DuvelaStorage.getUserId(), BlockedUserId: userId, Blocked: blocked },
  );
  if (sent.ok && blocked) await forgetPerson(userId);
  return sent.ok;
}

/** The people the user blocked; null when the service could not be asked. */
export async function blockedPeople(): Promise<BlockedUserRecord[] | null> {
  const answer = await syncRequest('GET', {
    name: 'getBlockedUsers',
    values: { userid: DuvelaStorage.getUserId() },
  });
  return answer.ok ? (answer.data as BlockedUserRecord[]) : null;
}
