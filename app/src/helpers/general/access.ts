// The Facebook token rule: a token counts as expired when it runs out within 10 calendar days,
// so the next start signs in again while the old token still works.
import { DuvelaStorage } from '../storage';

export function isFBTokenExpired(now: Date = new Date()): boolean {
  const stored = DuvelaStorage.getFacebookExpirationdate();
  if (stored === null || stored === '') return true;
  const expires = Number(stored);
  // The same local clock time 10 calendar days ahead, so a change to summer time moves nothing.
  const tenDaysAhead = new Date(now);
  tenDaysAhead.setDate(tenDaysAhead.getDate() + 10);
  return !Number.isFinite(expires) || tenDaysAhead.getTime() / 1000 > expires;
}
