// The start-up status record: the user and the match baseline go out, the menu counters and the
// open date proposals come back. It is only ever saved.
import type { StartupRequest, StartupResponse } from '../../../contract/records';
import { DuvelaStorage } from '../helpers/storage';
import { Model, type EndpointRef, type SyncKind } from './model';

export type StartupAttributes = Omit<StartupRequest, 'UserId'> & {
  /** The stored user id as text; null only when nobody is signed in. */
  UserId: string | null;
} & Partial<StartupResponse>;

export class StartupModel extends Model<StartupAttributes> {
  /** A record of the stored user and match baseline. */
  static fromStore(): StartupModel {
    return new StartupModel({
      UserId: DuvelaStorage.getUserId(),
      LastLogin: DuvelaStorage.getMatchBaselineDate(),
    });
  }

  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'save' ? { name: 'startup' } : null;
  }
}
