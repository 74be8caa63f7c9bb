/*
 * Checks parseLimits on text alone: named limits are laid over the defaults, and a part it cannot
 * read gives an Error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, NO_LIMITS, parseLimits } from './settings';

describe('parseLimits', () => {
  it('changes only the limits a setting names', () => {
    const limits = parseLimits('search.user=600, tokens=3');
    expect(limits).toEqual({
      ...DEFAULT_LIMITS,
      requests: { ...DEFAULT_LIMITS.requests, search: { user: 600, address: 600 } },
      tokens: 3,
    });
    expect(parseLimits('off')).toEqual(NO_LIMITS);
  });

  // A group needs user or address, a single limit takes neither, and a value is digits only.
  it.each(['search=5', 'searches.user=5', 'tokens.user=5', 'tokens=-1', 'tokens=many', 'tokens'])(
    'refuses the setting %j rather than keep the defaults unseen',
    (text) => {
      expect(parseLimits(text)).toBeInstanceOf(Error);
    },
  );
});
