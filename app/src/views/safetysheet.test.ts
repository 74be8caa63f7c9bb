/*
 * Covers the safety sheet in two layers. The first group opens the sheet in a host element with
 * recording actions instead of the service, taps through its steps and checks calls, outcomes and
 * focus. The second group leaves the sheet out and runs `reportPerson` and `blockPerson` against
 * simulated HTTP and real history helpers, checking what is sent and what the phone forgets. Both
 * groups share the signed-in phone and the host, which is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportReason } from '../../../contract/codes';
import { signedInPhone } from '../testing/signedin';
import type { FakePlatform } from '../testing/fakeplatform';
import { ok, failure } from '../testing/fakeplatform';
import { FS } from '../helpers/filesystem';
import { historyFileName, historyLine, readMessageHistory } from '../helpers/general/messages';
import { PubSub } from '../helpers/events';
import { DuvelaStorage } from '../helpers/storage';
import { messageRecord } from '../testing/people';
import { SafetySheet, type SafetyActions, type SafetyOutcome } from './safetysheet';
import { blockPerson, reportPerson } from './shell/safety';

/**
 * The name contains markup on purpose: if it were inserted as HTML, a `b` element would turn up in
 * the sheet.
 */
const BRAM = { Id: 7, FirstName: '<b>Bram</b>' };

let fake: FakePlatform;
let host: HTMLElement;
beforeEach(() => {
  fake = signedInPhone();
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => host.remove());

/**
 * The default actions use a comma expression to record the call and then resolve to true.
 * `actions` is spread last, so a test can replace one of them. `tap` does nothing when the button
 * isn't on show, so a wrong step surfaces in the later expectations.
 */
function open(actions: Partial<SafetyActions> = {}) {
  const calls: unknown[] = [];
  const outcomes: SafetyOutcome[] = [];
  const sheet = new SafetySheet(host, BRAM, (o) => outcomes.push(o), {
    report: async (r) => (calls.push(['report', r]), true),
    block: async (id) => (calls.push(['block', id]), true),
    ...actions,
  });
  const tap = (action: string) =>
    host.querySelector<HTMLElement>(`[data-sheet="${action}"]`)?.click();
  return { sheet, calls, outcomes, tap };
}

describe('the report-and-block sheet', () => {
  it('shows the name as text, never as markup', () => {
    open();
    expect(host.querySelector('b')).toBeNull();
    expect(host.querySelector('h2')?.textContent).toBe('<b>Bram</b>');
  });

  it.each<[ReportReason, string, boolean, unknown]>([
    ['fake', '', true, { userId: 7, reason: 'fake', details: '', block: true }],
    ['messages', ' rude ', false, { userId: 7, reason: 'messages', details: 'rude', block: false }],
    [
      'other',
      'asked for money',
      true,
      { userId: 7, reason: 'other', details: 'asked for money', block: true },
    ],
  ])('reports for "%s" with details "%s", blocking: %s', async (reason, details, block, sent) => {
    const { calls, outcomes, tap } = open();
    tap('reasons');
    tap(`reason-${reason}`);
    // Setting the fields without input events is enough, because the sheet reads them at the
    // moment the report is sent.
    (host.querySelector('textarea') as HTMLTextAreaElement).value = details;
    (host.querySelector('input[name="block"]') as HTMLInputElement).checked = block;
    tap('send-report');
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(calls).toEqual([['report', sent]]);
    expect(outcomes).toEqual([block ? 'reported-and-blocked' : 'reported']);
    // Both the scrim and the panel must be gone; either one left behind would still be a child of
    // the host.
    expect(host.children).toHaveLength(0);
  });

  it('asks for the story before a report for "something else" goes', () => {
    const { calls, tap } = open();
    tap('reasons');
    tap('reason-other');
    tap('send-report');
    // No waiting is needed: the missing text is detected before the first `await`, so the message
    // is on show as soon as the tap returns.
    expect(calls).toEqual([]);
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('Tell us what happened');
  });

  it('blocks after the confirmation, and stays open saying so when that fails', async () => {
    // The action reads this variable on each call, so changing it between taps turns a refused
    // block into an accepted one.
    let answer = false;
    const { calls, outcomes, tap } = open({ block: async (id) => (calls.push(id), answer) });
    tap('block');
    expect(host.textContent).toContain("won't be told");
    tap('send-block');
    // The visible alert also means the sheet accepts taps again, since the sending flag is cleared
    // before the error is shown.
    await vi.waitFor(() =>
      expect(host.querySelector<HTMLElement>('[role="alert"]')?.hidden).toBe(false),
    );
    expect(outcomes).toEqual([]);
    answer = true;
    tap('send-block');
    await vi.waitFor(() => expect(outcomes).toEqual(['blocked']));
    expect(calls).toEqual([7, 7]);
  });

  it('closes on Escape and on the scrim, giving the focus back', () => {
    const opener = document.createElement('button');
    // The opener has to be in the document and focused before the sheet opens, because the
    // constructor remembers the active element at that moment.
    host.append(opener);
    opener.focus();
    const { sheet } = open();
    expect(host.querySelector('.choice-panel')?.contains(document.activeElement)).toBe(true);
    host
      .querySelector('.choice-panel')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheet.isDisposed).toBe(true);
    expect(document.activeElement).toBe(opener);
    open();
    host.querySelector<HTMLElement>('.choice-panel-scrim')?.click();
    expect(host.querySelector('.choice-panel')).toBeNull();
  });
});

describe('reporting and blocking through the service', () => {
  // Gives the body of the first request whose URL contains `path`, or undefined when there was
  // none.
  const body = (path: string) => {
    const request = fake.http.requests.find((r) => r.url.includes(path));
    return request?.body as Record<string, unknown> | undefined;
  };

  // Even-numbered messages come from Bram (7) and odd ones from the user (12). Each write is
  // awaited, so the history runs from m0 upwards in order.
  async function conversationWithBram(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const m = messageRecord({
        FromId: i % 2 === 0 ? 7 : 12,
        ToId: i % 2 === 0 ? 12 : 7,
        Message: `m${i}`,
      });
      await FS.writeText(historyFileName(7), historyLine(m));
    }
    // An entry for Bram must exist for its removal to be noticed; its content plays no part in the
    // checks.
    DuvelaStorage.setActiveChats({ 7: 'x' } as never);
  }

  it('sends the last 20 messages of the conversation with a report, and forgets Bram when blocking', async () => {
    await conversationWithBram(25);
    const told: unknown[] = [];
    const heard = PubSub.subscribe('people.blocked', (data) => told.push(data));
    fake.http.handle(() => ok(true));
    const reported = await reportPerson({
      userId: 7,
      reason: 'messages',
      details: ' rude ',
      block: true,
    });
    // The subscription ends as soon as the report resolves, so the event expected below must have
    // been published before that.
    heard.dispose();
    expect(reported).toBe(true);
    const sent = body('Users/ReportUser');
    expect(sent).toMatchObject({
      UserId: '12',
      ReportedUserId: 7,
      Reason: 'messages',
      Details: 'rude',
      Block: true,
    });
    const messages = sent?.Messages as { Message: string }[];
    // Of the 25 messages m0 to m24, the last 20 are m5 to m24, still oldest first; hence the
    // offset of 5.
    expect(messages.map((m) => m.Message)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 5}`),
    );
    expect(await readMessageHistory(7)).toEqual([]);
    expect(DuvelaStorage.getActiveChats()).toEqual({});
    expect(told).toEqual([{ userId: 7 }]);
  });

  it('forgets nothing when the service refuses the block', async () => {
    await conversationWithBram(2);
    fake.http.handle(() => failure(503));
    // A refusal by the service comes back as `false`, not as a rejection, and both stored messages
    // must survive it.
    expect(await blockPerson(7)).toBe(false);
    expect(await readMessageHistory(7)).toHaveLength(2);
  });
});
