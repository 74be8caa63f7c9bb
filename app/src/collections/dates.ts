// The user's dates as invitor or invitee, ordered by status code; dates of one status stay in
// the order the service sent them.
import { DuvelaStorage } from '../helpers/storage';
import { DateModel } from '../models/datemodel';
import type { EndpointRef } from '../models/model';
import { Collection } from './collection';

const statusOf = (date: DateModel): number => Number(date.get('Status') ?? 0);

export class Dates extends Collection<DateModel> {
  constructor(items?: readonly Record<string, unknown>[]) {
    super((attributes) => new DateModel(attributes), items);
  }

  override reset(items: readonly Record<string, unknown>[] = []): this {
    super.reset(items);
    // Array sort is stable, which keeps the service's order within a status.
    this.models.sort((a, b) => statusOf(a) - statusOf(b));
    return this;
  }

  /** The date whose `Id` is `id`, compared as text. */
  byId(id: string | number): DateModel | undefined {
    return this.models.find((date) => String(date.get('Id')) === String(id));
  }

  protected override endpointFor(): EndpointRef {
    return { name: 'getMyDates', values: { userid: DuvelaStorage.getUserId() } };
  }
}
