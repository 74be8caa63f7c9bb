/*
 * Follows a browser's language tag to the language the app stores: a real web device cuts the tag
 * to its primary subtag, and determineLanguage turns that into a stored language. The store is a
 * single variable, read when determineLanguage reports that it is finished.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { determineLanguage, type LanguageCode } from '../helpers/i18n';
import { webDevice } from './device';
import type { BackGuard } from './route';

/**
 * webDevice calls onBack while it is being made, so a guard is needed even though no case goes
 * back.
 */
const noBackGuard: BackGuard = { onBack: () => () => undefined, release: () => undefined };

afterEach(() => vi.restoreAllMocks());

function storedLanguageFor(browserLanguage: string): Promise<string | null> {
  vi.spyOn(window.navigator, 'language', 'get').mockReturnValue(browserLanguage);
  const device = webDevice(noBackGuard, window);
  let stored: string | null = null;
  return new Promise((resolve) => {
    determineLanguage(() => resolve(stored), {
      store: {
        getSettingsLanguage: () => stored,
        setSettingsLanguage: (language: LanguageCode) => void (stored = language),
      },
      getPreferredLanguage: (onAnswer, onFailure) => device.preferredLanguage(onAnswer, onFailure),
    });
  });
}

describe('the phone language of a browser', () => {
  // "de-DE" is cut to "de" and ends as en_US, while an empty tag takes the failure callback and
  // ends as nl_NL.
  it.each([
    ['nl-NL', 'nl_NL'],
    ['nl-BE', 'nl_NL'],
    ['nl', 'nl_NL'],
    ['NL-nl', 'nl_NL'],
    ['en-US', 'en_US'],
    ['en', 'en_US'],
    ['de-DE', 'en_US'],
    ['', 'nl_NL'],
  ])('a browser reporting "%s" gets %s', async (browserLanguage, expected) => {
    expect(await storedLanguageFor(browserLanguage)).toBe(expected);
  });
});
