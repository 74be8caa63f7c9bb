/*
 * Checks that a message's display date follows the clock at the time of serialisation, and that
 * saving a message posts it to the chat endpoint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAddresses } from '../helpers/general/addresses';
import { installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { messageRecord } from '../testing/people';
import { MessageModel } from './messagemodel';

let fake: FakePlatform;

beforeEach(() => {
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  fake = installFakePlatform();
  // Only `Date` is faked; real timers keep running for the awaited save.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MessageModel', () => {
  it('derives the display date again at every serialisation, never keeping a stored one', () => {
    vi.setSystemTime(new Date(2024, 5, 10, 18, 0));
    const model = new MessageModel(
      messageRecord({ SentDate: new Date(2024, 5, 10, 9, 5).toISOString(), FriendlySentDate: 'x' }),
    );
    // Sent at 09:05 and read at 18:00 the same day, the message shows its time, not the stored
    // "x".
    expect(model.toJSON().FriendlySentDate).toBe('09:05');
    vi.setSystemTime(new Date(2024, 5, 12, 18, 0));
    // Two days later the same record shows the date instead.
    expect(model.toJSON().FriendlySentDate).toBe('10-06-24');
  });

  it('is sent with POST to Chat/SendMessage', async () => {
    fake.http.answer(ok(null));
    await new MessageModel(messageRecord({ FromId: '7', ToId: 42, SentByMe: true })).save();
    expect(fake.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST https://svc.example/api/Chat/SendMessage',
    ]);
  });
});
