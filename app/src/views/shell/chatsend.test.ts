/*
 * Stages what a phone holds after it died in the middle of sending, then lets a later pass put
 * things right. The fake platform answers HTTP from a queue or handler and keeps files in a map,
 * so a test can empty the waiting list, plant a journal or add a history line by hand. Each test
 * then compares the ids that went out, the history lines and the journals left. The set of
 * messages on their way lives in the module and outlasts a test, so each send is awaited to its
 * end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAddresses } from '../../helpers/general/addresses';
import { historyFileName, historyLine, readMessageHistory } from '../../helpers/general/messages';
import { DuvelaStorage } from '../../helpers/storage';
import type { HttpResult } from '../../platform/http';
import {
  deferred,
  failure,
  installFakePlatform,
  ok,
  type FakePlatform,
} from '../../testing/fakeplatform';
import { messageRecord } from '../../testing/people';
import {
  newClientMessageId,
  resendUnsent,
  SEND_JOURNAL,
  sendAndStore,
  UNSENT_JOURNAL,
} from './chatsend';

let fake: FakePlatform;

beforeEach(() => {
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  fake = installFakePlatform({ store: { UserId: '7', UserName: 'Sam' } });
});

/**
 * Request order is kept and so are repeats, so a resend shows as the same id twice and the length
 * counts the sends.
 */
const sentIds = () =>
  fake.http.requests
    .filter((request) => request.url.endsWith('Chat/SendMessage'))
    .map((request) => (request.body as { ClientMessageId?: string }).ClientMessageId);

/**
 * A fresh id on each call makes two copies with the same text two separate messages.
 */
const copy = () =>
  messageRecord({ FromId: '7', ToId: 42, Message: 'Hoi', ClientMessageId: newClientMessageId() });

describe('messages that failed to go, when the store lost them', () => {
  it('go again at the next pass under their own id, and the journal goes once none waits', async () => {
    // A 503 makes the send come back as null, which writes a not-sent line, adds the record to the
    // unsent journal and puts it among the waiting ones.
    fake.http.answer(failure(503));
    const record = await sendAndStore(copy());
    // A phone that died right after: the store's last change never reached the disk.
    DuvelaStorage.setUnsentMessages([]);

    fake.http.answer(ok());
    // The send journal went when the first send ended, so the record can only come back from the
    // unsent journal here.
    await resendUnsent();
    expect(sentIds()).toEqual([record.ClientMessageId, record.ClientMessageId]);
    expect(DuvelaStorage.getUnsentMessages()).toEqual([]);
    expect(fake.files.files.has(UNSENT_JOURNAL)).toBe(false);
  });

  it('are not sent again when a line says one went through before the phone died', async () => {
    fake.http.answer(failure(503));
    const record = await sendAndStore(copy());
    const name = historyFileName(42);
    // Same id with Sent true, placed after the not-sent line, while the store still lists the
    // message as waiting. No second answer is queued because no request may go out.
    const through = historyLine({ ...record, Sent: true });
    fake.files.files.set(name, `${fake.files.files.get(name) ?? ''}${through}\r\n`);

    await resendUnsent();
    expect(sentIds()).toEqual([record.ClientMessageId]);
    // History is only appended to, so the failed line stays. One sent line with the id is enough
    // to count the message as through.
    expect((await readMessageHistory(42)).map((m) => m.Sent)).toEqual([false, true]);
    expect(DuvelaStorage.getUnsentMessages()).toEqual([]);
    expect(fake.files.files.has(UNSENT_JOURNAL)).toBe(false);
  });

  it('stay in the journal while one of them still fails', async () => {
    fake.http.answer(failure(503), failure(503));
    await sendAndStore(copy());
    await sendAndStore(copy());
    DuvelaStorage.setUnsentMessages([]);

    // The first goes through and the second fails, so one waits and the whole journal stays. It
    // still names both: a later pass would add the first again, find its sent line and drop it
    // without a request.
    fake.http.answer(ok(), failure(503));
    await resendUnsent();
    expect(DuvelaStorage.getUnsentMessages()).toHaveLength(1);
    expect(fake.files.files.has(UNSENT_JOURNAL)).toBe(true);
  });
});

describe('a message whose line the phone may not have written', () => {
  /** The lines of the conversation's history, as text and sent flag. */
  async function lines() {
    return (await readMessageHistory(42)).map(
      (m) => `${m.Message} ${m.Sent ? 'sent' : 'not sent'}`,
    );
  }

  it('is in the journal before it goes out, and the journal goes once its line is written', async () => {
    const record = copy();
    let journalled = '';
    // The handler runs while the request is out, the only moment to see the journal: it is removed
    // before sendAndStore returns.
    fake.http.handle(() => {
      journalled = fake.files.files.get(SEND_JOURNAL) ?? '';
      return ok();
    });
    await sendAndStore(record);
    expect(journalled).toContain(record.ClientMessageId);
    expect(await lines()).toEqual(['Hoi sent']);
    expect(fake.files.files.has(SEND_JOURNAL)).toBe(false);
  });

  // A refused message without a line goes twice in one pass: the journal step sends it and stores
  // the failure, then the loop over the waiting ones sends it again. That second failure writes no
  // line, so one not-sent line remains. With a not-sent line already there, the journal step only
  // puts it back among the waiting ones, which leaves one send.
  it.each([
    {
      case: 'without its line, answered',
      written: [],
      answer: ok(),
      sends: 1,
      after: ['Hoi sent'],
      waits: false,
    },
    {
      case: 'without its line, refused again',
      written: [],
      answer: failure(503),
      sends: 2,
      after: ['Hoi not sent'],
      waits: true,
    },
    {
      case: 'with its not-sent line, the waiting ones lost',
      written: [false],
      answer: ok(),
      sends: 1,
      after: ['Hoi not sent', 'Hoi sent'],
      waits: false,
    },
    {
      case: 'with its not-sent line, the waiting ones lost, refused again',
      written: [false],
      answer: failure(503),
      sends: 1,
      after: ['Hoi not sent'],
      waits: true,
    },
    {
      case: 'with its line written',
      written: [true],
      answer: ok(),
      sends: 0,
      after: ['Hoi sent'],
      waits: false,
    },
  ])(
    'a journalled message $case at the next start goes out as often as it must and has one line',
    async ({ written, answer, sends, after, waits }) => {
      // A phone that died with the message in the journal.
      const record = copy();
      fake.files.files.set(SEND_JOURNAL, `${historyLine(record)}\r\n`);
      // At most one entry per row, so no line overwrites another; an empty list leaves the
      // conversation without a history file.
      for (const sent of written) {
        fake.files.files.set(historyFileName(42), `${historyLine({ ...record, Sent: sent })}\r\n`);
      }
      fake.http.handle(() => answer);
      await resendUnsent();
      expect(sentIds()).toEqual(Array.from({ length: sends }, () => record.ClientMessageId));
      expect(await lines()).toEqual(after);
      // Gone even when the message was refused, since the unsent journal holds it by then.
      expect(fake.files.files.has(SEND_JOURNAL)).toBe(false);
      // What still waits is in a file of its own, whatever the store keeps.
      const waiting = fake.files.files.get(UNSENT_JOURNAL) ?? '';
      expect(waiting.includes(record.ClientMessageId ?? '-')).toBe(waits);
    },
  );

  it('is left to its own send while it is on its way', async () => {
    const answer = deferred<HttpResult>();
    fake.http.answer(answer.promise);
    const sending = sendAndStore(copy());
    // The journal is written before the request starts, so the request is not yet running when
    // sendAndStore returns its promise.
    await vi.waitFor(() => expect(fake.http.running()).toBe(1));
    // The pass reads the journalled line but skips its id, and it leaves the file in place because
    // a message is still on its way. The send itself removes it at the end.
    await resendUnsent();
    answer.resolve(ok());
    await sending;
    expect(sentIds()).toHaveLength(1);
    expect(await lines()).toEqual(['Hoi sent']);
    expect(fake.files.files.has(SEND_JOURNAL)).toBe(false);
  });
});
