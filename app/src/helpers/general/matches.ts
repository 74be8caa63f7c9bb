// The process-wide cache of the user's matches (`Globals.Matches`) and its look-ups. User ids
// arrive as numbers from the service and as text from the store, so they are compared as text.
import type { MatchRecord, ProfileRecord } from '../../../../contract/records';
import { Matches } from '../../collections/matches';
import { Globals } from '../globals';
import { DuvelaStorage } from '../storage';

// Loads may overlap (a verdict's match and a hub notice); an older answer must not replace a
// newer list.
let requested = 0;
let stored = 0;

/**
 * Matches kept by a reload that no screen asked for (a verdict's match, while swiping): the
 * newest, so that a long session of swiping does not hold every match made in it.
 */
export const MATCHES_KEPT_UNASKED = 20;

/**
 * Fetches the matches into the cache and calls back with them; a failure changes nothing but
 * calls `failed`. With `keep`, the cache holds only the newest `keep` of them, marked partial.
 */
export function loadMatches(
  callback?: (matches: Matches) => void,
  keep?: number,
  failed?: () => void,
): void {
  const ticket = ++requested;
  const user = DuvelaStorage.getUserId();
  const list = new Matches();
  // One more than kept tells whether the cache holds them all.
  if (keep !== undefined) list.newest = keep + 1;
  void list.fetch({
    success: () => {
      // Signed out (or in as someone else) meanwhile: this list is not theirs.
      if (DuvelaStorage.getUserId() !== user) return;
      if (keep !== undefined && list.models.length > keep) {
        list.models.splice(keep);
        list.partial = true;
      }
      if (ticket > stored) {
        stored = ticket;
        Globals.Matches = list;
      }
      const current = Globals.Matches;
      callback?.(current instanceof Matches ? current : list);
    },
    error: () => {
      if (DuvelaStorage.getUserId() === user) failed?.();
    },
  });
}

/** The cached match with the other user `userId`; undefined without a cache or such a match. */
export function getMatch(userId: string | number): MatchRecord | undefined {
  const wanted = String(userId);
  return Globals.Matches?.models.find((match) => String(match.MatchId) === wanted);
}

/** The other user of the cached match with `userId`; undefined without one. */
export function getMatchById(userId: string | number): ProfileRecord | undefined {
  return getMatch(userId)?.MatchedUser;
}
