// `Globals`: the state that lives only while the app runs — where the user is, the screen and
// modal shown, cached lists, the current chat partner, the active audio player and a few flags.
import type { DateRecord, MatchRecord, ProfileRecord } from '../../../contract/records';
import { platform } from '../platform/registry';
import type { Topic } from './events';
import { serviceAddress } from './general/addresses';

/** What Globals needs to know of a screen; the screens themselves are views/abstractview. */
export interface ScreenLike {
  el: HTMLElement;
}

export interface MediaLike {
  /** Stops and clears the clip, and lets the card that opened it know. */
  close(): void;
}

/** The date record the date screen shows (models/datemodel), as far as Globals needs it. */
export interface DateLike {
  readonly attributes: Partial<DateRecord>;
}

export interface ListLike<T> {
  models: T[];
}

export interface NavigationState {
  PreviousPage: string;
  CurrentPage: string;
}

function emptyNavigation(): NavigationState {
  return { PreviousPage: '', CurrentPage: '' };
}

export const Globals = {
  Navigation: emptyNavigation(),
  currentView: null as ScreenLike | null,
  activeModalView: null as ScreenLike | null,
  animatedView: null as ScreenLike | null,
  menuview: null as ScreenLike | null,
  Matches: null as ListLike<MatchRecord> | null,
  CurrentMatch: null as ProfileRecord | null,
  CurrentChatUser: null as ProfileRecord | null,
  CurrentDateModel: null as DateLike | null,
  Gps: null as { latitude: number; longitude: number } | null,
  findoutCollection: null as ListLike<ProfileRecord> | null,
  refreshDate: false,
  addCount: 0,
  mediaLoad: null as MediaLike | null,
  mediaTimer: null as ReturnType<typeof setInterval> | null,

  Chat_NewMsgTopic: 'chat.newmessage' satisfies Topic,
  Chatlist_NewMsgTopic: 'chatlist.newmessage' satisfies Topic,
  Matchlist_NewMatchTopic: 'matchlist.newmatch' satisfies Topic,

  /** Makes "#" + page the route; the change is handled after this returns. */
  navigateToPage(page: string): void {
    platform().route.set(page);
  },

  /** Called on every press of the phone's back button; the router puts its table here. */
  Backbutton: (): void => undefined,

  /** The service base address, or the blob base address when `blob` is true. */
  Service(blob = false): string {
    return serviceAddress(blob);
  },

  BlobService(): string {
    return serviceAddress(true);
  },

  /** Ends the state of a signed-in user (sign-out). */
  reset(): void {
    Globals.Matches = null;
    Globals.CurrentMatch = null;
    Globals.currentView = null;
    Globals.activeModalView = null;
    Globals.menuview = null;
    Globals.mediaLoad = null;
    Globals.CurrentChatUser = null;
    Globals.CurrentDateModel = null;
    Globals.findoutCollection = null;
    Globals.Navigation = emptyNavigation();
  },
};
