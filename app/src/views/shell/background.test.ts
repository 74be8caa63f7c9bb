/*
 * Runs the message intake and the sign-out clean-up through Background, with the fake platform
 * standing in for the service and the file system. Background returns no promise, so a test hands
 * in a callback and waits until it has been called before it looks at files or published events.
 * The page in Globals decides who is told about new messages, and the tests set it before they
 * start the fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAddresses } from '../../helpers/general/addresses';
import { historyFileName } from '../../helpers/general/messages';
import { installFakePlatform, ok, type FakePlatform } from '../../testing/fakeplatform';
import { messageRecord } from '../../testing/people';
import { PubSub } from '../../helpers/events';
import { Globals } from '../../helpers/globals';
import { Background } from './background';

let fake: FakePlatform;

beforeEach(() => {
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  fake = installFakePlatform({ store: { UserId: '7' } });
});

describe('the background work of a signed-in start', () => {
  it('stores the new messages and calls back with how many arrived', async () => {
    // The default record comes from person 42, the second from 43, so two conversations and two
    // history files are expected.
    fake.http.answer(ok([messageRecord(), messageRecord({ FromId: 43, Message: 'Hoi' })]));
    const callback = vi.fn();
    Background.retrieveNewMessages(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(2));
    // Sorted, because a Map lists its keys in the order of writing, which doesn't matter here.
    expect([...fake.files.files.keys()].sort()).toEqual([historyFileName(42), historyFileName(43)]);
  });

  // The conversation page gets both texts, the chat list gets one kind of signal without the
  // texts, and an unrelated page gets neither.
  it.each([
    { page: '#chat', shown: ['Hallo', 'Hoi'], listRedrawn: false },
    { page: '#chatlist', shown: [], listRedrawn: true },
    { page: '#profiles', shown: [], listRedrawn: false },
  ])(
    'on $page, tells the conversation and the chat list what arrived only when it is theirs',
    async ({ page, shown, listRedrawn }) => {
      Globals.Navigation.CurrentPage = page;
      const published: string[] = [];
      let redrawn = false;
      const subscriptions = [
        PubSub.subscribe('chat.newmessage', (record) => published.push(record.Message)),
        PubSub.subscribe('chatlist.newmessage', () => (redrawn = true)),
      ];
      fake.http.answer(ok([messageRecord(), messageRecord({ FromId: 43, Message: 'Hoi' })]));
      const callback = vi.fn();
      Background.retrieveNewMessages(callback);
      // Background calls back after showOnOpenScreen has run, so the page's events have been given
      // their chance by then.
      await vi.waitFor(() => expect(callback).toHaveBeenCalled());
      // Disposed before the expectations, so a failing one can't leave a subscriber behind for the
      // next row.
      for (const subscription of subscriptions) subscription.dispose();
      expect(published).toEqual(shown);
      expect(redrawn).toBe(listRedrawn);
    },
  );

  it('removes every local file at sign-out', async () => {
    fake.files.files.set(historyFileName(42), 'x');
    const callback = vi.fn();
    Background.deleteAllLocalFiles(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
    expect(fake.files.files.size).toBe(0);
  });
});
