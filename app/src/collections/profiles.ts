// The people a stack shows, in the order the service found them: near a position, without
// one, or the people who like the user.
import { MAX_LEFT_OUT } from '../../../contract/requests';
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
  /** People the answer must not hold: the cards in hand, the verdicts on their way. */
  leaveOut?: readonly (number | string)[];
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
    const leaveOut = options.leaveOut?.slice(0, MAX_LEFT_OUT).join(',');
    const left = leaveOut ? { leaveOut } : {};
    if (options.searchinterested) this.next = { name: 'searchInterestedUsers', values: { userid } };
    else if (position)
      this.next = {
        name: 'search',
        values: { userid, lat: position.latitude, lon: position.longitude, ...left },
      };
    else this.next = { name: 'search', values: { userid, ...left } };
    // The base asks for the endpoint before its first await, so a second fetch cannot mix in.
    return super.fetch(options);
  }

  protected override endpointFor(): EndpointRef | null {
    return this.next;
  }
}
