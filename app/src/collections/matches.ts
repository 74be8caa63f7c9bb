// The user's matches in the service's order, marked new when made after the baseline: the
// moment the match list was last shown, or now when it never was.
import { DuvelaStorage } from '../helpers/storage';
import { isMatchEntry, MatchModel } from '../models/matchmodel';
import type { EndpointRef } from '../models/model';
import { Collection } from './collection';

export class Matches extends Collection<MatchModel> {
  /** Only the newest were kept: a screen that lists matches asks for all of them. */
  partial = false;
  /** Asks for only the newest this many; unset, for all of them. */
  newest: number | undefined = undefined;

  constructor(items?: readonly Record<string, unknown>[]) {
    super((attributes) => new MatchModel(attributes), items);
  }

  // An entry without an id or a user cannot be listed, opened or removed; the rest still show.
  override reset(items: readonly Record<string, unknown>[] = []): this {
    return super.reset(items.filter(isMatchEntry));
  }

  protected override endpointFor(): EndpointRef {
    return {
      name: 'getMatches',
      values: {
        userid: DuvelaStorage.getUserId(),
        baselineDate: DuvelaStorage.getMatchBaselineDate(),
        ...(this.newest === undefined ? {} : { newest: String(this.newest) }),
      },
    };
  }
}
