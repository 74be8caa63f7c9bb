/*
 * Checks that a match's properties and its attributes are one and the same data, and that an
 * unmatch request carries nothing but the two user ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAddresses } from '../helpers/general/addresses';
import { installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { MatchModel } from './matchmodel';

let fake: FakePlatform;

beforeEach(() => {
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  fake = installFakePlatform({ store: { UserId: '7' } });
});

describe('MatchModel', () => {
  it('reads and writes the match fields as properties of the record', () => {
    // The cast lets a bare id stand in for a full profile, as nothing else of it is read.
    const match = new MatchModel({ MatchId: 12, MatchedUser: { Id: 12 } as never, IsNew: true });
    match.IsNew = false;
    expect(match.attributes.IsNew).toBe(false);
    expect(match.MatchedUser.Id).toBe(match.MatchId);
  });

  it('sends an unmatch with only the two ids', async () => {
    fake.http.answer(ok());
    await MatchModel.unmatch(12).save();
    expect(fake.http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://svc.example/api/Match/UnMatch',
      body: { UserId: '7', UnmatchedUserId: 12 },
    });
    // `toMatchObject` above ignores extra fields, so the exact keys are compared separately.
    expect(Object.keys(fake.http.requests[0]?.body as object)).toEqual([
      'UserId',
      'UnmatchedUserId',
    ]);
  });
});
