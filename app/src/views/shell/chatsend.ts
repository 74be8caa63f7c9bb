// Sending a message and keeping the copy the service answered for. Every message carries a
// client message id, and the service stores a repeated id once, so a message whose answer was
// lost can be sent again without reaching the other user twice. Messages that failed wait in
// the store and are sent again by `resendUnsent`; a later history line with the same id and
// `Sent` true supersedes the failed one. A failed message is also kept in a file of its own,
// since a phone that dies soon after may lose the store's latest changes but never a file's.
// Every message goes into a journal file before it goes out, so that one whose answer came as
// the phone died, before its history line was written, is sent again and written at the next
// start.
import type { MessageRecord } from '../../../../contract/records';
import { Channel } from '../../base/channel';
import { toDateTimeAgo } from '../../helpers/dataformatter';
import { FS, type FileStore } from '../../helpers/filesystem';
import {
  changeActiveChats,
  historyFileName,
  historyLine,
  parseHistory,
  readMessageHistory,
} from '../../helpers/general/messages';
import { DuvelaStorage } from '../../helpers/storage';
import { isJsonObject, syncRequest } from '../../models/model';

/** Every message that failed to go since the last pass that left none waiting. */
export const UNSENT_JOURNAL = 'unsent_journal.txt';

/** Every message sent since the last moment none was on its way, kept before it goes out. */
export const SEND_JOURNAL = 'send_journal.txt';

/** The client ids of the messages on their way now. */
const onTheirWay = new Set<string>();
/** Passes that send journalled messages again; the journal stays while one runs. */
let recovering = 0;

export function newClientMessageId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** The body of POST "Chat/SendMessage". */
export function sendBody(copy: MessageRecord): Record<string, unknown> {
  return {
    FromId: copy.FromId,
    ToId: copy.ToId,
    FromUser: copy.FromUser,
    ToUser: copy.ToUser,
    Message: copy.Message,
    SentDate: copy.SentDate,
    FriendlySentDate: toDateTimeAgo(copy.SentDate),
    ClientMessageId: copy.ClientMessageId,
  };
}

/** Sends the copy and gives the answer's fields on success, or null when it failed. */
export async function saveMessageToServer(
  copy: MessageRecord,
): Promise<Record<string, unknown> | null> {
  const result = await syncRequest('POST', { name: 'sendMessage' }, sendBody(copy));
  if (!result.ok) return null;
  return isJsonObject(result.data) ? result.data : {};
}

/** Appends the copy to its history file as sent or not, and makes it the chat list's entry. */
export async function saveMessageLocally(
  copy: MessageRecord,
  answer: Record<string, unknown> | null,
  files = FS,
): Promise<MessageRecord> {
  const stored = { ...copy, ...(answer ?? {}), Sent: answer !== null, SentByMe: true };
  delete stored.Unread;
  const line = historyLine(stored);
  const record = JSON.parse(line) as MessageRecord;
  const to = String(copy.ToId);
  const written = await files.writeText(historyFileName(to), line);
  if (!written.ok) files.errorCallback('sent message append')(written);
  changeActiveChats((map) => {
    const entry = map[to];
    // A repeat of an older message must not push a newer one out of the chat list.
    const supersedes =
      answer === null || !entry || entry.ClientMessageId === record.ClientMessageId;
    if (supersedes) map[to] = record;
  });
  if (answer === null) {
    const kept = await files.write(UNSENT_JOURNAL, line);
    if (!kept.ok) files.errorCallback('unsent journal')(kept);
  }
  changeUnsent(record, answer === null);
  return record;
}

/** Sends the copy and stores the outcome; the journal holds it before it goes. */
export async function sendAndStore(copy: MessageRecord, files = FS): Promise<MessageRecord> {
  const id = copy.ClientMessageId;
  if (id === undefined) return saveMessageLocally(copy, await saveMessageToServer(copy), files);
  onTheirWay.add(id);
  try {
    const kept = await files.write(SEND_JOURNAL, historyLine(copy));
    if (!kept.ok) files.errorCallback('send journal')(kept);
    return await saveMessageLocally(copy, await saveMessageToServer(copy), files);
  } finally {
    onTheirWay.delete(id);
    await dropSendJournal(files);
  }
}

async function dropSendJournal(files: FileStore): Promise<void> {
  if (onTheirWay.size === 0 && recovering === 0) await files.removeFile(SEND_JOURNAL);
}

/**
 * Sends again what the journal holds without a history line, which the service answers as the
 * first time when it had it, and writes its line; one whose line says it failed waits with the
 * others. A message on its way now is left to its send.
 */
async function resendJournalled(files: FileStore): Promise<void> {
  recovering += 1;
  try {
    const read = await files.readFile(SEND_JOURNAL, true);
    const journal = read.ok ? parseHistory(read.value) : [];
    for (const to of new Set(journal.map((record) => String(record.ToId)))) {
      const history = await readMessageHistory(to, files);
      const written = new Set(history.map((record) => record.ClientMessageId));
      const sent = sentIds(history);
      for (const record of journal) {
        const id = record.ClientMessageId;
        if (String(record.ToId) !== to || id === undefined || onTheirWay.has(id)) continue;
        if (sent.has(id)) continue;
        if (written.has(id)) {
          // Its failure reached the file but perhaps not the waiting ones, nor their journal.
          if (!DuvelaStorage.getUnsentMessages().some((m) => m.ClientMessageId === id)) {
            const kept = await files.write(UNSENT_JOURNAL, historyLine(record));
            if (!kept.ok) files.errorCallback('unsent journal')(kept);
            changeUnsent(record, true);
          }
          continue;
        }
        written.add(id);
        await saveMessageLocally(record, await saveMessageToServer(record), files);
      }
    }
  } finally {
    recovering -= 1;
  }
  await dropSendJournal(files);
}

function changeUnsent(record: MessageRecord, unsent: boolean): void {
  const others = DuvelaStorage.getUnsentMessages().filter(
    (item) => item.ClientMessageId !== record.ClientMessageId,
  );
  DuvelaStorage.setUnsentMessages(unsent ? [...others, record] : others);
}

/** Tells an open conversation that a message waiting to be sent again went through. */
export const ResentMessages = new Channel<{ resent: MessageRecord }>();

let resending: Promise<void> | null = null;

/**
 * Adds what the journal holds and the store lost to the waiting messages. One that went
 * through already goes again: the service stores a repeated client message id once.
 */
async function recoverUnsent(files: FileStore): Promise<void> {
  const read = await files.readFile(UNSENT_JOURNAL, true);
  const journal = read.ok ? parseHistory(read.value) : [];
  const waiting = DuvelaStorage.getUnsentMessages();
  const known = new Set(waiting.map((record) => record.ClientMessageId));
  const lost = journal.filter((record) => !known.has(record.ClientMessageId));
  if (lost.length > 0) DuvelaStorage.setUnsentMessages([...waiting, ...lost]);
}

async function resendEach(files: FileStore): Promise<void> {
  await resendJournalled(files);
  await recoverUnsent(files);
  const sentBefore = new Map<string, Set<string | undefined>>();
  for (const record of DuvelaStorage.getUnsentMessages()) {
    // A phone that died after a resend's line and before the store forgot it: nothing to send.
    const to = String(record.ToId);
    const sent = sentBefore.get(to) ?? sentIds(await readMessageHistory(to, files));
    sentBefore.set(to, sent);
    if (sent.has(record.ClientMessageId)) {
      changeUnsent(record, false);
      continue;
    }
    const answer = await saveMessageToServer(record);
    // Stored only when it went through: another failure would add a line that says nothing new.
    if (answer !== null) {
      sent.add(record.ClientMessageId);
      ResentMessages.publish('resent', await saveMessageLocally(record, answer, files));
    }
  }
  if (DuvelaStorage.getUnsentMessages().length === 0) await files.removeFile(UNSENT_JOURNAL);
}

/** The client ids of the own lines that went through. */
const sentIds = (history: readonly MessageRecord[]): Set<string | undefined> =>
  new Set(history.filter((line) => line.Sent === true).map((line) => line.ClientMessageId));

/** Sends every waiting message once more; runs that overlap share one pass. */
export function resendUnsent(files = FS): Promise<void> {
  if (resending) return resending;
  // Cleared in a later turn: a pass with nothing to send settles before it could be stored.
  const pass = resendEach(files).finally(() => {
    if (resending === pass) resending = null;
  });
  resending = pass;
  return pass;
}
