// The sign-in record: the Facebook login goes out, the user's data and the service token come
// back. It is only ever saved, once per sign-in; what a successful answer puts into the store
// is worked out here, so the screen only writes it.
import type { SignInRequest, SignInResponse } from '../../../contract/records';
import { Model, type EndpointRef, type SyncKind } from './model';

export type AccessAttributes = SignInRequest &
  Omit<SignInResponse, 'FailedAgeCheck'> & {
    /** The service has sent 1 for true. */
    FailedAgeCheck: boolean | number;
  };

const nullableText = (value: unknown) => value === null || typeof value === 'string';

/** Which answer fields are taken, and what each must be; a field of another type is dropped. */
const answerFields: Record<keyof SignInResponse, (value: unknown) => boolean> = {
  Id: (value) =>
    (typeof value === 'number' && Number.isInteger(value)) ||
    (typeof value === 'string' && /^\d+$/.test(value)),
  FirstName: (value) => typeof value === 'string',
  LastName: (value) => typeof value === 'string',
  Email: nullableText,
  ImageUrl1: nullableText,
  ImageUrl1Thumb: nullableText,
  Token: nullableText,
  FailedAgeCheck: (value) => typeof value === 'boolean' || value === 0 || value === 1,
};

/** What a successful sign-in stores, by store key. */
export interface SignedInValues {
  UserId: string;
  UserName: string;
  UserLastName: string;
  UserEmail: string;
  FBExpirationDate: string;
  MainImage: string | null;
  LargeMainImage: string | null;
  'Settings.MetricSystem': 'Km';
  Tversion: string;
}

export class AccessModel extends Model<AccessAttributes> {
  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'save' ? { name: 'createUser' } : null;
  }

  protected override parse(data: Record<string, unknown>): Partial<AccessAttributes> {
    const taken: Partial<Record<keyof SignInResponse, unknown>> = {};
    for (const key of Object.keys(answerFields) as (keyof SignInResponse)[]) {
      if (key in data && answerFields[key](data[key])) taken[key] = data[key];
    }
    // Each field was checked against its type above.
    return taken as Partial<AccessAttributes>;
  }

  failedAgeCheck(): boolean {
    const flag = this.get('FailedAgeCheck');
    return flag === true || flag === 1;
  }

  /**
   * The store's values after a sign-in, with the Facebook token's end `expiresIn` seconds
   * from `now`; null when the answer lacks the user id or the service token.
   */
  signedInValues(expiresIn: unknown, now: number = Date.now()): SignedInValues | null {
    const id = this.get('Id');
    const token = this.get('Token');
    if (id === undefined || typeof token !== 'string' || token === '') return null;
    const seconds = Number.parseInt(String(expiresIn), 10);
    const expires = now + (Number.isFinite(seconds) ? seconds : 0) * 1000;
    return {
      UserId: String(id),
      UserName: this.get('FirstName') ?? '',
      UserLastName: this.get('LastName') ?? '',
      UserEmail: this.get('Email') ?? '',
      // Seconds since 1970, the milliseconds as the fraction.
      FBExpirationDate: String(expires / 1000),
      MainImage: this.get('ImageUrl1Thumb') ?? null,
      LargeMainImage: this.get('ImageUrl1') ?? null,
      'Settings.MetricSystem': 'Km',
      Tversion: token,
    };
  }
}
