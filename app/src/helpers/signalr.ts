// `SGNLR`: the real-time hub client. While a user is signed in it keeps one connection to the
// service's hub and hands each announcement to the dispatch; a drop is followed by a new start
// 2000 ms later, for as long as it takes, until sign-out. In the background the connection
// rests, as a phone's would: the service then pushes, and the notification is shown.
import { timeout, type Disposable } from '../base/lifecycle';
import type { HubConnection } from '../platform/hub';
import { platform } from '../platform/registry';
import { OnNotification } from './onnotification';
import { settings } from './settings';
import { DuvelaStorage } from './storage';

export const RESTART_DELAY_MS = 2000;

let connection: HubConnection | null = null;
/** The user the connection was made for: a second `connect` for the same user keeps it. */
let connectedUser: string | null = null;
let restart: Disposable | null = null;
let inBackground = false;

function hubAddress(userId: string): string {
  const { hubUrl } = settings();
  return `${hubUrl}${hubUrl.includes('?') ? '&' : '?'}userId=${encodeURIComponent(userId)}`;
}

export const SGNLR = {
  /** True once the user ended the connection by signing out; a drop then restarts nothing. */
  userDisconnected: false,

  /** Connects for the stored user; while a connection for that user runs, it is kept. */
  connect(): void {
    const userId = DuvelaStorage.getUserId() ?? '';
    SGNLR.userDisconnected = false;
    if (connection && connectedUser === userId) return;
    SGNLR.drop();
    const made = platform().hub.connection({
      url: hubAddress(userId),
      accessToken: () => DuvelaStorage.getT() ?? '',
    });
    made.on('NewMessage', () => OnNotification.newMessage());
    made.on('NewMatch', () => OnNotification.newMatch());
    made.on('Date', (opendates) => OnNotification.newDate(Number(opendates)));
    made.onDisconnect(() => {
      if (made === connection) SGNLR.onConnectionDisconnect();
    });
    connection = made;
    connectedUser = userId;
    SGNLR.startConnection();
  },

  startConnection(): void {
    if (inBackground) return;
    const current = connection;
    void current?.start().then((started) => {
      // News that came while the hub was down was announced to nobody: fetch it now.
      if (started && current === connection && !SGNLR.userDisconnected) OnNotification.newMessage();
    });
  },

  onConnectionDisconnect(): void {
    if (SGNLR.userDisconnected || inBackground || restart) return;
    restart = timeout(() => {
      restart = null;
      if (!SGNLR.userDisconnected) SGNLR.startConnection();
    }, RESTART_DELAY_MS);
  },

  /** The app went to the background: the connection stops until the app comes back. */
  toBackground(): void {
    inBackground = true;
    restart?.dispose();
    restart = null;
    void connection?.stop();
  },

  /** The app is back in the foreground: the connection starts again, unless signed out. */
  toForeground(): void {
    if (!inBackground) return;
    inBackground = false;
    if (!SGNLR.userDisconnected) SGNLR.startConnection();
  },

  /** Sign-out: stops the connection, and no drop restarts it. */
  disconnect(): void {
    SGNLR.userDisconnected = true;
    SGNLR.drop();
  },

  /** Stops and forgets the connection and any restart that waits. */
  drop(): void {
    restart?.dispose();
    restart = null;
    const stopping = connection;
    connection = null;
    connectedUser = null;
    void stopping?.stop();
  },
};
