// The push target record: where the service pushes this phone's notifications. Saved at every
// signed-in start, and with a null target at sign-out so the pushes stop.
import type { PushTargetRecord } from '../../../contract/records';
import { Model, type EndpointRef, type SyncKind } from './model';

export class PnsTargetModel extends Model<PushTargetRecord> {
  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'save' ? { name: 'updatePushTarget' } : null;
  }
}
