// Operations of a signed-in start whose subjects land in their own time: message intake, chat
// files, push registration, advertisements and the side menu. Each does nothing until its
// subject replaces it here, so the router's order of calls already holds.

import { fetchNewMessages } from '../../collections/messages';
import { deleteAllLocalFiles, MessageIntake } from '../../helpers/general/messages';
import { PubSub } from '../../helpers/events';
import { Globals } from '../../helpers/globals';
import type { Count } from '../menuview';
import { invokeAddMob } from './ads';
import { renderMenu } from './menu';

/** The one intake of the app, so that runs from the start and from notices take turns. */
export const intake = new MessageIntake(fetchNewMessages);

export const Background = {
  /** Fetches new messages; calls back with how many arrived, not at all when none did. */
  retrieveNewMessages(callback?: (count: number) => void): void {
    void intake.retrieveNewMessages((list) => {
      // The open conversation shows what arrived for it; the intake has stored it already.
      if (Globals.Navigation.CurrentPage === '#chat')
        for (const record of list) PubSub.publish('chat.newmessage', record);
      callback?.(list.length);
    });
  },
  /** Removes every chat history and background file. */
  deleteAllLocalFiles(callback?: () => void): void {
    void deleteAllLocalFiles().then(() => callback?.());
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
