// Push notifications. Two backends behind one interface: the local service's push relay (the
// default, an event stream the page reads, since push services need the internet) and Web Push
// (`pushManager.subscribe` with the service's VAPID key). Both hand notifications over with the
// foreground and cold-start flags; the service worker shows them while the app is in the
// background, and a tap on one comes back here as a cold start.
import type { AppState } from './appstate';
import { log } from './log';
import { shellWorker } from './serviceworker';

export const PUSH_TYPES = ['message', 'match', 'date', 'pull'] as const;
export type PushType = (typeof PUSH_TYPES)[number];

export interface PushData {
  type: PushType;
  senderId?: string;
  dateid?: string;
  opendates?: number;
}

/** A notification as the service sends it. */
export interface PushPayload {
  title: string;
  body: string;
  data: PushData;
}

/** A notification as the app hears of it: the additional data carries the delivery flags. */
export interface PushNotice {
  title: string;
  body: string;
  additionalData: PushData & { foreground: boolean; coldstart: boolean };
}

export interface PushHandlers {
  /** The target the service pushes to; may come again when the registration is renewed. */
  registration(target: string): void;
  notification(notice: PushNotice): void;
}

export interface PushService {
  /**
   * Registers with the push service; the handlers replace any earlier ones. A notification that
   * started the app is delivered once, after the first `init`.
   */
  init(handlers: PushHandlers): void;
}

/** The query parameter that carries the payload of a tapped notification into a new page. */
export const COLD_START_PARAMETER = 'notification';

const text = (value: unknown): value is string => typeof value === 'string';
const idText = (value: unknown): string | undefined =>
  text(value) || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : undefined;

/** The payload of a relay event, a push message or a tapped notification; null when it is not one. */
export function readPushPayload(value: unknown): PushPayload | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, data } = value as Record<string, unknown>;
  if (!text(title) || !text(body) || typeof data !== 'object' || data === null) return null;
  const fields = data as Record<string, unknown>;
  const type = PUSH_TYPES.find((known) => known === fields['type']);
  if (!type) return null;
  const out: PushData = { type };
  const senderId = idText(fields['senderId']);
  const dateid = idText(fields['dateid']);
  const opendates = Number(fields['opendates']);
  if (senderId !== undefined) out.senderId = senderId;
  if (dateid !== undefined) out.dateid = dateid;
  if (fields['opendates'] !== undefined && Number.isFinite(opendates)) out.opendates = opendates;
  return { title, body, data: out };
}

export function noticeOf(
  payload: PushPayload,
  flags: { foreground: boolean; coldstart: boolean },
): PushNotice {
  return {
    title: payload.title,
    body: payload.body,
    additionalData: { ...payload.data, ...flags },
  };
}

export interface WebPushOptions {
  mode: 'relay' | 'webpush';
  /** The VAPID public key, base64url, for Web Push. */
  publicKey: string;
  /** The relay's address: POST gives a target, GET on it plus "/<id>" is the stream. */
  relayUrl: string;
  appState: AppState;
  /** Wait before asking for a new relay target once the stream is gone for good. */
  relayRetryMs?: number;
}

/** Messages between the service worker and its pages. */
export type WorkerMessage =
  { duvela: 'push'; payload: unknown; shown: boolean } | { duvela: 'tap'; payload: unknown };

function base64UrlBytes(value: string): Uint8Array<ArrayBuffer> {
  const base64 = value.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Takes a tapped notification's payload off the address, so a reload does not open it again. */
function takeColdStart(win: Window): PushPayload | null {
  const url = new URL(win.location.href);
  const carried = url.searchParams.get(COLD_START_PARAMETER);
  if (carried === null) return null;
  url.searchParams.delete(COLD_START_PARAMETER);
  win.history.replaceState(win.history.state, '', url.toString());
  try {
    return readPushPayload(JSON.parse(carried));
  } catch {
    return null;
  }
}

export function webPushService(options: WebPushOptions, win: Window = window): PushService {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const worker = () => shellWorker(win);
  let handlers: PushHandlers | null = null;
  let coldStart = takeColdStart(win);
  let stream: EventSource | null = null;
  let generation = 0;

  const deliver = (payload: PushPayload, coldstart = false) => {
    const foreground = !coldstart && options.appState.inForeground();
    handlers?.notification(noticeOf(payload, { foreground, coldstart }));
    return foreground;
  };
  const show = async (payload: PushPayload) => {
    const registration = await worker();
    await registration
      ?.showNotification(payload.title, {
        body: payload.body,
        data: payload,
        icon: '/icons/icon-192.png',
        tag: payload.data.type,
      })
      .catch((error: unknown) => log.warn('[push]', 'notification not shown', String(error)));
  };
  /** A notification for the page: in the background the user also sees it. */
  const arrived = (payload: PushPayload, shownAlready: boolean) => {
    if (!deliver(payload) && !shownAlready) void show(payload);
  };

  workers?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data as Partial<WorkerMessage> | null;
    const payload = readPushPayload(message?.payload);
    if (!payload) return;
    if (message?.duvela === 'push') arrived(payload, message.shown === true);
    if (message?.duvela === 'tap') deliver(payload, true);
  });

  const openRelay = async (ticket: number) => {
    const answer = await fetch(options.relayUrl, { method: 'POST' }).catch(() => null);
    const body: unknown = answer?.ok ? await answer.json().catch(() => null) : null;
    const target = (body as { target?: unknown } | null)?.target;
    if (ticket !== generation) return;
    if (!text(target) || !target.startsWith('relay:')) {
      log.warn('[push]', 'the relay gave no target');
      return retryRelay(ticket);
    }
    const source = new EventSource(`${options.relayUrl}/${encodeURIComponent(target.slice(6))}`);
    stream = source;
    source.onmessage = (event: MessageEvent<string>) => {
      try {
        const payload = readPushPayload(JSON.parse(event.data));
        if (payload) arrived(payload, false);
      } catch {
        log.warn('[push]', 'a relay event that is not a notification');
      }
    };
    // The stream reconnects by itself; once it gives up (the relay forgot the target, as after
    // a restart of the service) a new target is asked for and registered.
    source.onerror = () => {
      if (source.readyState === EventSource.CLOSED && ticket === generation) retryRelay(ticket);
    };
    handlers?.registration(target);
  };
  const retryRelay = (ticket: number) => {
    win.setTimeout(() => {
      if (ticket === generation) void openRelay(ticket);
    }, options.relayRetryMs ?? 5000);
  };

  const subscribe = async () => {
    const registration = await worker();
    if (!registration) return;
    try {
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(options.publicKey),
      });
      handlers?.registration(JSON.stringify(subscription));
    } catch (error) {
      // Without a push service (no internet) there is no subscription; the hub still works.
      log.warn('[push]', 'no Web Push subscription', String(error));
    }
  };

  return {
    init(next) {
      handlers = next;
      void worker();
      generation += 1;
      stream?.close();
      stream = null;
      // Notifications show only in the background, and only with the user's leave.
      const notifications = (win as Window & { Notification?: typeof Notification }).Notification;
      if (notifications?.permission === 'default')
        void notifications.requestPermission().catch(() => undefined);
      if (options.mode === 'webpush') void subscribe();
      else void openRelay(generation);
      const started = coldStart;
      coldStart = null;
      if (started) deliver(started, true);
    },
  };
}
