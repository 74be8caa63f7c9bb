// How often one user's searches may come from a new position. Far-apart positions in a short
// time are how distances get turned back into someone's place; beyond the cap the last
// accepted position holds until the hour has room again. Kept in memory: a restart only
// forgets the last hour.
import type { LatLon } from '../geo';

const HOUR_MS = 60 * 60 * 1000;
/** Past this many users, those without a change in the last hour are forgotten. */
const SWEEP_ABOVE = 10_000;

interface Moves {
  last: LatLon;
  /** Times of the accepted changes in the last hour, oldest first. */
  times: number[];
}

export class PositionCap {
  private readonly moves = new Map<number, Moves>();

  /** @param perHour changes of position a user may make in an hour; 0 is any number. */
  constructor(private readonly perHour: number) {}

  /** Whether the user's search may move them to `to`; an admitted move is counted. */
  admits(userId: number, to: LatLon, now: Date): boolean {
    if (this.perHour <= 0) return true;
    const t = now.getTime();
    const moves = this.moves.get(userId);
    if (!moves) {
      if (this.moves.size >= SWEEP_ABOVE) this.sweep(t);
      this.moves.set(userId, { last: to, times: [t] });
      return true;
    }
    if (moves.last.lat === to.lat && moves.last.lon === to.lon) return true;
    moves.times = moves.times.filter((at) => at > t - HOUR_MS);
    if (moves.times.length >= this.perHour) return false;
    moves.times.push(t);
    moves.last = to;
    return true;
  }

  private sweep(t: number): void {
    for (const [id, moves] of this.moves) {
      if (moves.times.every((at) => at <= t - HOUR_MS)) this.moves.delete(id);
    }
  }
}
