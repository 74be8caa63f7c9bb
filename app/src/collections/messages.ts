// The messages the service holds for the user and has not handed out before. The service hands
// each one out once, so a fetched list is new by definition and never asked for again.
import type { MessageRecord } from '../../../contract/records';
import { DuvelaStorage } from '../helpers/storage';
import { MessageModel } from '../models/messagemodel';
import type { EndpointRef } from '../models/model';
import { Collection } from './collection';

export class Messages extends Collection<MessageModel> {
  constructor(items?: readonly Record<string, unknown>[]) {
    super((attributes) => new MessageModel(attributes), items);
  }

  protected override endpointFor(): EndpointRef {
    return { name: 'getMessages', values: { userid: DuvelaStorage.getUserId() } };
  }
}

/** The new messages as the service sent them, or null when the request failed. */
export async function fetchNewMessages(): Promise<MessageRecord[] | null> {
  const list = new Messages();
  const result = await list.fetch();
  // The base took the answer only after checking it against the catalogue's message list.
  return result.ok ? list.models.map((model) => model.attributes as MessageRecord) : null;
}
