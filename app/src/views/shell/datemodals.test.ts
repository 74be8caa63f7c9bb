/*
 * Checks when the date request modals open and what they leave in the stored map of open requests,
 * with the service's answers queued on a fake platform. Each view announced on modal.change is
 * collected, so the length of that list is the number of modals opened. The first group covers a
 * proposal the user received, the second one he sent himself. The map is keyed by the other
 * person's id; in these tests false goes with a received invitation and true with a sent one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FS } from '../../helpers/filesystem';
import { PubSub } from '../../helpers/events';
import { MessageIntake } from '../../helpers/general/messages';
import { retrieveStartupStatus } from '../../helpers/general/service';
import { Globals } from '../../helpers/globals';
import { setLang } from '../../helpers/i18n';
import { DuvelaStorage } from '../../helpers/storage';
import { dateRecord, eventDetailRecord } from '../../testing/dates';
import { deferred, failure, ok, type FakePlatform } from '../../testing/fakeplatform';
import { messageRecord, profileRecord } from '../../testing/people';
import { signedInPhone } from '../../testing/signedin';
import type { Disposable } from '../../base/lifecycle';
import type { AbstractView } from '../abstractview';
import { dateRequestModals } from './datemodals';

// The user is Bram (12), in his conversation with Anna (42).
const anna = profileRecord({ Id: 42, FirstName: 'Anna' });
const invitation = messageRecord({ FromId: 42, ToId: 12, IsDateInvitation: 1 });
let fake: FakePlatform;
let opened: AbstractView[];
let watching: Disposable;

beforeEach(() => {
  fake = signedInPhone({ UserName: 'Bram' });
  setLang({ getSettingsLanguage: () => 'en_US' });
  Globals.CurrentChatUser = anna;
  opened = [];
  watching = PubSub.subscribe('modal.change', ({ view }) => opened.push(view));
});

// The subscription ends first, so nothing that disposing a view might announce is added to the
// list being walked.
afterEach(() => {
  watching.dispose();
  opened.forEach((view) => view.dispose());
});

const waitingProposal = () => ok(dateRecord({ Status: 3, Event: eventDetailRecord() }));
const noProposal = () => failure(404, { message: 'This person has no proposal waiting' });

/**
 * The answer is queued before the call that asks for it. The defaults are the plain case: a
 * proposal is waiting and the conversation is still open.
 */
function askedForProposal(answer = waitingProposal(), isOpen = () => true) {
  fake.http.answer(answer);
  dateRequestModals.showRequestReceived(() => undefined, isOpen);
  return vi.waitFor(() => expect(fake.http.running()).toBe(0));
}

describe('the reply modal', () => {
  it('never opens for an invitation taken in after the start-up status, once it is answered', async () => {
    // The status comes first and knows the proposal answered; the intake, slower, then takes in
    // the invitation it fetched before and sets the entry back.
    fake.http.answer(ok({ NewMatches: 0, OpenDates: 0, OpenDateRequests: '' }));
    await new Promise<void>((done) => retrieveStartupStatus(done));
    // The invitation is handed straight to the intake, after the status has finished, which fixes
    // the order the race would otherwise decide.
    await new MessageIntake(() => Promise.resolve([]), FS).writeMessagesToFile([invitation]);
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({ '42': false });

    // The stale entry is corrected by asking: a 404 opens nothing and takes the entry for 42 out
    // of the map.
    await askedForProposal(noProposal());
    expect(opened).toEqual([]);
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({});
  });

  // A 500 says nothing about the proposal, so the entry for 42 stays and can be asked for again. A
  // 404 says none is waiting, so 42 goes while 50, another person's entry, is left alone.
  it.each([
    ['a failed request', { '42': false, '50': true }, failure(500)],
    ['no proposal waiting', { '50': true }, noProposal()],
  ])('opens nothing after %s and leaves the map %j', async (_case, map, answer) => {
    DuvelaStorage.setOpenDateRequests({ '42': false, '50': true });
    await askedForProposal(answer);
    expect(opened).toEqual([]);
    expect(DuvelaStorage.getOpenDateRequests()).toEqual(map);
  });

  // The proposal is waiting in both rows, so only the state of the conversation decides between
  // one modal and none.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'opens once the proposal is there when the conversation is still open: %s',
    async (open, n) => {
      await askedForProposal(waitingProposal(), () => open);
      expect(opened).toHaveLength(n);
    },
  );

  it('stays one: a second invitation notice while it shows opens no other', async () => {
    await askedForProposal();
    expect(opened).toHaveLength(1);
    // The subscriber here only collects views, so the test itself marks the modal as the one
    // showing. The next call must then stop before asking: the request count stays at one, and no
    // second answer is queued.
    Globals.activeModalView = opened[0] ?? null;
    dateRequestModals.showRequestReceived(() => undefined);
    expect(fake.http.requests).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });

  it('opens for the later of two requests when the first is still asking', async () => {
    const first = deferred<ReturnType<typeof ok>>();
    // The first answer is held back so that both requests overlap, and both find a proposal
    // waiting. Without a guard that would give two modals.
    fake.http.answer(first.promise, waitingProposal());
    dateRequestModals.showRequestReceived(() => undefined);
    dateRequestModals.showRequestReceived(() => undefined);
    first.resolve(waitingProposal());
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(opened).toHaveLength(1);
    // The count alone would also hold for a modal that was opened and at once torn down.
    expect(opened[0]?.isDisposed).toBe(false);
  });
});

describe('the waiting modal', () => {
  const compose = messageRecord({ FromId: 12, ToId: 42 });
  // Bram's own proposal to Anna, and an older one to Cas (43) that is still waiting.
  const myDates = (status: number) =>
    ok([
      dateRecord({ Id: 8, InvitorId: 12, InviteeId: 43, Status: 3 }),
      dateRecord({ Id: 9, InvitorId: 12, InviteeId: 42, Status: status }),
    ]);

  // Both people start with an entry, so each row also shows that the one for 43 is never touched.
  beforeEach(() => DuvelaStorage.setOpenDateRequests({ '42': true, '43': true }));

  async function askedForDates(answer: ReturnType<typeof ok>, isOpen = () => true) {
    fake.http.answer(answer);
    const handle = dateRequestModals.showRequestSent(compose, isOpen);
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    return handle;
  }

  // The proposal to Cas has status 3 in each list and comes first, so the check has to go by the
  // person invited. With myDates(2), record 8 still waits but record 9 to Anna does not: no modal
  // opens and only 42 leaves the map. A check that fails counts as still waiting, so the modal
  // opens and the map stays whole.
  it.each([
    ['waits for an answer', 1, { '42': true, '43': true }, myDates(3)],
    ['was answered meanwhile', 0, { '43': true }, myDates(2)],
    ['has passed', 0, { '43': true }, myDates(5)],
    ['cannot be checked', 1, { '42': true, '43': true }, failure(0)],
  ])('opens for a proposal that %s: %i, leaving the map %j', async (_case, n, map, answer) => {
    await askedForDates(answer);
    expect(opened).toHaveLength(n);
    expect(DuvelaStorage.getOpenDateRequests()).toEqual(map);
  });

  it('opens nothing once the answer came or the conversation was left meanwhile', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    fake.http.answer(answer.promise);
    // Closed while the request is still out. The answer that follows has status 3, which opens a
    // modal in the table above, so only the close can hold it back.
    dateRequestModals.showRequestSent(compose)?.close();
    answer.resolve(myDates(3));
    // The second way to miss the modal: the handle is left open, but the conversation is no longer
    // showing when asked.
    await askedForDates(myDates(3), () => false);
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(opened).toEqual([]);
  });
});
