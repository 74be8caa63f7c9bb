/*
 * Drives the reply modal through its drawn elements on a simulated signed-in phone, then checks
 * the requests sent, the open-request map, the message history and the records handed to the
 * drawing callback. Each test starts from a fresh platform, match list and empty `drawn` array.
 * `opened` queues the service's answer, builds the view and waits for its buttons. Later answers
 * are queued just before the tap that triggers them, and deferred ones let a test act while a
 * request is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '../../../contract/records';
import { Matches } from '../collections/matches';
import { FS } from '../helpers/filesystem';
import { historyFileName } from '../helpers/general/messages';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { dateRecord, eventDetailRecord } from '../testing/dates';
import { deferred, failure, ok, type FakePlatform } from '../testing/fakeplatform';
import { matchRecord, profileRecord } from '../testing/people';
import { signedInPhone } from '../testing/signedin';
import { ReplyDateView } from './replydateview';

// The user is Bram (12); Anna (42) proposed a date to him.
const anna = profileRecord({ Id: 42, FirstName: 'Anna' });
let fake: FakePlatform;
let drawn: MessageRecord[];

beforeEach(() => {
  // In this map `false` marks an invitation received from that person and `true` an own proposal
  // to them. Answering Anna must remove '42' and leave '50' alone.
  fake = signedInPhone({
    UserName: 'Bram',
    openDateRequests: JSON.stringify({ '42': false, '50': true }),
  });
  setLang({ getSettingsLanguage: () => 'en_US' });
  Globals.Matches = new Matches([matchRecord({ Id: 42 })]);
  drawn = [];
});

/**
 * `changes` is spread last, so a test can override any default, including `Event: null` for a
 * proposal without an event.
 */
const proposal = (changes = {}) =>
  dateRecord({ Status: 3, Answer: undefined, Event: eventDetailRecord(), ...changes });

/**
 * The answer has to be queued before construction, because the view fetches in its constructor.
 * The yes button is drawn once the proposal has arrived, so its presence marks the modal as ready.
 */
async function opened(record = proposal()): Promise<ReplyDateView> {
  fake.http.answer(ok(record));
  const view = new ReplyDateView(anna, (message) => drawn.push(message));
  view.show();
  await vi.waitFor(() => expect(view.el.querySelector('[data-yes]')).not.toBeNull());
  return view;
}

const part = (view: ReplyDateView, name: string) =>
  view.el.querySelector<HTMLElement>(`[data-${name}]`);

/**
 * A history that can't be read counts as empty, and blank lines are dropped so that each remaining
 * entry can be parsed as JSON.
 */
async function historyOf(id: number): Promise<string[]> {
  const read = await FS.readFile(historyFileName(id), true);
  return read.ok ? read.value.filter((line) => line !== '') : [];
}

describe('the reply modal', () => {
  it('asks for the open proposal of the conversation partner and shows it under the invitation', async () => {
    const view = await opened();
    expect(fake.http.requests[0]?.url).toContain('Date/GetDateProposal?userId=12&invitorId=42');
    expect(part(view, 'invitation')?.textContent).toContain('Anna Asks');
    expect(part(view, 'proposal')?.textContent).toContain('Cafe de Jaren');
  });

  // The threshold is 50 and inclusive: 49 leaves a 49px cord and a covered proposal, while 50 and
  // 120 both give the fixed 200px cord, whatever the distance.
  it.each([
    [0, false, '0px'],
    [49, false, '49px'],
    [50, true, '200px'],
    [120, true, '200px'],
  ])('a pull of %i px uncovers the proposal: %s', async (distance, uncovered, cord) => {
    const view = await opened();
    view.pull(distance);
    expect(view.uncovered).toBe(uncovered);
    expect(part(view, 'box')?.classList.contains('is-uncovered')).toBe(uncovered);
    expect(part(view, 'cord')?.style.height).toBe(cord);
  });

  it('shows an own idea with a blank photo and no venue, and details without carousel or buttons', async () => {
    const view = await opened(proposal({ Category: 5, EventId: null, Event: null }));
    expect(view.el.querySelector('.dateans__eventphoto--empty')).not.toBeNull();
    expect(view.el.querySelector('.dateans__venue')).toBeNull();
    view.moredateinfo();
    const details = part(view, 'details');
    expect(details?.hidden).toBe(false);
    expect(details?.querySelector('[data-role="carousel"]')).toBeNull();
    expect(details?.querySelectorAll('[data-venue]')).toHaveLength(0);
    expect(details?.textContent).toContain('Iets leuks');
  });

  it('brings the proposal back with both buttons usable after the details are closed', async () => {
    const view = await opened();
    view.moredateinfo();
    expect(part(view, 'proposal')?.hidden).toBe(true);
    part(view, 'details')?.querySelector<HTMLElement>('[data-close]')?.click();
    expect(part(view, 'proposal')?.hidden).toBe(false);
    expect(part(view, 'details')?.childElementCount).toBe(0);
    // The proposal was hidden, not redrawn, so the click listeners registered at the first render
    // must still work. A reply that reaches `drawn` proves it.
    fake.http.answer(ok(proposal({ Status: 2, Answer: 1 })));
    part(view, 'yes')?.click();
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
  });
});

describe('answering', () => {
  it.each([
    ['yes', 1, "It's set!"],
    ['no', 0, 'No meeting'],
  ] as const)(
    '%s is stored, recorded and drawn once, then the modal closes',
    async (button, answer, text) => {
      const view = await opened();
      // Cleared first, so that the `true` expected below can come from this reply alone.
      Globals.refreshDate = false;
      // Holding the reply back keeps the first answer in flight while the other taps arrive.
      const reply = deferred<ReturnType<typeof ok>>();
      fake.http.answer(reply.promise);
      part(view, button)?.click();
      part(view, button === 'yes' ? 'no' : 'yes')?.click();
      part(view, button)?.click();
      // Buttons that no longer respond are not all: the modal itself answers only once.
      view.accept();
      reply.resolve(ok(proposal({ Status: answer === 1 ? 2 : 4, Answer: answer })));
      // Closing is the last step after a stored reply, so once the view is disposed the map,
      // history and callback have all been dealt with.
      await vi.waitFor(() => expect(view.isDisposed).toBe(true));

      const sent = fake.http.requests.filter((r) => r.url.includes('ReplyDateProposal'));
      expect(sent).toHaveLength(1);
      expect(sent[0]?.body).toMatchObject({ Id: 5, Answer: answer });
      expect(DuvelaStorage.getOpenDateRequests()).toEqual({ '50': true });
      expect(Globals.refreshDate).toBe(true);
      // The ids differ in type: the sender's comes from storage as text, the partner's from the
      // profile as a number.
      const message = { Message: text, InvitationAnswer: answer, FromId: '12', ToId: 42 };
      expect(drawn).toEqual([expect.objectContaining({ ...message, SentByMe: true })]);
      expect(DuvelaStorage.getActiveChats()['42']).toMatchObject(message);
      expect((await historyOf(42)).map((line) => JSON.parse(line) as object)).toEqual([
        expect.objectContaining(message),
      ]);
    },
  );

  it('leaves map, history and conversation as they were when the reply fails', async () => {
    const view = await opened();
    fake.http.answer(failure(409));
    part(view, 'yes')?.click();
    // A failed reply draws nothing to wait for, so the test waits until no request is running
    // before checking that nothing changed.
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(view.isDisposed).toBe(false);
    expect(part(view, 'no')).toHaveProperty('disabled', true);
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({ '42': false, '50': true });
    expect(drawn).toEqual([]);
    expect(await historyOf(42)).toEqual([]);
  });

  it('shows no proposal that arrives after the modal was closed', async () => {
    const late = deferred<ReturnType<typeof ok>>();
    fake.http.answer(late.promise);
    const view = new ReplyDateView(anna, (message) => drawn.push(message));
    view.show();
    view.close();
    // The proposal arrives at a disposed view, which must skip rendering. Without that check the
    // buttons would be drawn into a closed modal.
    late.resolve(ok(proposal()));
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(view.el.querySelector('[data-yes]')).toBeNull();
  });
});
