// Operations of a signed-in start whose subjects land in their own time: message intake, chat
// files, push registration, advertisements and the side menu. Each does nothing until its
// subject replaces it here, so the router's order of calls already holds.

export const Background = {
  /** Fetches new messages; calls back with how many arrived. */
  retrieveNewMessages(_callback?: (count: number) => void): void {},
  /** Removes every chat history and background file. */
  deleteAllLocalFiles(callback?: () => void): void {
    callback?.();
  },
  registerForPushNotifications(): void {},
  /** Prepares (`prepare` true) or shows an interstitial advertisement. */
  invokeAddMob(_prepare?: boolean, _force?: boolean): void {},
  /** Redraws the side menu, adding `count` unread chats when given. */
  renderMenu(_count?: number): void {},
};
