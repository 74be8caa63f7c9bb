/*
 * Checks a person's record under a pinned clock, with a fake platform and store set up anew before
 * each test. The first group makes records from one shared person, replaces single fields and
 * reads the display fields, photos and quote derived from them. The second sends a verdict through
 * `storeMatching` and looks at the recorded requests and callbacks; its answers are queued before
 * the call, since the request goes out within it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAddresses } from '../helpers/general/addresses';
import { setLang } from '../helpers/i18n';
import { failure, installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { profileRecord } from '../testing/people';
import { ProfileModel } from './profilemodel';

const SERVICE = 'https://svc.example/api/';
const NOW = Date.parse('2024-06-15T12:00:00Z');

const anna = profileRecord({ Gender: 'F' });

const useLanguage = (language: 'en_US' | 'nl_NL') =>
  setLang({ getSettingsLanguage: () => language });

let fake: FakePlatform;

beforeEach(() => {
  // Only Date is faked, so real timers still run. Without the fixed day the expected age of 30 and
  // "5 days ago" would drift.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setAddresses(SERVICE, 'https://blob.example/');
  fake = installFakePlatform({ store: { UserId: '7', 'Settings.MetricSystem': 'Km' } });
  useLanguage('en_US');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('display fields', () => {
  it.each([
    [null, 'Unknown'],
    ['null', 'Unknown'],
    [undefined, 'Unknown'],
    [true, 'Yes'],
    ['true', 'Yes'],
    [false, 'No'],
    ['false', 'No'],
  ])('shows Kids and Smoking %j as %s', (value, text) => {
    // The casts let in values outside the field's type, such as the text "null", which `given`
    // turns into null before the mapper sees it.
    const profile = new ProfileModel({ ...anna, Kids: value as never, Smoking: value as never });
    expect(profile.get('KidsDisplayValue')).toBe(text);
    expect(profile.get('SmokingDisplayValue')).toBe(text);
  });

  it.each([
    [0, 'Independent'],
    ['0', 'Independent'],
    [1, 'With others'],
    ['2', 'With others'],
    [null, 'Unknown'],
  ])('shows LivingSituation %j as %s', (value, text) => {
    const profile = new ProfileModel({ ...anna, LivingSituation: value as never });
    expect(profile.get('LivingSituationDisplayValue')).toBe(text);
  });

  it.each([
    [0, 'Single'],
    ['1', 'In a Relationship'],
    [2, "It's Complicated"],
    ['null', 'Unknown'],
  ])('shows RelationShipStatus %j as %s', (value, text) => {
    const profile = new ProfileModel({ ...anna, RelationShipStatus: value as never });
    expect(profile.get('RelationShipStatusDisplayValue')).toBe(text);
  });

  it('derives age, last seen and distance in the stored unit', () => {
    const profile = new ProfileModel(anna);
    expect(profile.attributes).toMatchObject({
      Age: 30,
      FriendlyLastSeen: '5 days ago',
      Distance: '12 km',
    });
    // The unit is read from the store at each derivation and `toJSON` derives again, so neither
    // change needs a call to `bindDerivedProperties` first.
    fake.store.setItem('Settings.MetricSystem', 'Mi');
    profile.set('KmAway', 300);
    expect(profile.toJSON().Distance).toBe('155+ mi');
  });

  it('shows the photos in order without the empty places', () => {
    expect(new ProfileModel(anna).photos()).toEqual([
      'https://img.example/1.jpg',
      'https://img.example/3.jpg',
    ]);
  });

  it.each([
    ['', null],
    [null, null],
    ['  ', null],
    ['Coffee first?', 'Coffee first?'],
  ])('gives the tagline %j as quote %j', (Tagline, quote) => {
    expect(new ProfileModel({ ...anna, Tagline }).quote()).toBe(quote);
  });

  // `emptyValue` is translated once, in the constructor, so Kids keeps the English "Unknown" after
  // the switch. Yes and no are translated at each derivation, so Smoking becomes "Ja".
  it('keeps the empty value of the language the record was made in', () => {
    const profile = new ProfileModel({ ...anna, Kids: null, Smoking: true });
    useLanguage('nl_NL');
    profile.bindDerivedProperties();
    expect(profile.get('KidsDisplayValue')).toBe('Unknown');
    expect(profile.get('SmokingDisplayValue')).toBe('Ja');
  });
});

describe('storeMatching', () => {
  it('posts the whole record with the verdict and the seven display fields', async () => {
    const profile = new ProfileModel(anna);
    fake.http.answer(ok(0));
    await profile.storeMatching(true);
    const request = fake.http.requests[0];
    expect(request).toMatchObject({ method: 'POST', url: `${SERVICE}Match/ProcessView` });
    // The whole body is compared, so an extra field with a value fails too. The 7 comes from the
    // store, the 42 from the record's own Id.
    expect(request?.body).toEqual({
      ...anna,
      UserId: '7',
      ViewedUserId: 42,
      result: true,
      Age: 30,
      FriendlyLastSeen: '5 days ago',
      Distance: '12 km',
      KidsDisplayValue: 'No',
      SmokingDisplayValue: 'Unknown',
      LivingSituationDisplayValue: 'Independent',
      RelationShipStatusDisplayValue: 'Single',
    });
  });

  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    ['0', false],
    ['true', false],
    [{ matched: 1 }, false],
    [undefined, false],
  ])('reads the answer %j as a match: %s', async (answer, matched) => {
    const success = vi.fn();
    // The second answer serves the reload that a match starts; otherwise it stays unused. The
    // verdict sent is false in each case, so the answer alone decides.
    fake.http.answer(ok(answer), ok([]));
    await new ProfileModel(anna).storeMatching(false, { success });
    expect(success).toHaveBeenCalledWith(matched, expect.any(ProfileModel));
    // A match reloads the cached matches.
    const reloads = fake.http.requests.filter((r) => r.url.includes('Match/GetMatches'));
    expect(reloads).toHaveLength(matched ? 1 : 0);
  });

  it('reports a failed verdict and nothing else', async () => {
    const success = vi.fn();
    const error = vi.fn();
    fake.http.answer(failure(500));
    await new ProfileModel(anna).storeMatching(true, { success, error });
    // The returned promise resolves on a failure too, so the outcome shows only in the callbacks.
    // A single request means neither a retry nor a reload.
    expect(error).toHaveBeenCalledWith(
      expect.any(ProfileModel),
      expect.objectContaining({ status: 500 }),
    );
    expect(success).not.toHaveBeenCalled();
    expect(fake.http.requests).toHaveLength(1);
  });
});
