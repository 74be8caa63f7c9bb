// The records made from user rows. Precise positions never leave this module: a
// profile carries only the rounded distance between grid cells.
import type { OwnProfileRecord, ProfileRecord } from '../../../contract/records';
import type { ServiceContext } from '../context';
import { publicDistanceKm, type LatLon } from '../geo';
import type { UserRow } from '../db/schema';

const asBool = (v: 0 | 1 | null): boolean | null => (v === null ? null : v === 1);

const QUARTER_HOUR_MS = 15 * 60 * 1000;

/** The stored form of a moment, as `toISOString` writes it. */
const STORED_MOMENT = /^\d{4}-\d\d-\d\dT\d\d:(\d\d):\d\d\.\d{3}Z$/;

/** Last seen to the quarter hour before: a finer moment tells when someone searched or moved. */
export function roughLastSeen(iso: string): string {
  // Every profile of a search page passes here; cutting the text saves a parse and a format.
  const minute = STORED_MOMENT.exec(iso)?.[1];
  if (minute !== undefined && Number(minute) < 60) {
    const quarter = String(Number(minute) - (Number(minute) % 15)).padStart(2, '0');
    return `${iso.slice(0, 14)}${quarter}:00.000Z`;
  }
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return iso;
  return new Date(Math.floor(ms / QUARTER_HOUR_MS) * QUARTER_HOUR_MS).toISOString();
}

export function position(row: Pick<UserRow, 'lat' | 'lon'>): LatLon | null {
  return row.lat === null || row.lon === null ? null : { lat: row.lat, lon: row.lon };
}

export function toProfile(ctx: ServiceContext, row: UserRow, viewer: LatLon | null): ProfileRecord {
  const here = position(row);
  return {
    Id: row.id,
    FirstName: row.first_name,
    BirthDate: row.birth_date,
    LastSeen: roughLastSeen(row.last_seen),
    KmAway: viewer && here ? publicDistanceKm(viewer, here) : 1,
    Gender: row.gender,
    LengthInCm: row.length_cm,
    Kids: asBool(row.kids),
    Smoking: asBool(row.smoking),
    LivingSituation: row.living_situation,
    RelationShipStatus: row.relationship_status,
    Tagline: row.tagline,
    ImageUrl1: ctx.publicUrl(row.image1),
    ImageUrl2: ctx.publicUrl(row.image2),
    ImageUrl3: ctx.publicUrl(row.image3),
    ImageUrl4: ctx.publicUrl(row.image4),
    ImageUrl1Thumb:
      ctx.publicUrl(row.image1_thumb) ?? ctx.config.publicOrigin + '/app/nophotothumb.png',
    HasVoiceMessage: row.has_voice_message === 1,
  };
}

export function toOwnProfile(ctx: ServiceContext, row: UserRow): OwnProfileRecord {
  return {
    id: String(row.id),
    Id: row.id,
    FirstName: row.first_name,
    Gender: row.gender,
    BirthDate: row.birth_date,
    ImageUrl1: ctx.publicUrl(row.image1),
    ImageUrl2: ctx.publicUrl(row.image2),
    ImageUrl3: ctx.publicUrl(row.image3),
    ImageUrl4: ctx.publicUrl(row.image4),
    ImageUrl1Thumb: ctx.publicUrl(row.image1_thumb),
    Tagline: row.tagline,
    LengthInCm: row.length_cm,
    Kids: asBool(row.kids),
    RelationShipStatus: row.relationship_status,
    LivingSituation: row.living_situation,
    Smoking: asBool(row.smoking),
    HasVoiceMessage: row.has_voice_message === 1,
    FBAccesError: row.fb_access_error === 1,
  };
}
