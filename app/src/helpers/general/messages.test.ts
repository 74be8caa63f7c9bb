/*
 * Follows incoming messages from the service's reply into the history files, the active chats and
 * the open date requests, and checks that trouble on the way neither loses nor doubles one. The
 * fake platform holds files and store across intakes, so a second `MessageIntake` within a test
 * stands for the next start of the app. The first groups use fixed replies. The last uses a small
 * model of the service that hands a message out again until a later request confirms it by its
 * mark.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { MessageRecord } from '../../../../contract/records';
import { fetchNewMessages } from '../../collections/messages';
import type { FileArea } from '../../platform/filearea';
import { FileStore } from '../filesystem';
import {
  deferred,
  failure,
  installFakePlatform,
  ok,
  type FakePlatform,
} from '../../testing/fakeplatform';
import { messageRecord } from '../../testing/people';
import { toDateTimeAgo } from '../dataformatter';
import { DuvelaStorage, type OpenDateRequests } from '../storage';
import { setAddresses } from './addresses';
import {
  changeActiveChats,
  clearMessageHistory,
  deleteAllLocalFiles,
  historyFileName,
  historyLine,
  INTAKE_JOURNAL,
  MessageIntake,
  readMessageHistory,
} from './messages';

const SERVICE = 'https://svc.example/api/';

let fake: FakePlatform;
let intake: MessageIntake;

/** A message of Anna (42), or of Bo (43) when `from` says so. */
const message = (text: string, changes: Partial<MessageRecord> = {}) =>
  messageRecord({
    Message: text,
    ...(changes.FromId === 43 ? { FromUser: 'Bo' } : {}),
    ...changes,
  });

// The fake platform brings an empty file area and a store that holds only the user id, so
// conversations do not carry over from one test to the next.
beforeEach(() => {
  setAddresses(SERVICE, 'https://blob.example/');
  fake = installFakePlatform({ store: { UserId: '7' } });
  intake = new MessageIntake(fetchNewMessages);
});

/**
 * Queues one reply and waits for the whole run. `by` defaults to the current test's intake, since
 * the default is evaluated at the call; passing a new one plays a restart.
 */
async function intakeOf(reply: unknown, by = intake) {
  fake.http.answer(ok(reply));
  const callback = vi.fn();
  await by.retrieveNewMessages(callback);
  return callback;
}

/** The messages of every history file, by the other user's id. */
async function histories(): Promise<Record<string, string[]>> {
  // Names such as the journal's or a background file's do not match and drop out. The rest is read
  // through `readMessageHistory`, so a result shows what a reader sees and not the raw text.
  const ids = [...fake.files.files.keys()].map((name) => /^chathist_user(\d+)\.txt$/.exec(name));
  const entries = await Promise.all(
    ids
      .flatMap((match) => (match?.[1] ? [match[1]] : []))
      .map(async (id) => [id, (await readMessageHistory(id)).map((m) => m.Message)] as const),
  );
  return Object.fromEntries(entries);
}

/** The active chats map as last message text and unread flag, by the other user's id. */
function activeChats(): Record<string, string> {
  const map = DuvelaStorage.getActiveChats();
  return Object.fromEntries(
    Object.entries(map).map(([id, m]) => [id, `${m.Message}${m.Unread ? ' (unread)' : ''}`]),
  );
}

/** Makes appends to the conversation's history fail until the returned mend is called. */
function breakHistoryOf(otherId: number): () => void {
  // Bound before the replacement, so that other files, the journal among them, still reach the
  // real append. The break shows as a failed outcome, not as a rejection, which is how the file
  // area reports errors.
  const append = fake.files.append.bind(fake.files);
  let broken = true;
  fake.files.append = async (name, text, options) =>
    broken && name === historyFileName(otherId)
      ? { ok: false, error: 'QuotaExceededError' }
      : append(name, text, options);
  return () => void (broken = false);
}

/** Holds every append until the test lets it go. */
function holdAppends(area: FileArea & { append: FileArea['append'] }) {
  // All appends share this one promise. Once it is resolved, later appends pass without a hold, so
  // a single release lets the whole run finish.
  const held = deferred<void>();
  const started = vi.fn();
  const append = area.append.bind(area);
  area.append = async (...args) => {
    started();
    await held.promise;
    return append(...args);
  };
  return { release: () => held.resolve(), started };
}

describe('the intake', () => {
  it('asks the service for the messages it has not handed out yet, confirming nothing', async () => {
    await intakeOf([]);
    // `ack=0` confirms nothing: no reply has been stored yet.
    expect(fake.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${SERVICE}Chat/GetMessages/?userid=7&ack=0`,
    ]);
  });

  // A proposal goes into the open date requests as false and not into the history or the active
  // chats. An answer of 1 or 0 removes the sender's entry, so 0 must not be taken for a missing
  // answer; null is no answer and leaves the entry of 44 alone. Each reply updates the active chat
  // with the sender's last text, as 'drie' for 42 shows.
  it.each<{
    case: string;
    open: OpenDateRequests;
    reply: MessageRecord[];
    files: Record<string, string[]>;
    active: Record<string, string>;
    openAfter: OpenDateRequests;
  }>([
    {
      case: 'a date proposal and a text from one sender',
      open: {},
      reply: [message('Zullen we?', { IsDateInvitation: true }), message('Hoi')],
      files: { '42': ['Hoi'] },
      active: { '42': 'Hoi (unread)' },
      openAfter: { '42': false },
    },
    {
      case: 'a date proposal marked 1, alone',
      open: { '43': true },
      reply: [message('Zullen we?', { IsDateInvitation: 1 })],
      files: {},
      active: {},
      openAfter: { '42': false, '43': true },
    },
    {
      case: 'answers to proposals and a message without an answer',
      open: { '42': true, '43': false, '44': true },
      reply: [
        message('Ja', { InvitationAnswer: 1 }),
        message('Nee', { FromId: 43, InvitationAnswer: 0 }),
        message('Gewoon', { FromId: 44, InvitationAnswer: null }),
      ],
      files: { '42': ['Ja'], '43': ['Nee'], '44': ['Gewoon'] },
      active: { '42': 'Ja (unread)', '43': 'Nee (unread)', '44': 'Gewoon (unread)' },
      openAfter: { '44': true },
    },
    {
      case: 'three messages from two senders',
      open: {},
      reply: [message('een'), message('twee', { FromId: 43 }), message('drie')],
      files: { '42': ['een', 'drie'], '43': ['twee'] },
      active: { '42': 'drie (unread)', '43': 'twee (unread)' },
      openAfter: {},
    },
  ])('stores $case', async ({ open, reply, files, active, openAfter }) => {
    DuvelaStorage.setOpenDateRequests(open);
    const callback = await intakeOf(reply);
    expect(await histories()).toEqual(files);
    expect(activeChats()).toEqual(active);
    expect(DuvelaStorage.getOpenDateRequests()).toEqual(openAfter);
    // Called once with the complete reply, date proposals included, although those are in no
    // history file.
    expect(callback.mock.calls).toEqual([[reply]]);
  });

  it.each([
    { case: 'an empty reply', answer: ok([]) },
    { case: 'a failed request', answer: failure(500) },
    { case: 'an answer that is not a list', answer: ok({ Message: 'Hoi' }) },
    { case: 'a list of malformed records', answer: ok([{ FromId: 42, Message: 3 }]) },
  ])('changes nothing and calls nobody after $case', async ({ answer }) => {
    DuvelaStorage.setActiveChats({ '43': message('oud', { FromId: 43 }) });
    // A copy of the whole store, so that a change to any key is noticed, not just to the chat
    // entries.
    const before = Object.fromEntries(fake.store.keys().map((k) => [k, fake.store.getItem(k)]));
    fake.http.answer(answer);
    const callback = vi.fn();
    await intake.retrieveNewMessages(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(Object.fromEntries(fake.store.keys().map((k) => [k, fake.store.getItem(k)]))).toEqual(
      before,
    );
    // Not even a journal may remain when there was nothing to store.
    expect(fake.files.files.size).toBe(0);
  });

  it('writes each record as one JSON line with a fresh display date and never the unread flag', async () => {
    // Both values are there to be replaced or dropped: the display date would be out of date by
    // the time it is read, and the unread state belongs to the active chats.
    const stale = message('Hoi', { FriendlySentDate: 'stale', Unread: true });
    await intakeOf([stale]);
    const text = fake.files.files.get(historyFileName(42)) ?? '';
    expect(text.endsWith('}\r\n')).toBe(true);
    // Parsing the entire file works only because it holds a single record; the "\r\n" behind it
    // counts as white space in JSON.
    const line = JSON.parse(text) as Record<string, unknown>;
    expect(line).not.toHaveProperty('Unread');
    expect(line).toMatchObject({ FromId: 42, Message: 'Hoi', SentByMe: false });
    expect(line['FriendlySentDate']).toBe(toDateTimeAgo(stale.SentDate));
    expect(DuvelaStorage.getActiveChats()['42']?.Unread).toBe(true);
  });
});

describe('the intake under trouble', () => {
  it('keeps a message whose file cannot be written, stores the rest, and writes it at the next start', async () => {
    const mend = breakHistoryOf(42);
    const reply = [message('een'), message('twee', { FromId: 43 }), message('drie')];
    const callback = await intakeOf(reply);
    // The callback still gets all three records, including the two of 42 that could not be
    // written.
    expect(callback.mock.calls).toEqual([[reply]]);
    expect(await histories()).toEqual({ '43': ['twee'] });
    expect(activeChats()).toEqual({ '43': 'twee (unread)' });

    mend();
    // The kept messages go into the file ahead of the new one, so the history stays in the order
    // of arrival: 'een', 'drie', 'vier'. The callback of this run gets only 'vier', since the
    // older two were reported before.
    const laterCallback = await intakeOf([message('vier')], new MessageIntake(fetchNewMessages));
    expect(await histories()).toEqual({ '42': ['een', 'drie', 'vier'], '43': ['twee'] });
    expect(activeChats()).toEqual({ '42': 'vier (unread)', '43': 'twee (unread)' });
    expect(laterCallback.mock.calls).toEqual([[[message('vier')]]]);
    expect(DuvelaStorage.getPendingMessages()).toEqual([]);
  });

  it('keeps the entries that a send and another intake make while it writes', async () => {
    const { release, started } = holdAppends(fake.files);
    fake.http.answer(ok([message('binnen')]), ok([message('ook', { FromId: 44 })]));
    const first = intake.retrieveNewMessages();
    const second = intake.retrieveNewMessages();
    // From here the first run is in the middle of its file work, which is when a map read too
    // early would do harm.
    await vi.waitFor(() => expect(started).toHaveBeenCalled());
    const sent = message('verstuurd', { FromId: '7', ToId: 43, SentByMe: true, Sent: true });
    // A send changes the same map while the intake is held. If the intake saved a copy of the map
    // taken before its writes, this entry for 43 would be gone afterwards.
    changeActiveChats((map) => void (map['43'] = sent));
    release();
    await Promise.all([first, second]);
    expect(activeChats()).toEqual({
      '42': 'binnen (unread)',
      '43': 'verstuurd',
      '44': 'ook (unread)',
    });
  });

  it('starts on a line of its own after a torn last line, and readers skip the torn one', async () => {
    // One complete line and then a record cut off in the middle, without a line end. Without a
    // line of its own 'twee' would run into the fragment and become unreadable too.
    const torn = `${historyLine(message('een'))}\r\n{"FromId":42,"Mess`;
    fake.files.files.set(historyFileName(42), torn);
    await intakeOf([message('twee')]);
    expect(await histories()).toEqual({ '42': ['een', 'twee'] });
  });

  it.each([
    ['before the first line', 0],
    ['after the first line', 1],
    ['after the second line', 2],
    ['after the last line, before the journal went', 3],
  ])(
    'writes each message once at the next start when the phone died %s',
    async (_moment, operations) => {
      // Nothing the dying phone does after the journal holds the reply gets done.
      const append = fake.files.append.bind(fake.files);
      const remove = fake.files.remove.bind(fake.files);
      // The number of file operations still allowed once the journal is written. With 1, the first
      // append after the journal goes through and the next call hangs.
      let left = operations;
      let journalled = false;
      // A promise that does not settle plays the dead phone. A failed outcome would not do,
      // because the intake would go on and handle the failure.
      const never = new Promise<never>(() => undefined);
      fake.files.append = (name, text, options) => {
        // The order of the test matters: until the journal is written, `journalled` is false and
        // no operation is spent from `left`. The journal's own append sets the flag and still goes
        // through.
        if (journalled && left-- <= 0) return never;
        journalled ||= name === INTAKE_JOURNAL;
        return append(name, text, options);
      };
      fake.files.remove = (name) => (journalled && left-- <= 0 ? never : remove(name));
      fake.http.answer(ok([message('een'), message('twee', { FromId: 43 }), message('drie')]));
      // Has a file store of its own, because the call that hangs blocks its file's queue for good.
      // In a shared store the next start would wait behind it.
      void new MessageIntake(fetchNewMessages, new FileStore()).retrieveNewMessages();
      await vi.waitFor(() => expect(journalled).toBe(true));
      await Promise.resolve();
      // Puts the working calls back for the next start. The call that already hangs stays pending.
      Object.assign(fake.files, { append, remove });

      // The next start has to finish the reply from the journal and then add 'vier', without
      // writing again the lines that were stored before the phone died.
      await intakeOf([message('vier')], new MessageIntake(fetchNewMessages));
      expect(await histories()).toEqual({ '42': ['een', 'drie', 'vier'], '43': ['twee'] });
      expect(fake.files.files.has(INTAKE_JOURNAL)).toBe(false);
    },
  );

  // With an empty list the last line of each history gives the entry: 'drie' is unread, while
  // 'twee' was sent by the user and so is not. With an entry present nothing is added, so 42 stays
  // out although its file exists; a conversation being removed must not come back.
  it.each([
    {
      list: 'empty (the store lost it)',
      stored: {},
      restored: { '42': 'drie (unread)', '43': 'twee' },
    },
    {
      list: 'not empty (a file may be on its way out)',
      stored: { '43': 'later' },
      restored: { '43': 'later' },
    },
  ])(
    'restores chat-list entries from the histories when the list is $list',
    async ({ stored, restored }) => {
      const lines = [
        message('een'),
        message('twee', { FromId: 43, SentByMe: true }),
        message('drie'),
      ];
      for (const line of lines) {
        const name = historyFileName(line.FromId);
        fake.files.files.set(name, `${fake.files.files.get(name) ?? ''}${historyLine(line)}\r\n`);
      }
      // The only line of this history is torn, so there is no message to build an entry from and
      // 44 stays out of both results.
      fake.files.files.set(historyFileName(44), '{"FromId":44,"Mess');
      DuvelaStorage.setActiveChats(
        Object.fromEntries(
          Object.entries(stored).map(([id, text]) => [id, message(text, { FromId: Number(id) })]),
        ),
      );
      // An empty reply is enough: restoring does not depend on a new message.
      await intakeOf([]);
      expect(activeChats()).toEqual(restored);
    },
  );

  it('stops storing when the user signs out while it writes', async () => {
    const { release, started } = holdAppends(fake.files);
    fake.http.answer(ok([message('een'), message('twee', { FromId: 43 })]));
    const callback = vi.fn();
    const run = intake.retrieveNewMessages(callback);
    await vi.waitFor(() => expect(started).toHaveBeenCalled());
    // Signs out while the first append is held. What the run does after the release must not write
    // to the emptied store, or the old user's chats would show up for whoever signs in next.
    DuvelaStorage.clearStorage();
    release();
    await run;
    expect(fake.store.keys()).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('removing conversations', () => {
  // Gives 42 and 43 the same kinds of traces, apart from the background file that only 42 has, so
  // a test can tell the removal of one conversation from the removal of all.
  beforeEach(async () => {
    await intakeOf([message('een'), message('twee', { FromId: 43 })]);
    fake.files.files.set('chatbg_user42.txt', '"data:image/png;base64,AA=="\r\n');
    DuvelaStorage.setBgKeyArray({ '42': 'a.jpg', '43': 'b.jpg' });
    DuvelaStorage.setPendingMessages([message('drie'), message('vier', { FromId: 43 })]);
  });

  it('removes both files, both map entries and the waiting messages of one conversation', async () => {
    await clearMessageHistory(42);
    expect([...fake.files.files.keys()]).toEqual([historyFileName(43)]);
    expect(activeChats()).toEqual({ '43': 'twee (unread)' });
    expect(DuvelaStorage.getBgKeyArray()).toEqual({ '43': 'b.jpg' });
    // Were the waiting 'drie' left in the list, a later intake would write it and bring the
    // removed conversation back.
    expect(DuvelaStorage.getPendingMessages().map((m) => m.Message)).toEqual(['vier']);
  });

  it('leaves everything as it was for a user without a conversation', async () => {
    const before = Object.fromEntries(fake.store.keys().map((k) => [k, fake.store.getItem(k)]));
    // Copied, as the live map compared with itself would be equal whatever happened to it.
    const files = new Map(fake.files.files);
    await clearMessageHistory(99);
    expect(Object.fromEntries(fake.store.keys().map((k) => [k, fake.store.getItem(k)]))).toEqual(
      before,
    );
    expect(fake.files.files).toEqual(files);
  });

  it('removes every file of the file area', async () => {
    await deleteAllLocalFiles();
    expect(fake.files.files.size).toBe(0);
  });
});

/**
 * The service's side of a confirmed hand-out: each fetch confirms the hand-outs up to its mark
 * and gets every message not confirmed yet, under a new mark.
 */
function handOutService() {
  // `handout` is null before a message goes out, then the mark of the first answer that carried
  // it, and 0 once that mark is confirmed.
  const waiting: { record: MessageRecord; handout: number | null }[] = [];
  let last = 0;
  const acks: number[] = [];
  /** The next answer is lost on its way when set; the service has handed it out all the same. */
  let lose = false;
  /** The next request fails before the service sees it when set. */
  let refuse = false;
  fake.http.handle((request) => {
    const ack = Number(new URL(request.url).searchParams.get('ack'));
    // Recorded before the refusal below, so `acks` lists what the app sent even when the service
    // did not act on it.
    acks.push(ack);
    if (refuse) {
      refuse = false;
      return failure(503);
    }
    // Confirming comes before the answer is built, so a message confirmed by this request is not
    // handed out again in its reply. An ack of 1 sets the messages of mark 1 to 0 and leaves those
    // of mark 2.
    for (const item of waiting) if (item.handout !== null && item.handout <= ack) item.handout = 0;
    const mark = ++last;
    const answer = waiting
      .filter((item) => item.handout !== 0)
      .map((item) => {
        // Has to be read before the next line fills in the mark; after it, each message would look
        // as if it had gone out before.
        const before = item.handout !== null;
        // Keeps the first mark on a repeat. A message lost under mark 1 and sent again under mark
        // 2 is confirmed by ack 2 as well, since 1 is not above 2.
        item.handout ??= mark;
        return { ...item.record, HandOut: mark, ...(before && { HandedOutBefore: true }) };
      });
    // The marks are already set when the answer gets lost, so the next request gets these messages
    // with `HandedOutBefore`.
    if (!lose) return ok(answer);
    lose = false;
    return new Promise<never>(() => undefined);
  });
  return {
    acks,
    send(text: string, from = 42) {
      // Ids start at 1 and also give the second in the send date, so later messages have later
      // dates. The date takes a single digit, which limits a test to nine messages.
      const id = waiting.length + 1;
      const record = message(text, { FromId: from, MessageId: id });
      waiting.push({
        record: { ...record, SentDate: `2024-06-10T12:00:0${id}.000Z` },
        handout: null,
      });
    },
    loseNextAnswer: () => void (lose = true),
    refuseNextRequest: () => void (refuse = true),
    /** The messages handed out that wait for their confirmation, or never went out. */
    unconfirmed: () => waiting.filter((item) => item.handout !== 0).map((i) => i.record.Message),
  };
}

describe('the intake with a confirmed hand-out', () => {
  it('confirms a reply once its records are in their files, and asks again until none come', async () => {
    const service = handOutService();
    service.send('een');
    service.send('twee', 43);
    const callback = vi.fn<(list: MessageRecord[]) => void>();
    await intake.retrieveNewMessages(callback);
    // One run makes two requests: the first brings mark 1, and the second confirms it and gets an
    // empty list, which ends the run without a second callback.
    expect(service.acks).toEqual([0, 1]);
    expect(service.unconfirmed()).toEqual([]);
    expect(await histories()).toEqual({ '42': ['een'], '43': ['twee'] });
    expect(callback.mock.calls.map(([list]) => list.map((m) => m.Message))).toEqual([
      ['een', 'twee'],
    ]);
    expect(fake.files.files.has(INTAKE_JOURNAL)).toBe(false);
  });

  it('hands the records to `arrived` before it writes them, and confirms once they are written', async () => {
    const service = handOutService();
    service.send('een');
    const { release, started } = holdAppends(fake.files);
    const arrived = vi.fn<(list: MessageRecord[]) => void>();
    const callback = vi.fn();
    const run = intake.retrieveNewMessages(callback, arrived);
    // Lets the held append go even when an expectation fails, so that it does not stay in a file
    // queue that later tests use as well.
    onTestFinished(release);
    await vi.waitFor(() => expect(started).toHaveBeenCalled());
    // The append is still held, so at this moment a screen already has the message while nothing
    // is in the history, confirmed or reported through the callback.
    expect(arrived.mock.calls.map(([list]) => list.map((m) => m.Message))).toEqual([['een']]);
    expect(fake.files.files.has(historyFileName(42))).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(service.acks).toEqual([0]);

    release();
    await run;
    expect(service.acks).toEqual([0, 1]);
    expect(callback).toHaveBeenCalledOnce();
    expect(await histories()).toEqual({ '42': ['een'] });
  });

  it('hands `arrived` what a confirming request brought before the confirmed journal goes', async () => {
    const service = handOutService();
    service.send('een');
    const remove = fake.files.remove.bind(fake.files);
    const removal = deferred<void>();
    let confirming = false;
    fake.files.remove = async (name) => {
      // Holds back only the journal removal that follows the confirming request; earlier removals
      // pass, or the run would not get that far.
      if (confirming && name === INTAKE_JOURNAL) await removal.promise;
      return remove(name);
    };
    const arrived = vi.fn<(list: MessageRecord[]) => void>();
    const run = intake.retrieveNewMessages(() => {
      // The callback comes again for 'twee'. Without this return it would send one more message
      // each time and the run would not end.
      if (confirming) return;
      confirming = true;
      service.send('twee');
    }, arrived);
    // Let go even when the test fails, so that the file's queue of the app's one store drains.
    onTestFinished(() => removal.resolve());
    // If the intake waited for the journal's removal before passing the records on, the second
    // call would not come, because that removal is released only further down.
    await vi.waitFor(() => expect(arrived).toHaveBeenCalledTimes(2));
    expect(arrived.mock.calls.map(([list]) => list.map((m) => m.Message))).toEqual([
      ['een'],
      ['twee'],
    ]);

    removal.resolve();
    await run;
    expect(service.unconfirmed()).toEqual([]);
    expect(await histories()).toEqual({ '42': ['een', 'twee'] });
  });

  it('hands `arrived` no record that its history holds already', async () => {
    // The same message id in the file and in the reply is what marks this record as a repeat.
    const held = message('een', { MessageId: 1 });
    fake.files.files.set(historyFileName(42), `${historyLine(held)}\r\n`);
    fake.http.answer(
      ok([
        { ...held, HandOut: 2, HandedOutBefore: true },
        message('twee', { MessageId: 2, HandOut: 2 }),
      ]),
    );
    const arrived = vi.fn<(list: MessageRecord[]) => void>();
    await intake.retrieveNewMessages(undefined, arrived);
    expect(arrived.mock.calls.map(([list]) => list.map((m) => m.Message))).toEqual([['twee']]);
  });

  it('confirms at its next run a reply whose confirming request failed', async () => {
    const service = handOutService();
    service.send('een');
    // The callback runs after the records are stored and before the confirming request, so the
    // refusal hits exactly that request.
    await intake.retrieveNewMessages(() => service.refuseNextRequest());
    expect(service.unconfirmed()).toEqual(['een']);

    service.send('twee');
    await intake.retrieveNewMessages();
    // The first run sends 0 and then 1, which is refused. The next run sends 1 again, confirming
    // 'een' and receiving 'twee' under mark 2, and closes with 2.
    expect(service.acks).toEqual([0, 1, 1, 2]);
    expect(service.unconfirmed()).toEqual([]);
    expect(await histories()).toEqual({ '42': ['een', 'twee'] });
  });

  it('asks the service without looking for a journal when its own last run removed it', async () => {
    const service = handOutService();
    service.send('een');
    await intake.retrieveNewMessages();
    // Set after the first run, so only the second one's calls count. A read through the file store
    // opens its file first, so a look for the journal would show up here.
    const opened = vi.spyOn(fake.files, 'open');
    service.send('twee');
    await intake.retrieveNewMessages();
    expect(opened.mock.calls.map(([name]) => name)).not.toContain(INTAKE_JOURNAL);
    expect(await histories()).toEqual({ '42': ['een', 'twee'] });
  });

  it('leaves the confirmation to a run that waits for its turn', async () => {
    const service = handOutService();
    service.send('een');
    await Promise.all([intake.retrieveNewMessages(), intake.retrieveNewMessages()]);
    // The first request of the waiting run carries the ack of the run before it. If each run
    // confirmed for itself, there would be a third request.
    expect(service.acks).toEqual([0, 1]);
    expect(service.unconfirmed()).toEqual([]);
    expect(fake.files.files.has(INTAKE_JOURNAL)).toBe(false);
  });

  it('confirms nothing while a record waits for its file, and stores it once when it can', async () => {
    const service = handOutService();
    const mend = breakHistoryOf(42);
    service.send('een');
    service.send('twee', 43);
    await intake.retrieveNewMessages();
    // An ack covers a whole mark, so 'twee' cannot be confirmed alone although it is stored;
    // confirming mark 1 would also give up 'een', which is in no history yet.
    expect(service.acks).toEqual([0]);
    expect(service.unconfirmed()).toEqual(['een', 'twee']);

    mend();
    service.send('drie');
    // 'een' now comes from two sides, from the waiting messages and again from the service, and
    // must end up in the file once.
    await new MessageIntake(fetchNewMessages).retrieveNewMessages();
    expect(await histories()).toEqual({ '42': ['een', 'drie'], '43': ['twee'] });
    expect(service.unconfirmed()).toEqual([]);
    expect(DuvelaStorage.getPendingMessages()).toEqual([]);
  });

  it('stores once a reply that was lost on its way', async () => {
    const service = handOutService();
    service.send('een');
    service.loseNextAnswer();
    // This run waits for its reply without end, so it gets its own file store and is not awaited.
    void new MessageIntake(fetchNewMessages, new FileStore()).retrieveNewMessages();
    await vi.waitFor(() => expect(service.acks).toHaveLength(1));
    service.send('twee');
    const callback = vi.fn();
    // 'een' arrives marked as handed out before, but no history holds it. The flag alone must
    // therefore not be a reason to skip a record.
    await new MessageIntake(fetchNewMessages).retrieveNewMessages(callback);
    expect(await histories()).toEqual({ '42': ['een', 'twee'] });
    expect(service.unconfirmed()).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // An intake of two conversations takes six file steps: the check for a journal left over, the
  // journal, one append per conversation, its stored line and its removal after the next fetch.
  it.each([0, 1, 2, 3, 4, 5])(
    'stores each message once and confirms all when the phone died %i file steps into an intake',
    async (steps) => {
      const service = handOutService();
      // Bram's first message is stored and confirmed already; its copy must not come twice.
      service.send('nul', 43);
      // Finishes completely, so 'nul' is in its file and confirmed before the interrupted intake
      // begins.
      await intake.retrieveNewMessages();
      service.send('een');
      service.send('twee', 43);
      service.send('drie');
      const append = fake.files.append.bind(fake.files);
      const remove = fake.files.remove.bind(fake.files);
      let left = steps;
      const never = new Promise<never>(() => undefined);
      fake.files.append = (name, text, options) =>
        left-- <= 0 ? never : append(name, text, options);
      fake.files.remove = (name) => (left-- <= 0 ? never : remove(name));
      void new MessageIntake(fetchNewMessages, new FileStore()).retrieveNewMessages();
      // `left` drops below 0 when the first call beyond the allowed steps is made, so the wait
      // ends exactly when the intake is stuck.
      await vi.waitFor(() => expect(left).toBeLessThan(0));
      Object.assign(fake.files, { append, remove });

      // Whatever step was the last, this start must bring together the journal, the lines already
      // in the files and what the service sends again, and then confirm it all.
      await new MessageIntake(fetchNewMessages).retrieveNewMessages();
      expect(await histories()).toEqual({ '42': ['een', 'drie'], '43': ['nul', 'twee'] });
      expect(service.unconfirmed()).toEqual([]);
      expect(fake.files.files.has(INTAKE_JOURNAL)).toBe(false);
    },
  );
});
