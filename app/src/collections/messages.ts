// The messages the service holds for the user: what it has not handed out before, and what it
// handed out and the phone has not confirmed yet. The fetch names the mark of the last reply
// the phone has stored (0 for none), which confirms it.
import type { MessageRecord } from '../../../contract/records';
import { DuvelaStorage } from '../helpers/storage';
import { MessageModel } from '../models/messagemodel';
import type { EndpointRef } from '../models/model';
import { Collection } from './collection';

export class Messages extends Collection<MessageModel> {
  constructor(
    items?: readonly Record<string, unknown>[],
    private readonly ack = 0,
  ) {
    super((attributes) => new MessageModel(attributes), items);
  }

  protected override endpointFor(): EndpointRef {
    return { name: 'getMessages', values: { userid: DuvelaStorage.getUserId(), ack: this.ack } };
  }
}

/** The new messages as the service sent them, or null when the request failed. */
export async function fetchNewMessages(ack = 0): Promise<MessageRecord[] | null> {
  const list = new Messages(undefined, ack);
  const result = await list.fetch();
  // The base took the answer only after checking it against the catalogue's message list.
  return result.ok ? list.models.map((model) => model.attributes as MessageRecord) : null;
}
