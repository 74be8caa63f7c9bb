// The search filter: fetched for the signed-in user, edited on the filter screen and saved back
// whole. Edited fields hold the option texts ("true", "null", "30"); untouched ones keep the
// service's values, and every reader here takes both forms.
import type { FilterRecord } from '../../../contract/records';
import { boolToStringMapper, livingSituation, relationShipStatus } from '../helpers/dataformatter';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { Model, type EndpointRef, type SyncKind } from './model';

export const KM_AWAY_MIN = 1;
export const KM_AWAY_MAX = 250;

/** The slider's position for a radius, which may come from the service outside the range. */
export function sliderKm(kmAway: unknown): number {
  const km = Math.round(Number(kmAway));
  if (!Number.isFinite(km)) return KM_AWAY_MAX;
  return Math.min(KM_AWAY_MAX, Math.max(KM_AWAY_MIN, km));
}

const KM_TO_MI = 0.621371192;

/** The slider's readout: kilometres, or whole miles for any unit but "Km"; "+" from the top. */
export function kmReadout(km: number, metricSystem: string | null | undefined): string {
  const suffix = km >= KM_AWAY_MAX ? '+' : '';
  const shown = metricSystem === 'Km' ? km : Math.round(km * KM_TO_MI);
  return `${shown}${suffix}`;
}

export class FilterModel extends Model<FilterRecord> {
  /** What a fact that does not matter shows; fixed when the record is made. */
  readonly emptyValue: string;

  constructor(attributes: Partial<FilterRecord> = {}) {
    super(attributes);
    this.emptyValue = translate('generic.options.DOESNTMATTER');
  }

  /** The signed-in user's filter; `id` makes the save a PUT. */
  static ofSignedInUser(): FilterModel {
    return new FilterModel({ id: DuvelaStorage.getUserId() ?? undefined });
  }

  // Public: the screen shows the display values again after every choice.
  override bindDerivedProperties(): void {
    const empty = this.emptyValue;
    this.set({
      KidsDisplayValue: boolToStringMapper(this.get('Kids'), empty),
      SmokingDisplayValue: boolToStringMapper(this.get('Smoking'), empty),
      LivingSituationDisplayValue: livingSituation(this.get('LivingSituation'), empty),
      RelationShipStatusDisplayValue: relationShipStatus(this.get('RelationShipStatus'), empty),
    });
  }

  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'fetch'
      ? { name: 'getSearchFilter', values: { userid: this.get('id') ?? null } }
      : { name: 'updateSearchFilter' };
  }
}
