// The SignalR JSON hub protocol as this hub speaks it: records of JSON text ended by the
// record separator, several of them possibly in one frame; the handshake first, then messages
// told apart by their numeric type.
import { readJsonObject } from '../json';

export const RECORD_SEPARATOR = '\u001e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
  Ack: 8,
  Sequence: 9,
} as const;

/** The client methods the hub calls. */
export const HubMethods = { message: 'NewMessage', match: 'NewMatch', date: 'Date' } as const;

export type HubMessage =
  | { type: 1; target: string; arguments: unknown[]; invocationId?: string }
  | { type: 3; invocationId: string; error?: string; result?: unknown }
  | { type: 6 }
  | { type: 7; error?: string; allowReconnect?: boolean };

export function frame(message: HubMessage | Record<string, unknown>): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

export const PING_FRAME = frame({ type: MessageType.Ping });

/** Splits a frame into its records; text after the last separator is an unfinished record. */
export function splitRecords(text: string): { records: string[]; rest: string } {
  const parts = text.split(RECORD_SEPARATOR);
  const rest = parts.pop() ?? '';
  return { records: parts, rest };
}

/** The error to answer a handshake request with, or null when it is one this hub accepts. */
export function handshakeError(record: string): string | null {
  const request = readJsonObject(record);
  if (!request) return 'The handshake request is not a JSON object.';
  const { protocol, version } = request;
  if (protocol !== 'json') return `Requested protocol '${String(protocol)}' is not available.`;
  if (version !== 1) {
    return `The server does not support version ${String(version)} of the 'json' protocol.`;
  }
  return null;
}

/** The type and invocation id of a client message; null when it is not a hub message. */
export function readMessage(record: string): { type: number; invocationId?: string } | null {
  const message = readJsonObject(record);
  const { type, invocationId } = message ?? {};
  if (typeof type !== 'number') return null;
  return typeof invocationId === 'string' ? { type, invocationId } : { type };
}
