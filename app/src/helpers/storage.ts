// `DuvelaStorage`: the one way to the persistent store. One getter and one setter per key;
// absent keys read as their defaults, JSON keys are parsed and written back whole, numbers
// are stored as their decimal text. A stored value that cannot be parsed reads as the default.
import type { MessageRecord } from '../../../contract/records';
import { memoryKeyValueStore, type KeyValueStore } from '../platform/keyvalue';
import { log } from '../platform/log';

export type ActiveChats = Record<string, MessageRecord & { Unread?: boolean }>;
export type OpenDateRequests = Record<string, boolean>;
export type BgKeyArray = Record<string, string>;

/** The keys, in the order the store names them. */
export const StorageKeys = {
  activeChats: 'activeChats',
  bgKeyArray: 'bgKeyArray',
  facebookExpirationDate: 'FBExpirationDate',
  mainImage: 'MainImage',
  largeMainImage: 'LargeMainImage',
  matchBaseline: 'MatchBaseline',
  menuNewMatches: 'MenuNewMatches',
  menuOpenDates: 'MenuOpenDates',
  menuUnreadChats: 'MenuUnreadChats',
  openDateRequests: 'openDateRequests',
  pendingMessages: 'pendingMessages',
  unsentMessages: 'unsentMessages',
  language: 'Settings.Language',
  metricSystem: 'Settings.MetricSystem',
  userId: 'UserId',
  userEmail: 'UserEmail',
  userLastName: 'UserLastName',
  userName: 'UserName',
  kmRadius: 'Index.KmRadius',
  token: 'Tversion',
  accuracy: 'Accuracy',
  menuFindOut: 'MenuFindOut',
  keptStack: 'KeptStack',
} as const;

let backing: KeyValueStore = memoryKeyValueStore();

/** Points the store at the platform's key-value store (start-up) or a fresh one (tests). */
export function setStorageBackend(store: KeyValueStore): void {
  backing = store;
}

type Text = string | number;

const text = (key: string) => ({
  get: (): string | null => backing.getItem(key),
  set: (value: Text | null | undefined): void =>
    value === null || value === undefined
      ? backing.removeItem(key)
      : backing.setItem(key, String(value)),
});

/** Counters read back as the stored text, or the number 0 when absent. */
const counter = (key: string) => ({
  get: (): string | number => backing.getItem(key) ?? 0,
  set: (value: Text): void => backing.setItem(key, String(value)),
});

function json<T>(key: string, fallback: () => T) {
  return {
    get: (): T => {
      const raw = backing.getItem(key);
      if (raw === null) return fallback();
      try {
        return JSON.parse(raw) as T;
      } catch {
        log.warn('[DuvelaStorage]', `"${key}" holds no JSON; reading its default`);
        return fallback();
      }
    },
    set: (value: T): void => backing.setItem(key, JSON.stringify(value)),
  };
}

const activeChats = json<ActiveChats>(StorageKeys.activeChats, () => ({}));
const bgKeyArray = json<BgKeyArray>(StorageKeys.bgKeyArray, () => ({}));
const fbExpiration = text(StorageKeys.facebookExpirationDate);
const mainImage = text(StorageKeys.mainImage);
const largeMainImage = text(StorageKeys.largeMainImage);
const matchBaseline = text(StorageKeys.matchBaseline);
const menuNewMatches = counter(StorageKeys.menuNewMatches);
const menuOpenDates = counter(StorageKeys.menuOpenDates);
const menuUnreadChats = counter(StorageKeys.menuUnreadChats);
const openDateRequests = json<OpenDateRequests>(StorageKeys.openDateRequests, () => ({}));
const pendingMessages = json<MessageRecord[]>(StorageKeys.pendingMessages, () => []);
const unsentMessages = json<MessageRecord[]>(StorageKeys.unsentMessages, () => []);
const language = text(StorageKeys.language);
const metricSystem = text(StorageKeys.metricSystem);
const userId = text(StorageKeys.userId);
const userEmail = text(StorageKeys.userEmail);
const userLastName = text(StorageKeys.userLastName);
const userName = text(StorageKeys.userName);
const kmRadius = text(StorageKeys.kmRadius);
const token = text(StorageKeys.token);
const accuracy = json<boolean>(StorageKeys.accuracy, () => true);
const menuFindOut = counter(StorageKeys.menuFindOut);
const keptStack = json<unknown>(StorageKeys.keptStack, () => null);

export const DuvelaStorage = {
  getActiveChats: activeChats.get,
  setActiveChats: activeChats.set,
  getBgKeyArray: bgKeyArray.get,
  setBgKeyArray: bgKeyArray.set,
  getFacebookExpirationdate: fbExpiration.get,
  setFacebookExpirationdate: fbExpiration.set,
  getMainImage: mainImage.get,
  setMainImage: mainImage.set,
  getLargeMainImage: largeMainImage.get,
  setLargeMainImage: largeMainImage.set,
  /** The stored text, or the current moment in milliseconds when none is stored. */
  getMatchBaselineDate: (): string | number => matchBaseline.get() ?? Date.now(),
  setMatchBaselineDate: matchBaseline.set,
  getMenuNewMatches: menuNewMatches.get,
  setMenuNewMatches: menuNewMatches.set,
  getMenuOpenDates: menuOpenDates.get,
  setMenuOpenDates: menuOpenDates.set,
  getMenuUnreadChats: menuUnreadChats.get,
  setMenuUnreadChats: menuUnreadChats.set,
  getOpenDateRequests: openDateRequests.get,
  setOpenDateRequests: openDateRequests.set,
  /** Received messages whose history file could not be written yet, oldest first. */
  getPendingMessages: pendingMessages.get,
  setPendingMessages: pendingMessages.set,
  getUnsentMessages: unsentMessages.get,
  setUnsentMessages: unsentMessages.set,
  getSettingsLanguage: language.get,
  setSettingsLanguage: language.set,
  getSettingsMetricSystem: metricSystem.get,
  setSettingsMetricSystem: metricSystem.set,
  getUserId: userId.get,
  setUserId: userId.set,
  getUserEmail: userEmail.get,
  setUserEmail: userEmail.set,
  getUserLastName: userLastName.get,
  setUserLastName: userLastName.set,
  getUserName: userName.get,
  setUserName: userName.set,
  getFilterKmRadius: kmRadius.get,
  setFilterKmRadius: kmRadius.set,
  getT: token.get,
  setT: token.set,
  getAccuracy: accuracy.get,
  setAccuracy: accuracy.set,
  getMenuFindOutCount: menuFindOut.get,
  setMenuFindOutCount: menuFindOut.set,
  /** The last stack in hand, unread: views/shell/keptstack.ts checks what it holds. */
  getKeptStack: keptStack.get,
  setKeptStack: keptStack.set,
  clearStorage: (): void => backing.clear(),
};

export type DuvelaStorageType = typeof DuvelaStorage;
