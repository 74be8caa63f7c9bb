// One person as the service sends them (search results, interested users, a match's user),
// with the display fields a card shows, and the user's verdict on them. The verdict's answer is
// read here, so that a card only has to say what happens on a match.
import type { ProfileRecord, UserIdWire } from '../../../contract/records';
import {
  boolToStringMapper,
  calculateAge,
  distance,
  livingSituation,
  relationShipStatus,
  toLastSeenDateTime,
} from '../helpers/dataformatter';
import { loadMatches, MATCHES_KEPT_UNASKED } from '../helpers/general/matches';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { Model, type EndpointRef, type SyncFailure, type SyncKind } from './model';

/** Fields the client sets on a person's record. */
export interface ProfileWorkingFields {
  /** The signed-in user's id, as the store holds it. */
  UserId?: string | null;
  ViewedUserId?: UserIdWire;
  /** true = accept, false = reject. */
  result?: boolean;
  /** The card has no reject and accept buttons. */
  MatchProfile?: boolean;
  /** "MyOwnProfile" on the own-profile preview, which has no chat button. */
  type?: string;
  /** The signed-in user's main photo, for the match notice. */
  UserMainImage?: string | null;
}

export type ProfileAttributes = ProfileRecord & ProfileWorkingFields;

export interface VerdictCallbacks {
  /** The service answered; `matched` when the two users now match each other. */
  success?(matched: boolean, profile: ProfileModel): void;
  error?(profile: ProfileModel, failure: SyncFailure): void;
}

/** Only 1, true and "1" mean a match; anything else the service may answer is none. */
export function isMatchAnswer(answer: unknown): boolean {
  return answer === 1 || answer === true || answer === '1';
}

/** Absent and empty texts are "not given", like null and the option text "null". */
function given(value: unknown): unknown {
  return value === undefined || value === '' || value === 'null' ? null : value;
}

export class ProfileModel extends Model<ProfileAttributes> {
  /** What a fact that was not given shows; fixed when the record is made. */
  readonly emptyValue: string;

  constructor(attributes: Partial<ProfileAttributes> = {}) {
    super(attributes);
    this.emptyValue = translate('generic.options.UNKNOWN');
    this.bindDerivedProperties();
  }

  // Public: a card derives the display fields again when it is made.
  override bindDerivedProperties(): void {
    const age = calculateAge(this.get('BirthDate'));
    this.set({
      Age: Number.isFinite(age) ? age : undefined,
      FriendlyLastSeen: toLastSeenDateTime(this.get('LastSeen')),
      Distance: distance(this.get('KmAway'), DuvelaStorage.getSettingsMetricSystem()),
      KidsDisplayValue: boolToStringMapper(given(this.get('Kids')), this.emptyValue),
      SmokingDisplayValue: boolToStringMapper(given(this.get('Smoking')), this.emptyValue),
      LivingSituationDisplayValue: livingSituation(
        given(this.get('LivingSituation')),
        this.emptyValue,
      ),
      RelationShipStatusDisplayValue: relationShipStatus(
        given(this.get('RelationShipStatus')),
        this.emptyValue,
      ),
    });
  }

  /** The photo addresses a card shows after its details slide, in order, the empty ones left out. */
  photos(): string[] {
    const photos = [
      this.get('ImageUrl1'),
      this.get('ImageUrl2'),
      this.get('ImageUrl3'),
      this.get('ImageUrl4'),
    ];
    return photos.filter((url): url is string => typeof url === 'string' && url.trim() !== '');
  }

  /** The person's own quote, or null when there is none to show. */
  quote(): string | null {
    const tagline = this.get('Tagline');
    return typeof tagline === 'string' && tagline.trim() !== '' ? tagline : null;
  }

  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'save' ? { name: 'processView' } : null;
  }

  /**
   * Sends the verdict: the whole record with who judged whom and how. On a match a reload of
   * the cached matches starts before `success` runs, so the new match is soon in the lists.
   */
  storeMatching(result: boolean, callbacks: VerdictCallbacks = {}): Promise<void> {
    this.set({ UserId: DuvelaStorage.getUserId(), ViewedUserId: this.get('Id'), result });
    return this.save({
      success: (_profile, answer) => {
        const matched = isMatchAnswer(answer);
        if (matched) loadMatches(undefined, MATCHES_KEPT_UNASKED);
        callbacks.success?.(matched, this);
      },
      error: (_profile, failure) => callbacks.error?.(this, failure),
    }).then(() => undefined);
  }
}
