// Operations of a signed-in start whose subjects land in their own time: message intake, chat
// files, push registration, advertisements and the side menu. Each does nothing until its
// subject replaces it here, so the router's order of calls already holds.

import type { Count } from '../menuview';
import { invokeAddMob } from './ads';
import { renderMenu } from './menu';

export const Background = {
  /** Fetches new messages; calls back with how many arrived. */
  retrieveNewMessages(_callback?: (count: number) => void): void {},
  /** Removes every chat history and background file. */
  deleteAllLocalFiles(callback?: () => void): void {
    callback?.();
  },
  registerForPushNotifications(): void {},
  /** Prepares (`prepare` true) or shows an interstitial advertisement. */
  invokeAddMob(prepare?: boolean, force?: boolean): void {
    invokeAddMob(prepare, force);
  },
  /** Redraws the side menu: `count` joins the unread chats, the other two are set when given. */
  renderMenu(count?: Count, newMatches?: Count, openDates?: Count): void {
    renderMenu(count, newMatches, openDates);
  },
};
