// The date events of one category near the user, one page at a time: each fetch replaces the
// content with the page it asked for. The service picks the events near the user's stored
// position, so no position is sent.
import { DuvelaStorage } from '../helpers/storage';
import { DateEventModel } from '../models/dateeventmodel';
import type { EndpointRef } from '../models/model';
import { Collection } from './collection';

export class DateEvents extends Collection<DateEventModel> {
  /** The page the next fetch asks for, counted from 0. */
  pagenum = 0;

  constructor(readonly category: number) {
    super((attributes) => new DateEventModel(attributes));
  }

  protected override endpointFor(): EndpointRef {
    return {
      name: 'getDateEventsWithinRange',
      values: {
        userid: DuvelaStorage.getUserId(),
        category: this.category,
        pagenum: this.pagenum,
      },
    };
  }
}
