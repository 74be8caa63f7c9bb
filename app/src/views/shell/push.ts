// The push part of `GNRL`: the registration made at every signed-in start and the three
// handlers of a notification — in the foreground, in the background, and the tap that started
// the app, which also decides where the app goes.
import type { DateRecord } from '../../../../contract/records';
import { loadMatches, getMatch } from '../../helpers/general/matches';
import { Globals } from '../../helpers/globals';
import { OnNotification } from '../../helpers/onnotification';
import { DuvelaStorage } from '../../helpers/storage';
import { syncRequest } from '../../models/model';
import { PnsTargetModel } from '../../models/pnstargetmodel';
import type { PushNotice } from '../../platform/push';
import { platform } from '../../platform/registry';
import { DateModel } from '../../models/datemodel';

export function registerForPushNotifications(): void {
  const { device, push } = platform();
  const platformName = device.platformName().toUpperCase();
  const userId = DuvelaStorage.getUserId() ?? '';
  push.init({
    registration(target) {
      void new PnsTargetModel({ UserId: userId, Target: target, Platform: platformName }).save();
    },
    notification(notice) {
      if (notice.additionalData.foreground) handleForegroundNotification(notice);
      else if (notice.additionalData.coldstart) handleColdStartNotification(notice);
      else handleBackgroundNotification(notice);
    },
  });
}

/** The news of a notification; the same whether the app is in view or not. */
function dispatch(notice: PushNotice): void {
  const data = notice.additionalData;
  switch (data.type) {
    case 'message':
      return OnNotification.newMessage();
    case 'match':
      return OnNotification.newMatch();
    case 'date':
      return OnNotification.newDate(data.opendates ?? 0, data.dateid);
    case 'pull':
      return;
  }
}

export const handleForegroundNotification = dispatch;
export const handleBackgroundNotification = dispatch;

/** Opens the conversation with the sender; a sender among no matches leads to the chat list. */
function openConversation(senderId: string | undefined, reloaded = false): void {
  const match = senderId === undefined ? undefined : getMatch(senderId);
  if (!match && (!Globals.Matches || !reloaded)) {
    // Not loaded yet, or a match newer than the cache: ask once.
    loadMatches(() => openConversation(senderId, true));
    return;
  }
  if (!match) {
    Globals.navigateToPage('chatlist');
    return;
  }
  Globals.CurrentChatUser = match.MatchedUser;
  Globals.navigateToPage('chat');
  OnNotification.newMessage();
}

function openDate(dateId: string | undefined): void {
  const userId = DuvelaStorage.getUserId();
  if (dateId === undefined || !userId) return;
  void syncRequest('GET', { name: 'getDate', values: { userId, dateId } }).then((result) => {
    // A failed fetch leaves the app where the home decision took it.
    if (!result.ok) return;
    Globals.CurrentDateModel = new DateModel(result.data as DateRecord);
    Globals.navigateToPage('date');
  });
}

export function handleColdStartNotification(notice: PushNotice): void {
  const data = notice.additionalData;
  switch (data.type) {
    case 'message':
      return openConversation(data.senderId);
    case 'match':
      return Globals.navigateToPage('matchlist');
    case 'date':
      return openDate(data.dateid);
    case 'pull':
      return Globals.navigateToPage('profiles/true/false');
  }
}
