/*
 * Feeds made-up service answers through a model's and a collection's fetch and checks that only an
 * answer of the agreed shape reaches the stored data. Each test queues one answer on the fake
 * platform, calls fetch, then looks at the result, the callbacks, the data and the log. The fake
 * platform and the spy on log.warn are renewed before each test, so answers and warning counts
 * don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Profiles } from '../collections/profiles';
import { setAddresses } from '../helpers/general/addresses';
import { log } from '../platform/log';
import { ownProfileAnswer, profileAnswer } from '../testing/answers';
import { failure, installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { Model, type EndpointRef, type SyncKind } from './model';

// The own profile as a record fetched from the service.
class OwnProfile extends Model {
  /**
   * Only a fetch has an endpoint here; null for the other kinds leaves the record without one to
   * save or delete through.
   */
  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'fetch' ? { name: 'getUserValidateToken', values: { id: '1' } } : null;
  }
}

/**
 * Shared by the tests below, which spread it into new objects and never change it.
 */
const good = ownProfileAnswer();
/**
 * The field is deleted from a copy, so the complete answer stays complete. The wide type is what
 * lets delete compile on a field that would otherwise be required.
 */
const withoutFlag: Record<string, unknown> = { ...good };
delete withoutFlag['FBAccesError'];
let fake: FakePlatform;
let warn: MockInstance<typeof log.warn>;

beforeEach(() => {
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  fake = installFakePlatform();
  warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
});

describe('an answer checked against the contract', () => {
  it('reaches the record when it is what the endpoint gives', async () => {
    // The old tagline differs from the answer's, so reading "new" afterwards proves that the
    // answer was taken over.
    const record = new OwnProfile({ Tagline: 'old' });
    const success = vi.fn();
    fake.http.answer(ok({ ...good, Tagline: 'new' }));
    const result = await record.fetch({ success });
    expect(result.ok).toBe(true);
    expect(record.get('Tagline')).toBe('new');
    expect(success).toHaveBeenCalledOnce();
    expect(warn).not.toHaveBeenCalled();
  });

  // The last column says whether a warning is expected. The first four answers arrive as successes
  // and fail on their content, which is logged. The 500 carries a well-formed record, so its
  // status alone makes it a failure, and no warning about the content follows.
  it.each([
    ['a field of the wrong type', ok({ ...good, Id: 'one' }), true],
    ['a missing field', ok(withoutFlag), true],
    ['a list where a record goes', ok([good]), true],
    ['an HTML page', ok('<!doctype html><html><body>Bad Gateway</body></html>'), true],
    ['a 500 with a record', failure(500, good), false],
  ])('counts %s as a failure that changes nothing', async (_, answer, logged) => {
    const record = new OwnProfile({ Tagline: 'old' });
    const success = vi.fn();
    const error = vi.fn();
    fake.http.answer(answer);
    const result = await record.fetch({ success, error });
    expect(result.ok).toBe(false);
    expect(error).toHaveBeenCalledWith(record, expect.objectContaining({ ok: false }));
    expect(success).not.toHaveBeenCalled();
    // Comparing all attributes, not just the tagline, also catches an answer that was taken over
    // in part.
    expect(record.attributes).toEqual({ Tagline: 'old' });
    if (logged) {
      // The warning has to name the service path, so that the log tells which endpoint gave the
      // bad answer.
      expect(warn).toHaveBeenCalledWith(
        '[service]',
        expect.stringContaining('Users/GetUserValidateToken'),
      );
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });

  // Person 2 is well formed and only person 3 has a wrong Kids value, yet neither gets in: the
  // list still holds just person 1. One bad entry gives one error call and one warning for the
  // whole answer.
  it('keeps a list whole when one of its people is malformed', async () => {
    const profiles = new Profiles([profileAnswer({ Id: 1 })]);
    const error = vi.fn();
    fake.http.answer(
      ok([profileAnswer({ Id: 2 }), { ...profileAnswer({ Id: 3 }), Kids: 'maybe' }]),
    );
    await profiles.fetch({ error });
    expect(profiles.models.map((p) => p.get('Id'))).toEqual([1]);
    expect(error).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledOnce();
  });
});
