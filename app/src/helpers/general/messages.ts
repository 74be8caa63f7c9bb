// The message intake and the conversations' files and maps. The intake fetches the new messages
// and appends each to its sender's history file. A reply is kept in a journal file before its
// first line is written, so that a phone closed in the middle writes the rest at its next start.
// The service hands a message out again until the phone confirms the reply's mark, which it does
// only once every record is on disk; a record handed out again is dropped when its history holds
// it already. A record whose file cannot be written waits in the store and goes first at the
// next intake. The maps are changed entry by entry on their stored value, so the intake, sends,
// mark-read and date replies never undo each other's entries.
import { matchesSchema } from '../../../../contract/check';
import { MessageRecord } from '../../../../contract/records';
import { toDateTimeAgo } from '../dataformatter';
import { LINE_END, type FileOutcome } from '../../platform/filearea';
import { FS, type FileStore } from '../filesystem';
import type { TailLines } from '../taillines';
import { DuvelaStorage } from '../storage';

export const historyFileName = (otherId: string | number): string => `chathist_user${otherId}.txt`;

export const backgroundFileName = (otherId: string | number): string => `chatbg_user${otherId}.txt`;

/**
 * The reply being written, ended by its mark once complete and by a stored line once every record
 * is in its file; removed when the service has taken the confirmation, or when nothing is to be
 * confirmed and each record is in its file or waits.
 */
export const INTAKE_JOURNAL = 'intake_journal.txt';

/** Fetches after one reply, at most, while each reply brings more. */
const MAX_ROUNDS = 10;

/**
 * The new messages, or null when the request failed; `ack` confirms the hand-out of that mark
 * (0: nothing to confirm).
 */
export type NewMessagesFetcher = (ack: number) => Promise<MessageRecord[] | null>;

/**
 * Applies `change` to the map as it is stored now and stores it. Being synchronous, two
 * changes can never interleave; a copy of a map read earlier is never written back.
 */
function changer<T>(get: () => T, set: (value: T) => void) {
  return (change: (map: T) => void): void => {
    const map = get();
    change(map);
    set(map);
  };
}

export const changeActiveChats = changer(
  DuvelaStorage.getActiveChats,
  DuvelaStorage.setActiveChats,
);
export const changeBgKeyArray = changer(DuvelaStorage.getBgKeyArray, DuvelaStorage.setBgKeyArray);
export const changeOpenDateRequests = changer(
  DuvelaStorage.getOpenDateRequests,
  DuvelaStorage.setOpenDateRequests,
);

export function isDateProposal(record: MessageRecord): boolean {
  return record.IsDateInvitation === true || record.IsDateInvitation === 1;
}

/**
 * The record as a history line holds it: every field, `FriendlySentDate` fresh, no `Unread` and
 * nothing of the hand-out but the message's id.
 */
export function historyLine(record: MessageRecord): string {
  const stored = { ...record };
  delete stored.Unread;
  delete stored.HandOut;
  delete stored.HandedOutBefore;
  return JSON.stringify({ ...stored, FriendlySentDate: toDateTimeAgo(record.SentDate) });
}

/** The records of a history file's lines; a line that is not a message (a torn one) is skipped. */
export function parseHistory(lines: readonly string[]): MessageRecord[] {
  return lines.flatMap((line) => {
    if (line.trim() === '') return [];
    try {
      const value: unknown = JSON.parse(line);
      return matchesSchema(MessageRecord, value) ? [value as MessageRecord] : [];
    } catch {
      return [];
    }
  });
}

export class MessageIntake {
  private turn: Promise<unknown> = Promise.resolve();
  private restored = false;
  /** Runs called and not started yet. */
  private queued = 0;
  /** The user a run stores for; a sign-out meanwhile stops the run. */
  private runFor: string | null | undefined = undefined;
  /** Whether this intake removed the journal after its last run and wrote none since. */
  private journalGone = false;

  constructor(
    private readonly fetchNew: NewMessagesFetcher,
    private readonly files: FileStore = FS,
  ) {}

  /**
   * Fetches and stores the new messages; `callback` gets each reply once every record is stored
   * or kept for later, without the records the phone held already, and is not called for an
   * empty or failed reply. `arrived` gets the same records as soon as the reply is in, before
   * any is written, for a screen that only draws them: the confirmation still waits for the
   * files. Runs take turns.
   */
  retrieveNewMessages(
    callback?: (list: MessageRecord[]) => void,
    arrived?: (list: MessageRecord[]) => void,
  ): Promise<void> {
    this.queued += 1;
    const run = this.turn.then(async () => {
      this.queued -= 1;
      this.runFor = DuvelaStorage.getUserId();
      try {
        // A run queued behind one that saw the sign-out has nobody to fetch for.
        if (this.runFor === null) return;
        if (!this.restored) {
          this.restored = true;
          await restoreChatEntries(this.files);
        }
        let { ack, waiting } = await this.writeJournal(await this.writePending());
        for (let round = 0; round < MAX_ROUNDS; round++) {
          if (this.signedOutMeanwhile()) return;
          const reply = await this.fetchNew(ack);
          if (reply === null || this.signedOutMeanwhile()) return;
          const fresh = await this.withoutHeld(reply);
          if (fresh.length > 0 && !this.signedOutMeanwhile()) arrived?.(fresh);
          // The answer came, so the service holds the confirmation: the journal is done with.
          if (ack > 0) await this.removeJournal();
          if (reply.length === 0) return;
          const mark = Math.max(0, ...reply.map((record) => record.HandOut ?? 0));
          // The records must be on the phone before they are written or confirmed.
          const kept = await this.keepInJournal(reply, mark);
          const failed = await this.writeMessagesToFile(fresh, 0, waiting);
          if (this.signedOutMeanwhile()) return;
          storePending(failed);
          const stored = failed.length === waiting.length;
          ack = stored ? mark : 0;
          waiting = failed;
          // The records are in their files: the chat list and the counters need not wait for the
          // journal.
          if (fresh.length > 0) callback?.(fresh);
          if (kept) await this.settleJournal(ack);
          // A run waiting for its turn confirms with its own fetch.
          if (ack === 0 || this.queued > 0) return;
        }
      } finally {
        this.runFor = undefined;
      }
    });
    this.turn = run;
    return run;
  }

  /**
   * Stores the records from `start` on, in order; gives the records that could not be written,
   * `waiting` first. A record waits as well when an earlier one of its conversation waits, so
   * that a history keeps the order of arrival.
   */
  async writeMessagesToFile(
    list: readonly MessageRecord[],
    start = 0,
    waiting: readonly MessageRecord[] = [],
  ): Promise<MessageRecord[]> {
    const failed = [...waiting];
    const toAppend: MessageRecord[] = [];
    for (const record of list.slice(start)) {
      const sender = String(record.FromId);
      if (isDateProposal(record)) {
        changeOpenDateRequests((map) => void (map[sender] = false));
        continue;
      }
      if (record.InvitationAnswer !== undefined && record.InvitationAnswer !== null) {
        changeOpenDateRequests((map) => void delete map[sender]);
      }
      toAppend.push(record);
    }
    await this.appendOrWait(toAppend, failed);
    return failed;
  }

  /**
   * Appends each conversation's records in one write, the conversations side by side; a
   * conversation's records go to `failed` when its write fails or an earlier record of it waits.
   */
  private async appendOrWait(records: readonly MessageRecord[], failed: MessageRecord[]) {
    if (this.signedOutMeanwhile()) return;
    const waits = new Set(failed.map((earlier) => String(earlier.FromId)));
    const appends = [...bySender(records)].map(async ([sender, group]) => {
      const ok = !waits.has(sender) && (await this.appendReceived(sender, group));
      return { group, ok };
    });
    for (const { group, ok } of await Promise.all(appends)) if (!ok) failed.push(...group);
  }

  private async appendReceived(sender: string, group: readonly MessageRecord[]): Promise<boolean> {
    const lines = group.map(historyLine);
    if (this.signedOutMeanwhile()) return false;
    const written = await this.files.writeText(historyFileName(sender), lines.join(LINE_END));
    if (!written.ok) {
      this.files.errorCallback('history append')(written);
      return false;
    }
    if (this.signedOutMeanwhile()) return false;
    const entry = JSON.parse(lines.at(-1) ?? '{}') as MessageRecord;
    changeActiveChats((map) => void (map[sender] = { ...entry, Unread: true }));
    return true;
  }

  private signedOutMeanwhile(): boolean {
    return this.runFor !== undefined && DuvelaStorage.getUserId() !== this.runFor;
  }

  private async keepInJournal(reply: readonly MessageRecord[], mark: number): Promise<boolean> {
    // A confirmed journal went before this fetch; a failed one was removed when it failed.
    const lines = [
      ...reply.map((record) => JSON.stringify(record)),
      JSON.stringify({ Mark: mark }),
    ];
    const written = await this.writeToJournal(lines.join(LINE_END));
    if (!written.ok) this.files.errorCallback('intake journal')(written);
    return written.ok;
  }

  /**
   * Keeps the journal's mark for the confirmation (`ack` above 0) with a line saying that its
   * records are stored; otherwise the journal has done its job.
   */
  private async settleJournal(ack: number): Promise<void> {
    if (ack === 0) {
      await this.removeJournal();
      return;
    }
    const written = await this.writeToJournal(STORED_LINE);
    if (!written.ok) this.files.errorCallback('intake journal')(written);
  }

  private writeToJournal(text: string): Promise<FileOutcome> {
    this.journalGone = false;
    return this.files.write(INTAKE_JOURNAL, text);
  }

  private async removeJournal(): Promise<void> {
    this.journalGone = (await this.files.removeFile(INTAKE_JOURNAL)).ok;
  }

  /** The reply without the records handed out before that their history holds already. */
  private async withoutHeld(reply: readonly MessageRecord[]): Promise<MessageRecord[]> {
    const again = reply.filter((record) => record.HandedOutBefore === true);
    if (again.length === 0) return [...reply];
    const held = await heldInHistory(again, this.files);
    return reply.filter((record) => !held.has(messageKey(record)));
  }

  /**
   * Writes what a run that was cut off left in the journal and is not in its file yet, after
   * `waiting`; gives the records that still wait and the mark to confirm, which is the
   * journal's when it is complete and each of its records is stored.
   */
  private async writeJournal(
    waiting: MessageRecord[],
  ): Promise<{ ack: number; waiting: MessageRecord[] }> {
    // Only a run cut off leaves a journal, and a page's runs all go through this intake.
    if (this.journalGone) return { ack: 0, waiting };
    const read = await this.files.readFile(INTAKE_JOURNAL, true);
    const lines = read.ok ? read.value : [];
    const journal = parseHistory(lines);
    const { mark, stored } = journalState(lines);
    if (stored && mark > 0) return { ack: mark, waiting };
    if (journal.length === 0) {
      // Reading opened the file; a run that was not cut off leaves none.
      await this.removeJournal();
      return { ack: 0, waiting };
    }
    const known = new Set(waiting.map(messageKey));
    const held = await heldInHistory(journal, this.files);
    const missing = journal.filter((r) => !held.has(messageKey(r)) && !known.has(messageKey(r)));
    const failed = await this.writeMessagesToFile(missing, 0, waiting);
    if (this.signedOutMeanwhile()) return { ack: 0, waiting: failed };
    storePending(failed);
    const ack = failed.length === waiting.length ? mark : 0;
    await this.settleJournal(ack);
    return { ack, waiting: failed };
  }

  private async writePending(): Promise<MessageRecord[]> {
    const pending = pendingMessages();
    if (pending.length === 0) return [];
    const failed: MessageRecord[] = [];
    await this.appendOrWait(pending, failed);
    if (!this.signedOutMeanwhile()) storePending(failed);
    return failed;
  }
}

/**
 * Gives every history file a chat-list entry from its newest line when the list is empty: a
 * phone that died soon after writing may lose the store's latest changes, never the file's
 * lines. A list with entries is left alone, since a file without one may be on its way out.
 */
export async function restoreChatEntries(files = FS): Promise<void> {
  if (Object.keys(DuvelaStorage.getActiveChats()).length > 0) return;
  const listed = await files.listFiles();
  if (!listed.ok) return;
  for (const name of listed.value) {
    const other = /^chathist_user(.+)\.txt$/.exec(name)?.[1];
    if (!other || other in DuvelaStorage.getActiveChats()) continue;
    const [newest] = await new HistoryPages(other, files).older(1);
    if (!newest) continue;
    changeActiveChats((map) => void (map[other] ??= { ...newest, Unread: !newest.SentByMe }));
  }
}

/** Removes the conversation's files, map entries and waiting messages. */
export async function clearMessageHistory(otherId: string | number, files = FS): Promise<void> {
  const key = String(otherId);
  const removals = Promise.all([
    files.removeFile(historyFileName(key)),
    files.removeFile(backgroundFileName(key)),
  ]);
  if (key in DuvelaStorage.getActiveChats()) changeActiveChats((map) => void delete map[key]);
  if (key in DuvelaStorage.getBgKeyArray()) changeBgKeyArray((map) => void delete map[key]);
  const pending = pendingMessages();
  const kept = pending.filter((record) => String(record.FromId) !== key);
  if (kept.length !== pending.length) storePending(kept);
  await removals;
}

/** Removes every file of the app's file area. */
export async function deleteAllLocalFiles(files = FS): Promise<void> {
  await files.clearFolder('');
}

/** The conversation's messages in the order they were stored. */
export async function readMessageHistory(
  otherId: string | number,
  files = FS,
): Promise<MessageRecord[]> {
  const read = await files.readFile(historyFileName(otherId), true);
  return read.ok ? parseHistory(read.value) : [];
}

/**
 * A conversation's history from its newest message back, a page at a time, so that opening a
 * long conversation reads only its end.
 */
export class HistoryPages {
  private readonly lines: TailLines;
  private readonly files: FileStore;
  /** Records read but not given yet, in file order. */
  private buffered: MessageRecord[] = [];
  private failed = false;

  constructor(otherId: string | number, files = FS) {
    this.files = files;
    this.lines = files.tailLines(historyFileName(otherId));
  }

  /** Whether every record has been given. */
  get done(): boolean {
    return (this.lines.done || this.failed) && this.buffered.length === 0;
  }

  /** Up to `count` records that came before those given, in file order. */
  async older(count: number): Promise<MessageRecord[]> {
    while (this.buffered.length < count && !this.lines.done && !this.failed) {
      const read = await this.lines.older();
      if (!read.ok) {
        this.failed = true;
        this.files.errorCallback('history read')(read);
        break;
      }
      this.buffered.unshift(...parseHistory(read.value));
    }
    return this.buffered.splice(Math.max(0, this.buffered.length - count));
  }
}

/** What tells a received message from another: the service's id, or sender, moment and text. */
const messageKey = (record: MessageRecord): string =>
  record.MessageId !== undefined
    ? `id ${record.MessageId}`
    : JSON.stringify([String(record.FromId), record.SentDate, record.Message]);

const STORED_LINE = JSON.stringify({ Stored: true });

/** The mark a journal ends on (0 for none: torn, or nothing to confirm) and whether it is stored. */
function journalState(lines: readonly string[]): { mark: number; stored: boolean } {
  let mark = 0;
  let stored = false;
  for (const line of lines) {
    try {
      const value: unknown = JSON.parse(line);
      if (!isRecordLike(value)) continue;
      if (typeof value['Mark'] === 'number') mark = value['Mark'];
      if (value['Stored'] === true) stored = true;
    } catch {
      // A torn line.
    }
  }
  return { mark, stored };
}

const isRecordLike = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function bySender(records: readonly MessageRecord[]): Map<string, MessageRecord[]> {
  const groups = new Map<string, MessageRecord[]>();
  for (const record of records) {
    const sender = String(record.FromId);
    groups.set(sender, [...(groups.get(sender) ?? []), record]);
  }
  return groups;
}

/** The keys of those of `records` that their senders' histories hold already. */
async function heldInHistory(
  records: readonly MessageRecord[],
  files: FileStore,
): Promise<Set<string>> {
  const held = new Set<string>();
  for (const [sender, own] of bySender(records)) {
    for (const key of await receivedSince(sender, own[0]?.SentDate ?? '', files)) held.add(key);
  }
  return held;
}

/** The keys of the sender's messages in their file, read from its end back to `since`. */
async function receivedSince(
  sender: string,
  since: string,
  files: FileStore,
): Promise<Set<string>> {
  const pages = new HistoryPages(sender, files);
  const keys = new Set<string>();
  while (!pages.done) {
    const page = await pages.older(50);
    const received = page.filter((record) => String(record.FromId) === sender);
    for (const record of received) keys.add(messageKey(record));
    if (received.some((record) => record.SentDate < since)) break;
  }
  return keys;
}

function pendingMessages(): MessageRecord[] {
  const stored: unknown = DuvelaStorage.getPendingMessages();
  return Array.isArray(stored)
    ? stored.filter((item): item is MessageRecord => matchesSchema(MessageRecord, item))
    : [];
}

function storePending(list: MessageRecord[]): void {
  // A record handed out again may wait a second time.
  const once = list.filter(
    (record, at) =>
      record.MessageId === undefined ||
      list.findIndex((other) => other.MessageId === record.MessageId) === at,
  );
  if (once.length > 0 || pendingMessages().length > 0) DuvelaStorage.setPendingMessages(once);
}
