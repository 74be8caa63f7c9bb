// When a service token goes stale under the limits in force.
import type { AbuseLimits } from './settings';

const DAY_MS = 24 * 60 * 60 * 1000;

export function staleBefore(limits: AbuseLimits, now: Date): Date | null {
  return limits.tokenIdleDays > 0 ? new Date(now.getTime() - limits.tokenIdleDays * DAY_MS) : null;
}
