// What travels between service processes on the shared channel: a hub call or a relay
// notification for one named user, and the answer "heard" from a process that reached one of
// that user's connections. Ids and counts only: the channel carries at most 8000 bytes, and
// the content itself is fetched over the REST service. Every text is read strictly, since
// anyone who may NOTIFY on the database can write to the channel.
import { readJsonObject } from '../json';
import type { PushData, PushKind } from '../push/notifications';
import { HubMethods } from './protocol';

/** PostgreSQL refuses a NOTIFY payload of 8000 bytes and more. */
export const MAX_NOTICE_BYTES = 7999;

export type HubMethod = (typeof HubMethods)[keyof typeof HubMethods];

interface Addressed {
  /** The process that wrote the notice. */
  from: string;
  /** Its number for the notice, unique within that process. */
  id: number;
}

export type Notice =
  | (Addressed & {
      kind: 'hub';
      /** Whether the writer wants a "heard" back when someone was reached. */
      ask: boolean;
      userId: number;
      method: HubMethod;
      args: number[];
    })
  | (Addressed & {
      kind: 'relay';
      ask: boolean;
      userId: number;
      target: string;
      data: PushData;
      language: string;
    })
  | (Addressed & { kind: 'heard'; to: string })
  /** A relay stream opened on the writer: whoever keeps notifications for it hands them over. */
  | (Addressed & { kind: 'opened'; target: string });

export type RelayNotice = Extract<Notice, { kind: 'relay' }>;

const PROCESS_ID = /^[A-Za-z0-9_-]{8,64}$/;
const RELAY_ID = /^[A-Za-z0-9_-]{43}$/;
const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;
const LANGUAGE = /^[a-z]{2}_[A-Z]{2}$/;
const PUSH_KINDS: readonly PushKind[] = ['message', 'match', 'date', 'pull'];
const METHODS: readonly string[] = Object.values(HubMethods);

const isProcessId = (value: unknown): value is string =>
  typeof value === 'string' && PROCESS_ID.test(value);
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function hasOnly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(value).every((key) => keys.includes(key));
}

/** Only the "Date" call carries an argument: the number of dates that wait. */
function readArgs(method: string, args: unknown): number[] | null {
  if (!Array.isArray(args)) return null;
  const expected = method === HubMethods.date ? 1 : 0;
  return args.length === expected && args.every(isCount) ? args : null;
}

function readPushData(value: unknown): PushData | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data = value as Record<string, unknown>;
  if (!hasOnly(data, ['type', 'senderId', 'dateid', 'opendates'])) return null;
  const { type, senderId, dateid, opendates } = data;
  if (!PUSH_KINDS.includes(type as PushKind)) return null;
  const read: PushData = { type: type as PushKind };
  for (const [key, field] of [
    ['senderId', senderId],
    ['dateid', dateid],
  ] as const) {
    if (field === undefined) continue;
    if (typeof field !== 'string' || !DECIMAL_ID.test(field)) return null;
    read[key] = field;
  }
  if (opendates !== undefined) {
    if (!isCount(opendates)) return null;
    read.opendates = opendates;
  }
  return read;
}

/** The notice a channel text holds; null for anything else. */
export function readNotice(text: string): Notice | null {
  if (Buffer.byteLength(text) > MAX_NOTICE_BYTES) return null;
  const value = readJsonObject(text);
  if (!value) return null;
  const { kind, from, id, ask } = value;
  if (!isProcessId(from) || !isId(id)) return null;
  if (kind !== 'heard' && kind !== 'opened' && typeof ask !== 'boolean') return null;
  switch (kind) {
    case 'hub': {
      const { userId, method } = value;
      if (!hasOnly(value, ['kind', 'from', 'id', 'ask', 'userId', 'method', 'args'])) return null;
      if (!isId(userId) || typeof method !== 'string' || !METHODS.includes(method)) return null;
      const args = readArgs(method, value.args);
      return (
        args && { kind, from, id, ask: ask === true, userId, method: method as HubMethod, args }
      );
    }
    case 'relay': {
      const { userId, target, language } = value;
      const keys = ['kind', 'from', 'id', 'ask', 'userId', 'target', 'data', 'language'];
      if (!hasOnly(value, keys)) {
        return null;
      }
      if (!isId(userId) || typeof target !== 'string' || !RELAY_ID.test(target)) return null;
      if (typeof language !== 'string' || !LANGUAGE.test(language)) return null;
      const data = readPushData(value.data);
      return data && { kind, from, id, ask: ask === true, userId, target, data, language };
    }
    case 'heard': {
      const { to } = value;
      if (!hasOnly(value, ['kind', 'from', 'id', 'to']) || !isProcessId(to)) return null;
      return { kind, from, id, to };
    }
    case 'opened': {
      const { target } = value;
      if (!hasOnly(value, ['kind', 'from', 'id', 'target'])) return null;
      if (typeof target !== 'string' || !RELAY_ID.test(target)) return null;
      return { kind, from, id, target };
    }
    default:
      return null;
  }
}

/** The channel text of a notice; null when it would not fit. */
export function writeNotice(notice: Notice): string | null {
  const text = JSON.stringify(notice);
  return Buffer.byteLength(text) > MAX_NOTICE_BYTES ? null : text;
}
