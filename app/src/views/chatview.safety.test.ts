// The conversation's header offers report and block for the other user; a block leaves the
// conversation for the chat list with its history gone.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { historyFileName, historyLine } from '../helpers/general/messages';
import { setAddresses } from '../helpers/general/addresses';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { messageRecord, profileRecord } from '../testing/people';
import { AbstractView } from './abstractview';
import { ChatView } from './chatview';
import { buildPage, optionsButton } from './page';

const anna = profileRecord({ Id: 42, FirstName: 'Anna' });
let fake: FakePlatform;

beforeEach(async () => {
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  // The fake starts on the chat route, so a report alone can be seen to leave the route where it
  // was, while a block has to move it to the chat list.
  fake = installFakePlatform({
    route: 'chat',
    store: { UserId: '7', UserName: 'Sam', 'Settings.Language': 'en_US' },
  });
  setLang({ getSettingsLanguage: () => 'en_US' });
  Globals.reset();
  fake.http.handle(() => ok({}));
  // One stored line makes the history file exist; whether the file is still there afterwards tells
  // if the history was dropped.
  await fake.files.append(historyFileName(42), historyLine(messageRecord({ FromId: 42 })));
});

async function open(): Promise<ChatView> {
  const pictures = { toDataUrl: () => Promise.resolve('data:image/png;base64,AAAA') };
  const view = new ChatView(anna, { pictures });
  view.show();
  await view.ready;
  return view;
}

const sheet = () => document.querySelector<HTMLElement>('.safety-sheet');
/**
 * A missing sheet or button makes the tap do nothing instead of throwing, so a step that was not
 * on screen shows up in the expectations after it.
 */
const tapSheet = (action: string) =>
  sheet()?.querySelector<HTMLElement>(`[data-sheet="${action}"]`)?.click();
const blocks = () => fake.http.requests.filter((r) => r.url.endsWith('Users/BlockUser'));

describe("the conversation's options", () => {
  it('opens the sheet for the other user from a named header button', async () => {
    await open();
    const options = optionsButton();
    expect(options.hidden).toBe(false);
    expect(options.getAttribute('aria-label')).toBe('Report or block');
    options.click();
    expect(sheet()?.querySelector('h2')?.textContent).toBe('Anna');
  });

  // The last column says whether the history file survives. It also sets the report's checkbox,
  // which gets the opposite value: kept false ticks "also block", kept true clears it.
  it.each([
    ['a block', 'chatlist', ['block', 'send-block'], false],
    ['a report that also blocks', 'chatlist', ['reasons', 'reason-spam', 'send-report'], false],
    ['a report alone', 'chat', ['reasons', 'reason-spam', 'send-report'], true],
  ])('after %s the route is "%s"', async (_case, route, taps, kept) => {
    const view = await open();
    optionsButton().click();
    for (const tap of taps) {
      if (tap === 'send-report') {
        const alsoBlock = sheet()?.querySelector<HTMLInputElement>('input[name="block"]');
        if (alsoBlock) alsoBlock.checked = !kept;
      }
      tapSheet(tap);
    }
    // The sheet closes and the file goes in asynchronous steps, so each is polled for before the
    // route is read.
    await vi.waitFor(() => expect(sheet()).toBeNull());
    await vi.waitFor(() => expect(fake.files.files.has(historyFileName(42))).toBe(kept));
    fake.route.flush();
    expect(fake.route.current()).toBe(route);
    if (taps.includes('send-block')) {
      // UserId is the string held in storage, BlockedUserId the number from the profile; toEqual
      // tells the two types apart and also fails on a second block request.
      expect(blocks().map((r) => r.body)).toEqual([
        { UserId: '7', BlockedUserId: 42, Blocked: true },
      ]);
    }
    view.dispose();
  });

  it('leaves the next screen without the button, so it cannot act on this person', async () => {
    const chat = await open();
    class Plain extends AbstractView {
      constructor() {
        super('settings');
        this.header = { title: 'Settings' };
      }
    }
    // The chat is not disposed yet when the next view is shown, so it is the new header, which has
    // no options, that must hide the button and clear its handler.
    const next = new Plain();
    next.show();
    expect(optionsButton().hidden).toBe(true);
    expect(optionsButton().onclick).toBeNull();
    chat.dispose();
    next.dispose();
  });
});
