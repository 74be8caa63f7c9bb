/*
 * Checks which search address `Profiles` asks for under different options, and that its list
 * follows the answer. The options go straight to `fetch`, and each request is read back from the
 * fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAddresses } from '../helpers/general/addresses';
import { profileRecord } from '../testing/people';
import { failure, installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { ProfileModel } from '../models/profilemodel';
import { Profiles } from './profiles';

const SERVICE = 'https://svc.example/api/';
let fake: FakePlatform;

beforeEach(() => {
  setAddresses(SERVICE, 'https://blob.example/');
  // The stored user id is where `userid=7` in the expected addresses comes from; no test passes it
  // to `fetch`.
  fake = installFakePlatform({ store: { UserId: '7' } });
});

describe('Profiles', () => {
  it.each([
    [
      'near a position',
      { position: { latitude: 52.370216, longitude: 4.895168 } },
      'Users/Search?userid=7&lat=52.370216&lon=4.895168',
    ],
    ['without a position', {}, 'Users/Search?userid=7'],
    [
      'for the interested users',
      { searchinterested: true, position: { latitude: 1, longitude: 2 } },
      'Users/SearchInterestedUsers?userid=7',
    ],
  ])('searches %s', async (_, options, path) => {
    // An empty array is a valid answer, so the fetch completes normally and only the request
    // matters here.
    fake.http.answer(ok([]));
    // In the third row a position is given as well, yet the expected address carries no `lat` or
    // `lon`: the interested search goes by user alone.
    await new Profiles().fetch(options);
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', url: `${SERVICE}${path}` });
  });

  it('holds the people in the order of the answer, with their display fields', async () => {
    const profiles = new Profiles();
    const success = vi.fn();
    fake.http.answer(
      ok([
        profileRecord({ Id: 3, Kids: true }),
        profileRecord({ Id: 1 }),
        profileRecord({ Id: 2 }),
      ]),
    );
    await profiles.fetch({ success });
    // The ids 3, 1, 2 are deliberately unsorted, so sorting by id in either direction would fail
    // this.
    expect(profiles.models.map((p) => p.get('Id'))).toEqual([3, 1, 2]);
    expect(profiles.at(0)).toBeInstanceOf(ProfileModel);
    // The display value is a text key for translation, not the finished word.
    expect(profiles.at(0)?.get('KidsDisplayValue')).toBe('generic.options.YES');
    expect(success).toHaveBeenCalledOnce();
  });

  it.each([
    ['an object', ok({ Id: 3 })],
    ['an HTML error page', ok('<html>Bad Gateway</html>')],
    ['a failed request', failure(500)],
  ])('keeps the list and reports an error on %s', async (_, answer) => {
    // Starts with one record, since an empty list could not show whether a failed fetch had
    // cleared it.
    const profiles = new Profiles([{ Id: 1 }]);
    const error = vi.fn();
    fake.http.answer(answer);
    await profiles.fetch({ error });
    expect(profiles.models.map((p) => p.get('Id'))).toEqual([1]);
    expect(error).toHaveBeenCalledOnce();
  });
});
