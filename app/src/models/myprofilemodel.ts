// `myprofilemodel`: the user's own record as the profile editor holds it, fetched with the own
// id and saved whole. Values chosen on the phone are held as the choices' texts ("true",
// "null", "150"); the display fields are derived again before every save and every choice.
import type { OwnProfileRecord } from '../../../contract/records';
import {
  boolToStringMapper,
  calculateAge,
  distance,
  livingSituation,
  relationShipStatus,
} from '../helpers/dataformatter';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { Model, type EndpointRef, type SyncKind } from './model';

/** The four general facts, by the record's field names. */
export const GENERAL_FACTS = ['Kids', 'RelationShipStatus', 'LivingSituation', 'Smoking'] as const;
export type GeneralFact = (typeof GENERAL_FACTS)[number];

/** The display field of each fact. */
export const FACT_DISPLAY = {
  Kids: 'KidsDisplayValue',
  RelationShipStatus: 'RelationShipStatusDisplayValue',
  LivingSituation: 'LivingSituationDisplayValue',
  Smoking: 'SmokingDisplayValue',
} as const satisfies Record<GeneralFact, keyof OwnProfileRecord>;

/** The working fields the editor and the preview set. */
export interface MyProfileWorkingFields {
  /** "MyOwnProfile" once shown in the preview. */
  type?: string;
}

export type MyProfileAttributes = OwnProfileRecord & MyProfileWorkingFields;

const PHOTO_FIELDS = ['ImageUrl1', 'ImageUrl2', 'ImageUrl3', 'ImageUrl4'] as const;
export type PhotoField = (typeof PHOTO_FIELDS)[number];

/** The photo field of slot 1 to 4. */
export function photoField(slot: number): PhotoField {
  const field = PHOTO_FIELDS[slot - 1];
  if (!field) throw new Error(`There is no photo slot ${slot}`);
  return field;
}

export class MyProfileModel extends Model<MyProfileAttributes> {
  override bindDerivedProperties(): void {
    const empty = translate('generic.options.DOESNTMATTER');
    const age = calculateAge(this.get('BirthDate'));
    this.set({
      Age: Number.isFinite(age) ? age : undefined,
      Distance: distance(this.get('KmAway'), DuvelaStorage.getSettingsMetricSystem()),
      KidsDisplayValue: boolToStringMapper(this.get('Kids') ?? null, empty),
      SmokingDisplayValue: boolToStringMapper(this.get('Smoking') ?? null, empty),
      LivingSituationDisplayValue: livingSituation(this.get('LivingSituation') ?? null, empty),
      RelationShipStatusDisplayValue: relationShipStatus(
        this.get('RelationShipStatus') ?? null,
        empty,
      ),
    });
  }

  /** A general fact as its option's value text, its display field derived again. */
  setChoice(field: GeneralFact, value: string): void {
    // Edited records hold the option texts, which the fields' types allow but cannot name here.
    (this.attributes as Record<GeneralFact, unknown>)[field] = value;
    this.bindDerivedProperties();
  }

  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'fetch'
      ? { name: 'getUserValidateToken', values: { id: this.get('id') } }
      : { name: 'updateUser' };
  }
}
