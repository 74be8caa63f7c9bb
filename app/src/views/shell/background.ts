// Operations of a signed-in start: message intake, chat files, push registration,
// advertisements and the side menu, in the order the router calls them.

import { fetchNewMessages } from '../../collections/messages';
import { deleteAllLocalFiles, MessageIntake } from '../../helpers/general/messages';
import { showArrived, showOnOpenScreen, type NewMessageSource } from '../../helpers/onnotification';
import type { Count } from '../menuview';
import { invokeAddMob } from './ads';
import { renderMenu } from './menu';
import { registerForPushNotifications } from './push';

/** The one intake of the app, so that runs from the start and from notices take turns. */
export const intake = new MessageIntake(fetchNewMessages);

/** The dispatch's source of new messages: the same intake, so its runs take turns too. */
export const newMessageSource: NewMessageSource = {
  retrieveNewMessages: (callback, arrived) => void intake.retrieveNewMessages(callback, arrived),
};

export const Background = {
  /** Fetches new messages; calls back with how many arrived, not at all when none did. */
  retrieveNewMessages(callback?: (count: number) => void): void {
    void intake.retrieveNewMessages((list) => {
      showOnOpenScreen(list);
      callback?.(list.length);
    }, showArrived);
  },
  /** Removes every chat history and background file. */
  deleteAllLocalFiles(callback?: () => void): void {
    void deleteAllLocalFiles().then(() => callback?.());
  },
  registerForPushNotifications(): void {
    registerForPushNotifications();
  },
  /** Prepares (`prepare` true) or shows an interstitial advertisement. */
  invokeAddMob(prepare?: boolean, force?: boolean): void {
    invokeAddMob(prepare, force);
  },
  /** Redraws the side menu: `count` joins the unread chats, the other two are set when given. */
  renderMenu(count?: Count, newMatches?: Count, openDates?: Count): void {
    renderMenu(count, newMatches, openDates);
  },
};
