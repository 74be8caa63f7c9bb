// The people a stack shows, in the order the service found them: near a position, without
// one, or the people who like the user.
import { DuvelaStorage } from '../helpers/storage';
import { ProfileModel } from '../models/profilemodel';
import type { EndpointRef, SyncOptions } from '../models/model';
import type { HttpResult } from '../platform/http';
import { Collection } from './collection';

export interface ProfilesFetchOptions extends SyncOptions<Profiles> {
  /** The people who like the user instead of a search. */
  searchinterested?: boolean;
  /** Search near this fix; without it the search goes without a position. */
  position?: { latitude: number; longitude: number } | null;
}

export class Profiles extends Collection<ProfileModel> {
  /** The signed-in user, taken when the list is made. */
  readonly id: string | null;
  private next: EndpointRef | null = null;

  constructor(items?: readonly Record<string, unknown>[]) {
    super((attributes) => new ProfileModel(attributes), items);
    this.id = DuvelaStorage.getUserId();
  }

  override fetch(options: ProfilesFetchOptions = {}): Promise<HttpResult> {
    const userid = this.id;
    const { position } = options;
    if (options.searchinterested) this.next = { name: 'searchInterestedUsers', values: { userid } };
    else if (position)
      this.next = {
        name: 'search',
        values: { userid, lat: position.latitude, lon: position.longitude },
      };
    else this.next = { name: 'search', values: { userid } };
    // The base asks for the endpoint before its first await, so a second fetch cannot mix in.
    return super.fetch(options);
  }

  protected override endpointFor(): EndpointRef | null {
    return this.next;
  }
}
