import { beforeEach, describe, expect, it } from 'vitest';
import { setAddresses } from '../../helpers/general/addresses';
import { DuvelaStorage } from '../../helpers/storage';
import { failure, installFakePlatform, ok, type FakePlatform } from '../../testing/fakeplatform';
import { messageRecord } from '../../testing/people';
import { newClientMessageId, resendUnsent, sendAndStore, UNSENT_JOURNAL } from './chatsend';

let fake: FakePlatform;

beforeEach(() => {
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  fake = installFakePlatform({ store: { UserId: '7', UserName: 'Sam' } });
});

const sentIds = () =>
  fake.http.requests
    .filter((request) => request.url.endsWith('Chat/SendMessage'))
    .map((request) => (request.body as { ClientMessageId?: string }).ClientMessageId);

const copy = () =>
  messageRecord({ FromId: '7', ToId: 42, Message: 'Hoi', ClientMessageId: newClientMessageId() });

describe('messages that failed to go, when the store lost them', () => {
  it('go again at the next pass under their own id, and the journal goes once none waits', async () => {
    fake.http.answer(failure(503));
    const record = await sendAndStore(copy());
    // A phone that died right after: the store's last change never reached the disk.
    DuvelaStorage.setUnsentMessages([]);

    fake.http.answer(ok());
    await resendUnsent();
    expect(sentIds()).toEqual([record.ClientMessageId, record.ClientMessageId]);
    expect(DuvelaStorage.getUnsentMessages()).toEqual([]);
    expect(fake.files.files.has(UNSENT_JOURNAL)).toBe(false);
  });

  it('stay in the journal while one of them still fails', async () => {
    fake.http.answer(failure(503), failure(503));
    await sendAndStore(copy());
    await sendAndStore(copy());
    DuvelaStorage.setUnsentMessages([]);

    fake.http.answer(ok(), failure(503));
    await resendUnsent();
    expect(DuvelaStorage.getUnsentMessages()).toHaveLength(1);
    expect(fake.files.files.has(UNSENT_JOURNAL)).toBe(true);
  });
});
