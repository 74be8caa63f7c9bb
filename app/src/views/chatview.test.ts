/*
 * Runs a real ChatView against a fake platform whose files, storage and HTTP answers live in
 * memory, and checks what ends up on screen, in the history file and in the requests. Each test
 * starts from a fresh page and fake; history is put into the file before the view is built,
 * because the constructor starts reading it at once. Most tests then wait for the view's ready
 * promise before they look at the bubbles. Sending, resending and paging go on after the call that
 * starts them, so their results are awaited or polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '../../../contract/records';
import { backgroundFileName, historyFileName, historyLine } from '../helpers/general/messages';
import { setAddresses } from '../helpers/general/addresses';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { applySettings, settings } from '../helpers/settings';
import { DuvelaStorage } from '../helpers/storage';
import type { Animator } from '../platform/animation';
import type { PictureService } from '../platform/picture';
import { failure, installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { messageRecord, profileRecord } from '../testing/people';
import { ChatView, HISTORY_PAGE } from './chatview';
import { buildPage } from './page';
import { resendUnsent } from './shell/chatsend';

// The user is Sam (7); the conversation is with Anna (42).
const anna = profileRecord({ Id: 42, FirstName: 'Anna' });
let fake: FakePlatform;
/**
 * The log of picture requests, as address and noBlur in call order; its length tells whether a
 * background was fetched or came from the stored file.
 */
let pictures: PictureService & { calls: [string, boolean][] };

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  fake = installFakePlatform({
    store: { UserId: '7', UserName: 'Sam', 'Settings.Language': 'en_US' },
  });
  setLang({ getSettingsLanguage: () => 'en_US' });
  Globals.reset();
  const calls: [string, boolean][] = [];
  pictures = {
    calls,
    toDataUrl: (url, noBlur) => {
      calls.push([url, noBlur]);
      // The data URL is made from the requested address, so a stored background can be traced back
      // to the picture it came from.
      return Promise.resolve(`data:image/png;base64,${btoa(url)}`);
    },
  };
});

async function open(user = anna): Promise<ChatView> {
  const view = new ChatView(user, { pictures });
  view.show();
  await view.ready;
  return view;
}

/**
 * Texts come in document order, oldest at the top, and textContent gives markup back as the
 * characters the user sees.
 */
const bubbles = (view: ChatView) =>
  [...view.el.querySelectorAll('.chat__text')].map((p) => p.textContent);

const sendBodies = () =>
  fake.http.requests
    .filter((request) => request.url.endsWith('Chat/SendMessage'))
    .map((request) => request.body as Record<string, unknown>);

/**
 * Meant for the first send of a test: the poll is satisfied as soon as one request is on record.
 * The zero timeout after it lets the answer be handled, the copy stored and the bubble redrawn
 * before the caller looks.
 */
async function typeAndSend(view: ChatView, text: string): Promise<void> {
  view.field.value = text;
  view.sendMessage();
  await vi.waitFor(() => expect(fake.http.requests.length).toBeGreaterThan(0));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A missing file counts as an empty history, and the empty piece after the last line break is
 * dropped. Lines are returned as written, so a message that failed and later went through appears
 * twice here, although the view draws it once.
 */
async function storedHistory(id = 42): Promise<MessageRecord[]> {
  const text = fake.files.files.get(historyFileName(id)) ?? '';
  return text
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as MessageRecord);
}

describe('sending', () => {
  // Tags are taken out even when one spans a line break, and the text inside them stays. Nothing
  // is trimmed: sendMessage stops only at an empty string, so three spaces go out as three spaces.
  it.each([
    { typed: 'Hallo <b>Bram</b>', sent: 'Hallo Bram' },
    { typed: 'a<br\n/>b', sent: 'ab' },
    { typed: '   ', sent: '   ' },
  ])('sends "$typed" as "$sent" and shows it as an own bubble', async ({ typed, sent }) => {
    fake.http.answer(ok());
    const view = await open();
    await typeAndSend(view, typed);
    expect(sendBodies()).toEqual([
      expect.objectContaining({
        FromId: '7',
        ToId: 42,
        FromUser: 'Sam',
        ToUser: 'Anna',
        Message: sent,
      }),
    ]);
    expect(bubbles(view)).toEqual([sent]);
    expect(view.field.value).toBe('');
    // The compose record is reused for the next message. It can be emptied right after sending
    // because sendMessage delivers a copy made beforehand.
    expect(view.compose.Message).toBe('');
  });

  it('sends nothing for a text that is only a tag, nor for a second tap on an empty field', async () => {
    const view = await open();
    view.field.value = '<img src=x>';
    // The two calls stop at different checks. The first finds text in the field, clears it and
    // gives up because filtering leaves nothing; the second finds the field empty already.
    view.sendMessage();
    view.sendMessage();
    expect(fake.http.requests).toEqual([]);
    expect(view.field.value).toBe('');
    expect(bubbles(view)).toEqual([]);
  });

  it('stores the answered copy as sent, with a client message id, as the chat list entry', async () => {
    fake.http.answer(ok());
    const view = await open();
    await typeAndSend(view, 'Hoi');
    const [line] = await storedHistory();
    expect(line).toMatchObject({ Message: 'Hoi', Sent: true, SentByMe: true });
    // The stored line and the request must carry the same id, since the view uses it to find the
    // bubble and to fold a later line of the same message into it.
    expect(line?.ClientMessageId).toBe(sendBodies()[0]?.ClientMessageId);
    expect(DuvelaStorage.getActiveChats()['42']).toEqual(line);
  });

  it('shows markup in a message as text', async () => {
    // The line is written straight to the file, so it never passes the filter that sendMessage
    // applies; drawing alone has to keep the markup from becoming an element.
    fake.files.files.set(
      historyFileName(42),
      historyLine(messageRecord({ Message: '<img src=x onerror=alert(1)>' })) + '\r\n',
    );
    const view = await open();
    expect(view.el.querySelector('.chat__list img')).toBeNull();
    expect(bubbles(view)).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('a failed send', () => {
  it('is marked not sent, kept with Sent false, and a tap sends it again under the same id', async () => {
    fake.http.answer(failure(503));
    const view = await open();
    await typeAndSend(view, 'Hoi');
    expect(view.el.querySelector('.chat__bubble--unsent')).not.toBeNull();
    expect((await storedHistory()).map((m) => m.Sent)).toEqual([false]);

    fake.http.answer(ok());
    // The click is handled on the message area, which looks up the record kept for that row and
    // delivers it as it is. That record already has its ClientMessageId, so no new one is made.
    view.el.querySelector<HTMLElement>('[data-resend]')?.click();
    await vi.waitFor(() => expect(view.el.querySelector('.chat__bubble--unsent')).toBeNull());
    const [first, again] = sendBodies();
    expect(again?.ClientMessageId).toBe(first?.ClientMessageId);
    expect(DuvelaStorage.getUnsentMessages()).toEqual([]);
  });

  it('drops its mark in the open conversation when it goes through in the background', async () => {
    fake.http.answer(failure(503));
    const view = await open();
    await typeAndSend(view, 'Hoi');
    expect(view.el.querySelector('.chat__bubble--unsent')).not.toBeNull();

    fake.http.answer(ok());
    // No tap is involved: the view hears of the resend through its "resent" subscription and finds
    // the bubble by client message id. The bubble is replaced in place, so the text still shows
    // once.
    await resendUnsent();
    expect(view.el.querySelector('.chat__bubble--unsent')).toBeNull();
    expect(bubbles(view)).toEqual(['Hoi']);
    // The history is only added to: the failed line stays and the successful one follows it.
    expect((await storedHistory()).map((m) => m.Sent)).toEqual([false, true]);
  });

  it('is sent again once by itself, and the reopened history shows it once, as sent', async () => {
    await resendUnsent(); // a start with nothing waiting must not keep later passes from running
    fake.http.answer(failure(503));
    const first = await open();
    await typeAndSend(first, 'Hoi');
    // With the view gone, the resend runs with no conversation open, and the next one has only the
    // file to go by.
    first.dispose();

    fake.http.answer(ok());
    await resendUnsent();
    await resendUnsent();
    // One request is the failed send and one the repeat; the second pass must find nothing left to
    // send.
    expect(sendBodies()).toHaveLength(2);
    const view = await open();
    expect(bubbles(view)).toEqual(['Hoi']);
    expect(view.el.querySelector('.chat__bubble--unsent')).toBeNull();
  });
});

describe('the history', () => {
  it('draws the newest page first and older ones as the user scrolls up', async () => {
    // With a page of 40 this makes 85 messages, m0 to m84. Opening draws m45 to m84, the first
    // scroll adds m5 to m44, and the second the remaining m0 to m4.
    const lines = Array.from({ length: HISTORY_PAGE * 2 + 5 }, (_, i) =>
      historyLine(messageRecord({ Message: `m${i}` })),
    );
    fake.files.files.set(historyFileName(42), lines.join('\r\n') + '\r\n');
    const view = await open();
    const shown = bubbles(view);
    expect(shown).toHaveLength(HISTORY_PAGE);
    expect(shown.at(-1)).toBe(`m${HISTORY_PAGE * 2 + 4}`);
    const scrollToTop = () => {
      view.messageArea.scrollTop = 0;
      view.messageArea.dispatchEvent(new Event('scroll'));
    };
    scrollToTop();
    // The next scroll has to wait until this page is drawn: while one is being read, showOlder
    // hands back the running promise and starts no other.
    await vi.waitFor(() => expect(bubbles(view)[0]).toBe('m5'));
    scrollToTop();
    await vi.waitFor(() => expect(bubbles(view)).toEqual(lines.map((_, i) => `m${i}`)));
  });

  it('reads as much of a long history as of a short one to open it', async () => {
    const bytesReadToOpen = async (length: number) => {
      const line = historyLine(messageRecord({ Message: 'Zullen we zaterdag koffie drinken?' }));
      // The same line is repeated so that a page weighs the same in both files. Equal lines are
      // still all drawn, because a history line is skipped only when it matches a message that
      // arrived live.
      fake.files.files.set(historyFileName(42), `${line}\r\n`.repeat(length));
      const read = vi.spyOn(fake.files, 'read');
      // Bound before the method is replaced, so the counting wrapper below calls the real one and
      // not itself.
      const readBefore = fake.files.readBefore.bind(fake.files);
      let bytes = 0;
      fake.files.readBefore = async (...args) => {
        const chunk = await readBefore(...args);
        bytes += chunk.ok ? chunk.value.bytes.length : 0;
        return chunk;
      };
      const view = await open();
      expect(bubbles(view)).toHaveLength(Math.min(length, HISTORY_PAGE));
      // A read of the whole file would go past the byte counter, so it is ruled out separately.
      expect(read).not.toHaveBeenCalledWith(historyFileName(42));
      view.dispose();
      fake.files.readBefore = readBefore;
      read.mockRestore();
      return bytes;
    };
    // The two measurements run one after the other, the long history first; they share one fake
    // file store and would disturb each other if they overlapped.
    expect(await bytesReadToOpen(10_000)).toBe(await bytesReadToOpen(200));
  });

  it('opens empty, and asks no more, when the history cannot be read', async () => {
    fake.files.files.set(historyFileName(42), historyLine(messageRecord()) + '\r\n');
    const readBefore = vi
      .spyOn(fake.files, 'readBefore')
      .mockResolvedValue({ ok: false, error: 'NotReadableError' });
    const view = await open();
    // A scroll near the top asks for older messages again. That readBefore was called just once
    // shows that the failed read ended the paging.
    view.messageArea.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bubbles(view)).toEqual([]);
    expect(readBefore).toHaveBeenCalledOnce();
  });

  it('shows a message that went through on a later try once, where it was first written', async () => {
    const unsent = messageRecord({
      Message: 'Hoi',
      SentByMe: true,
      Sent: false,
      ClientMessageId: 'c1',
    });
    // These are 43 lines with a page of 40. The first page holds m1 to m39 and the sent copy at
    // the end; the second holds "first", the unsent original and m0. The two copies of the message
    // thus land on different pages, and the bubble already drawn at the bottom has to move up to
    // the original's place.
    const lines = [
      historyLine(messageRecord({ Message: 'first' })),
      historyLine(unsent),
      ...Array.from({ length: HISTORY_PAGE }, (_, i) =>
        historyLine(messageRecord({ Message: `m${i}` })),
      ),
      historyLine({ ...unsent, Sent: true }),
    ];
    fake.files.files.set(historyFileName(42), lines.join('\r\n') + '\r\n');
    const view = await open();
    expect(bubbles(view).filter((text) => text === 'Hoi')).toHaveLength(1);
    view.messageArea.scrollTop = 0;
    view.messageArea.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(bubbles(view)[0]).toBe('first'));
    expect(bubbles(view).slice(0, 3)).toEqual(['first', 'Hoi', 'm0']);
    expect(bubbles(view).filter((text) => text === 'Hoi')).toHaveLength(1);
    // The bubble that moved was drawn from the later line, with Sent true; the older unsent line
    // only gives it its position.
    expect(view.el.querySelector('.chat__bubble--unsent')).toBeNull();
  });

  it.each([
    {
      kind: 'an accepted date',
      record: { InvitationAnswer: 1 as const },
      selector: '[data-viewdate]',
    },
    {
      kind: 'a declined date',
      record: { InvitationAnswer: 0 as const },
      selector: '.chat__answer--declined',
    },
    { kind: 'a received text', record: {}, selector: '.chat__bubble--theirs' },
    { kind: 'an own text', record: { SentByMe: true, FromId: 7 }, selector: '.chat__bubble--own' },
  ])('shows $kind', ({ record, selector }) => {
    const view = new ChatView(anna, { pictures });
    // Rendering does not wait for the history, and no file exists here, so the list holds exactly
    // the one record given.
    view.renderMessage(messageRecord(record));
    expect(view.el.querySelectorAll(`.chat__list > *`)).toHaveLength(1);
    expect(view.el.querySelector(selector)).not.toBeNull();
  });
});

describe('message groups', () => {
  // Local times, so the days are the phone's days wherever the tests run.
  const at = (day: number, hour: number, minute: number) =>
    new Date(2024, 5, day, hour, minute).toISOString();
  const rows = (view: ChatView) =>
    [...view.el.querySelectorAll('.chat__list > *')].map((row) => ({
      text: row.querySelector('.chat__text')?.textContent,
      day: row.querySelector('.chat__day')?.textContent ?? null,
      continued: row.classList.contains('chat__row--continued'),
    }));

  it('groups one sender a few minutes apart under the day line, and groups again as pages come in', async () => {
    // The page adds up to exactly 40 rows: three early ones, 36 from q0 to q35, and the next
    // day's. That keeps the older message off the screen until the scroll.
    const page = [
      messageRecord({ Message: 'p0', SentDate: at(10, 12, 0) }),
      messageRecord({ Message: 'p1', SentDate: at(10, 12, 2) }),
      messageRecord({ Message: 'mine', SentByMe: true, FromId: 7, SentDate: at(10, 12, 3) }),
      ...Array.from({ length: HISTORY_PAGE - 4 }, (_, i) =>
        messageRecord({ Message: `q${i}`, SentDate: at(10, 18, 0) }),
      ),
      messageRecord({ Message: 'next day', SentDate: at(11, 9, 0) }),
    ];
    const older = messageRecord({ Message: 'older', SentDate: at(10, 11, 59) });
    fake.files.files.set(
      historyFileName(42),
      [older, ...page].map((record) => historyLine(record)).join('\r\n') + '\r\n',
    );
    const view = await open();
    const first = rows(view);
    // p1 follows p0 by two minutes from the same sender and continues it. A change of sender
    // starts a new group even a minute later, as "mine" does, and q0 starts another when the
    // sender changes back.
    expect(first.slice(0, 4)).toEqual([
      { text: 'p0', day: 'Monday, June 10, 2024', continued: false },
      { text: 'p1', day: null, continued: true },
      { text: 'mine', day: null, continued: false },
      { text: 'q0', day: null, continued: false },
    ]);
    expect(first[5]).toEqual({ text: 'q2', day: null, continued: true });
    expect(first.at(-1)).toEqual({
      text: 'next day',
      day: 'Tuesday, June 11, 2024',
      continued: false,
    });

    // Only the older row is handed to the grouping when it is prepended, yet p0 below it has to
    // lose its day line and become continued.
    view.messageArea.scrollTop = 0;
    view.messageArea.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(bubbles(view)[0]).toBe('older'));
    // The day line moves up to the older message, which p0 now follows within the minute.
    expect(rows(view).slice(0, 2)).toEqual([
      { text: 'older', day: 'Monday, June 10, 2024', continued: false },
      { text: 'p0', day: null, continued: true },
    ]);
  });
});

describe('receiving while open', () => {
  it('shows messages of the other user only, and a proposal opens the reply modal instead', async () => {
    const showRequestReceived = vi.fn();
    const view = new ChatView(anna, {
      pictures,
      dateModals: { showRequestSent: () => null, showRequestReceived },
    });
    await view.ready;
    // One batch takes all three paths: Anna's text becomes a bubble, the record from 43 is skipped
    // by its FromId, and the proposal goes to the modal without a bubble.
    view.newMessagesReceived([
      messageRecord({ Message: 'from Anna' }),
      messageRecord({ FromId: 43, Message: 'from Bo' }),
      messageRecord({ Message: 'date?', IsDateInvitation: true }),
    ]);
    expect(bubbles(view)).toEqual(['from Anna']);
    expect(showRequestReceived).toHaveBeenCalledOnce();
  });

  // Each order has its own guard. Early, the live message is drawn first and its line is skipped
  // when the file is read, while "Hoi" is put above it. Late, the file has drawn it and the live
  // copy is dropped. Both compare date, text and client message id.
  it.each([
    { when: 'while the history is read', early: true },
    { when: 'after the history is drawn', early: false },
  ])('shows a message that arrives $when and is in the file already once', async ({ early }) => {
    const arrived = messageRecord({ Message: 'Ben je er?', SentDate: '2026-12-01T10:00:00.000Z' });
    const earlier = messageRecord({ Message: 'Hoi', SentDate: '2026-12-01T09:00:00.000Z' });
    fake.files.files.set(
      historyFileName(42),
      [earlier, arrived].map((record) => historyLine(record) + '\r\n').join(''),
    );
    const view = new ChatView(anna, { pictures });
    if (early) view.newMessagesReceived([arrived]);
    await view.ready;
    if (!early) view.newMessagesReceived([arrived]);
    expect(bubbles(view)).toEqual(['Hoi', 'Ben je er?']);
  });

  it('closes the waiting modal when the answer arrives', async () => {
    const close = vi.fn();
    // True stands for the user's own proposal waiting for an answer, which makes checkDateRequest
    // open the waiting modal; false would open the reply modal.
    DuvelaStorage.setOpenDateRequests({ '42': true });
    const view = new ChatView(anna, {
      pictures,
      dateModals: { showRequestSent: () => ({ close }), showRequestReceived: vi.fn() },
    });
    view.checkDateRequest();
    // Any answer closes the modal, a declining 0 as well, because the view tests for undefined and
    // null and not for a truthy value.
    view.newMessagesReceived([messageRecord({ InvitationAnswer: 1 })]);
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    { when: 'while the conversation is shown', page: '#chat', opens: true },
    {
      when: 'after the route moved on, the next screen not in yet',
      page: '#mydates',
      opens: false,
    },
  ])('lets a date modal that was waiting for its answer open $when: $opens', ({ page, opens }) => {
    // Replaced by the check the view passes along with the modal. Starting as true makes the
    // second case fail if the view passes none.
    let isOpen = () => true;
    DuvelaStorage.setOpenDateRequests({ '42': true });
    const view = new ChatView(anna, {
      pictures,
      dateModals: {
        showRequestSent: (_compose, shown) => ((isOpen = shown ?? isOpen), null),
        showRequestReceived: vi.fn(),
      },
    });
    view.show();
    Globals.currentView = view;
    Globals.Navigation.CurrentPage = '#chat';
    view.checkDateRequest();
    // The page changes after the modal was asked for, so the check has to read the route when it
    // is called. The view is still the current one and not disposed; the route alone decides.
    Globals.Navigation.CurrentPage = page;
    expect(isOpen()).toBe(opens);
  });

  it('marks the conversation read when it is left', async () => {
    // The entry has to exist beforehand, since markLastMessageRead changes only conversations
    // already in the active chats.
    DuvelaStorage.setActiveChats({ '42': { ...messageRecord(), Unread: true } });
    const view = await open();
    view.markLastMessageRead();
    expect(DuvelaStorage.getActiveChats()['42']?.Unread).toBe(false);
  });
});

describe('the date bar', () => {
  it.each([
    ['en_US', 'Close'],
    ['nl_NL', 'Sluiten'],
  ])('names its close mark in the language shown (%s)', async (language, name) => {
    DuvelaStorage.setSettingsLanguage(language);
    const view = await open();
    const close = view.el.querySelector('[data-datebar] [data-bulb]');
    expect(close?.getAttribute('aria-label')).toBe(name);
  });

  /** An animator whose slides end when the test says. */
  function heldAnimator() {
    const slides: { keyframes: Keyframe[]; end: () => void }[] = [];
    const animator: Animator = {
      reducedMotion: () => false,
      // The promise's own resolve function is kept as end, so a slide lasts until the test calls
      // it. Slides are listed in the order they were started.
      animate: (_element, keyframes) => new Promise<void>((end) => slides.push({ keyframes, end })),
    };
    return { animator, slides };
  }

  it('slides open and shut, hidden only once the slide out has ended', async () => {
    const { animator, slides } = heldAnimator();
    const view = new ChatView(anna, { pictures, animator });
    const bar = view.el.querySelector<HTMLElement>('[data-datebar]');
    const opened = view.showBulb();
    expect(bar?.hidden).toBe(false);
    slides[0]?.end();
    await opened;
    const shut = view.showBulb();
    // The bar must stay visible while it slides out; hiding it at the start would leave nothing to
    // see of the slide.
    expect(bar?.hidden).toBe(false);
    slides[1]?.end();
    await shut;
    expect(bar?.hidden).toBe(true);
    expect(
      slides.map((slide) => [slide.keyframes[0]?.opacity, slide.keyframes[1]?.opacity]),
    ).toEqual([
      [0, 1],
      [1, 0],
    ]);
  });

  it('stays open when tapped open again while it slides shut', async () => {
    const { animator, slides } = heldAnimator();
    const view = new ChatView(anna, { pictures, animator });
    const bar = view.el.querySelector<HTMLElement>('[data-datebar]');
    void view.showBulb();
    slides[0]?.end();
    const shut = view.showBulb();
    const reopened = view.showBulb();
    // This ends the slide shut after the bar was asked to open again. Its follow-up sees that the
    // wanted state has changed and leaves the bar alone; without that check it would hide a bar
    // that is sliding open.
    slides[1]?.end();
    await shut;
    expect(bar?.hidden).toBe(false);
    slides[2]?.end();
    await reopened;
    expect(bar?.hidden).toBe(false);
  });
});

describe('the background', () => {
  it('uses the large picture unblurred when the thumbnail is the placeholder', async () => {
    applySettings({ ...settings(), webSite: 'https://duvela.example' });
    await open(
      profileRecord({
        Id: 42,
        ImageUrl1Thumb: 'https://duvela.example/app/nophotothumb.png',
        ImageUrl1: 'https://img.example/big.jpg',
      }),
    );
    // The second value is noBlur, so the large picture is asked for as it is, and the thumbnail is
    // not fetched at all.
    expect(pictures.calls).toEqual([['https://img.example/big.jpg', true]]);
  });

  it('reads a stored background again, and replaces it when the picture changed', async () => {
    // The first conversation fetches the picture and stores it; the second must find it in the
    // file, which is why the log still holds one call.
    (await open()).dispose();
    const view = await open();
    expect(pictures.calls).toHaveLength(1);
    expect(view.messageArea.style.backgroundImage).toContain('data:image/png');
    view.dispose();

    await open(profileRecord({ Id: 42, ImageUrl1Thumb: 'https://img.example/new.jpg' }));
    expect(pictures.calls).toHaveLength(2);
    // The exact match shows that the file was replaced and not added to: it holds one JSON string
    // and a line break, made from the new address.
    expect(fake.files.files.get(backgroundFileName(42))).toBe(
      JSON.stringify(`data:image/png;base64,${btoa('https://img.example/new.jpg')}`) + '\r\n',
    );
    expect(DuvelaStorage.getBgKeyArray()['42']).toBe('new.jpg');
  });
});
