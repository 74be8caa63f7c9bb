// A match: the other user and whether the match is new since the baseline. The record also
// carries the unmatch request to the service. The three match fields are properties as well, so
// a cached match reads like the plain record the screens expect (`Globals.Matches`).
import type { MatchRecord, UnMatchRequest, UserIdWire } from '../../../contract/records';
import { DuvelaStorage } from '../helpers/storage';
import { isJsonObject, Model, type EndpointRef, type SyncKind } from './model';

/** Set on cached matches by the screens; never sent. */
export interface MatchScreenFields {
  pendingRequest?: boolean;
  LastMessageDate?: string;
  LastMessageText?: string;
  LastMessageUnread?: boolean;
}

export type MatchAttributes = MatchRecord & MatchScreenFields & Partial<UnMatchRequest>;

/** A match as the list answer holds it: an id and an object for the other user. */
export function isMatchEntry(value: Record<string, unknown>): boolean {
  const id = value['MatchId'];
  return (typeof id === 'number' || typeof id === 'string') && isJsonObject(value['MatchedUser']);
}

export class MatchModel extends Model<MatchAttributes> implements MatchRecord {
  /** The unmatch request of the signed-in user for the other user `unmatchedUserId`. */
  static unmatch(unmatchedUserId: UserIdWire): MatchModel {
    return new MatchModel({
      UserId: DuvelaStorage.getUserId() ?? '',
      UnmatchedUserId: unmatchedUserId,
    });
  }

  // The list reader lets only entries with these two fields in (`isMatchEntry`).
  get MatchId(): number {
    return this.attributes.MatchId as number;
  }

  set MatchId(value: number) {
    this.attributes.MatchId = value;
  }

  get MatchedUser(): MatchRecord['MatchedUser'] {
    return this.attributes.MatchedUser as MatchRecord['MatchedUser'];
  }

  set MatchedUser(value: MatchRecord['MatchedUser']) {
    this.attributes.MatchedUser = value;
  }

  get IsNew(): boolean {
    return this.attributes.IsNew === true;
  }

  set IsNew(value: boolean) {
    this.attributes.IsNew = value;
  }

  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'save' ? { name: 'unMatch' } : null;
  }
}
