// One chat message, as the service sends and receives it and as a history file keeps it.
// `FriendlySentDate` is derived again at every serialisation, so a stored value is never shown.
import type { MessageRecord } from '../../../contract/records';
import { toDateTimeAgo } from '../helpers/dataformatter';
import { Model, type EndpointRef, type SyncKind } from './model';

export class MessageModel extends Model<MessageRecord> {
  protected override bindDerivedProperties(): void {
    this.attributes.FriendlySentDate = toDateTimeAgo(this.attributes.SentDate);
  }

  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'save' ? { name: 'sendMessage' } : null;
  }
}
