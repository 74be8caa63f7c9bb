// A platform for unit tests: every service lives in memory and is driven by the test. Requests
// are recorded and answered from a queue or a handler, device events fire on demand, dialogs
// wait until the test presses a button, and animations finish at once.
import { setStorageBackend } from '../helpers/storage';
import type { AnimationOptions, Animator } from '../platform/animation';
import type { AudioEvents, AudioPlayer, AudioService } from '../platform/audio';
import type { ConnectionType, Device } from '../platform/device';
import type { Dialogs } from '../platform/dialogs';
import { memoryFileArea } from '../platform/filearea';
import type { ActivityNotice, HttpClient, HttpRequest, HttpResult } from '../platform/http';
import type { HubClient, HubConnection, HubOptions } from '../platform/hub';
import type { Platform } from '../platform/index';
import type { InterstitialRequest, InterstitialService } from '../platform/interstitial';
import { memoryKeyValueStore, type KeyValueStore } from '../platform/keyvalue';
import type { PositionRequestOptions, PositionService } from '../platform/position';
import { RECORDING_FILE, type AudioRecorder } from '../platform/recorder';
import type { PushHandlers, PushService } from '../platform/push';
import { usePlatform } from '../platform/registry';
import { memoryRouteCarrier, type RouteCarrier } from '../platform/route';

/** A successful answer. */
export function ok(data?: unknown, status = 200): HttpResult {
  return { ok: true, status, data };
}

/** A failed answer; status 0 stands for no connection. */
export function failure(status = 500, data?: unknown): HttpResult {
  return data === undefined
    ? { ok: false, status, error: `HTTP ${status}` }
    : { ok: false, status, error: `HTTP ${status}`, data };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/** A value the test hands over later, e.g. the answer of a request that should keep running. */
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A request as it went out: the default headers merged with its own. */
export interface RecordedRequest extends HttpRequest {
  headers: Record<string, string>;
}

export type FakeAnswer = HttpResult | Promise<HttpResult>;
export type FakeHandler = (request: RecordedRequest) => FakeAnswer | undefined;

export interface FakeHttp extends HttpClient {
  readonly requests: RecordedRequest[];
  /** Queues answers, handed out one per request in order. */
  answer(...answers: FakeAnswer[]): void;
  /** Answers requests that find the queue empty; undefined falls through to "no answer". */
  handle(handler: FakeHandler): void;
  /** Requests sent but not answered yet. */
  running(): number;
}

/** Without a queued answer or handler a request fails, so a forgotten answer shows up. */
const NO_ANSWER: HttpResult = { ok: false, status: 0, error: 'no fake answer' };

export function fakeHttp(): FakeHttp {
  let defaults: Record<string, string> = {};
  let running = 0;
  let handler: FakeHandler | null = null;
  const queue: FakeAnswer[] = [];
  const requests: RecordedRequest[] = [];
  const listeners = new Set<(notice: ActivityNotice) => void>();
  const notify = (notice: ActivityNotice) => listeners.forEach((l) => l(notice));

  return {
    requests,
    answer: (...answers) => void queue.push(...answers),
    handle(next) {
      handler = next;
    },
    running: () => running,
    setDefaultHeaders(headers) {
      defaults = { ...headers };
    },
    defaultHeaders: () => ({ ...defaults }),
    onActivity(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The same activity notices as the real client: "start" only when none runs.
    async request(request) {
      const recorded: RecordedRequest = {
        ...request,
        headers: { ...(request.defaultHeaders === false ? {} : defaults), ...request.headers },
      };
      requests.push(recorded);
      const next = queue.length > 0 ? queue.shift() : (handler?.(recorded) ?? NO_ANSWER);
      if (running === 0) notify('start');
      running += 1;
      try {
        return await (next ?? NO_ANSWER);
      } finally {
        running -= 1;
        notify('complete');
      }
    },
  };
}

export interface FakeDevice extends Device {
  /** Fires the ready notice; later `onReady` listeners run at once. */
  becomeReady(): void;
  goBackground(): void;
  goForeground(): void;
  pressBack(): void;
  /** Offline gives connection type "none"; online gives `type`, with the online notice. */
  setOffline(offline: boolean, type?: ConnectionType): void;
  setPreferredLanguage(language: string | null): void;
  readonly launchScreenHidden: boolean;
  readonly exited: boolean;
}

export interface FakeDeviceOptions {
  platformName?: string;
  osVersion?: string;
  /** null makes the preferred-language query fail. */
  language?: string | null;
}

export function fakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const kinds = {
    ready: new Set<() => void>(),
    foreground: new Set<() => void>(),
    background: new Set<() => void>(),
    back: new Set<() => void>(),
    online: new Set<() => void>(),
  };
  const fire = (kind: keyof typeof kinds) => [...kinds[kind]].forEach((l) => l());
  const add = (kind: keyof typeof kinds, l: () => void) => {
    kinds[kind].add(l);
    return () => kinds[kind].delete(l);
  };
  let ready = false;
  let connection: ConnectionType = 'wifi';
  let language = options.language === undefined ? 'nl-NL' : options.language;
  const state = { launchScreenHidden: false, exited: false };

  return {
    get launchScreenHidden() {
      return state.launchScreenHidden;
    },
    get exited() {
      return state.exited;
    },
    onReady(listener) {
      if (ready) listener();
      else kinds.ready.add(listener);
    },
    becomeReady() {
      ready = true;
      fire('ready');
      kinds.ready.clear();
    },
    onForeground: (l) => add('foreground', l),
    onBackground: (l) => add('background', l),
    onBackButton: (l) => add('back', l),
    goBackground: () => fire('background'),
    goForeground: () => fire('foreground'),
    pressBack: () => fire('back'),
    onOnline: (l) => add('online', l),
    setOffline(offline, type = 'wifi') {
      const wasOffline = connection === 'none';
      connection = offline ? 'none' : type;
      if (wasOffline && !offline) fire('online');
    },
    setPreferredLanguage(next) {
      language = next;
    },
    connectionType: () => connection,
    hideLaunchScreen() {
      state.launchScreenHidden = true;
    },
    exitApp() {
      state.exited = true;
    },
    platformName: () => options.platformName ?? 'WEB',
    osVersion: () => options.osVersion ?? '',
    preferredLanguage(success, fail) {
      if (language) success(language);
      else fail();
    },
  };
}

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /** The button the test pressed, counted from 1 (0 is a dismissal); null while open. */
  answered: number | null;
  answer(button?: number): void;
}

export interface FakeDialogs extends Dialogs {
  readonly shown: ShownDialog[];
  /** Dialogs not answered yet, oldest first. */
  open(): ShownDialog[];
  /** Presses a button on the oldest open dialog. */
  answer(button?: number): void;
}

export function fakeDialogs(): FakeDialogs {
  const shown: ShownDialog[] = [];
  const show = (
    kind: ShownDialog['kind'],
    message: string,
    title: string,
    buttons: string[],
    done: (button: number) => void,
  ) => {
    const dialog: ShownDialog = {
      kind,
      message,
      title,
      buttons,
      answered: null,
      answer(button = 1) {
        if (dialog.answered !== null) throw new Error(`The dialog "${title}" was answered already`);
        // The web dialogs show one at a time; a later one cannot be pressed before it shows.
        if (open()[0] !== dialog) throw new Error(`The dialog "${title}" waits its turn`);
        dialog.answered = button;
        done(button);
      },
    };
    shown.push(dialog);
  };
  const open = () => shown.filter((d) => d.answered === null);

  return {
    shown,
    open,
    answer(button = 1) {
      const oldest = open()[0];
      if (!oldest) throw new Error('No dialog is open');
      oldest.answer(button);
    },
    // The defaults of the web dialogs, so assertions read the same texts.
    alert(message, done, title = 'Alert', buttonName = 'OK') {
      show('alert', message, title, [buttonName], () => done());
    },
    confirm(message, done, title = 'Confirm', buttons = ['OK', 'Cancel']) {
      show('confirm', message, title, buttons, done);
    },
  };
}

export interface FakeAnimator extends Animator {
  readonly animations: { element: Element; keyframes: Keyframe[]; options: AnimationOptions }[];
}

export function fakeAnimator(reducedMotion = false): FakeAnimator {
  const animations: FakeAnimator['animations'] = [];
  return {
    animations,
    reducedMotion: () => reducedMotion,
    animate(element, keyframes, options) {
      animations.push({ element, keyframes, options });
      return Promise.resolve();
    },
  };
}

/** A fix, or a failure with a W3C code (1 refused, 2 unavailable, 3 time-out). */
export type FakePositionAnswer =
  { latitude: number; longitude: number; accuracy?: number } | { code: number; message?: string };

export interface FakePositionRequest {
  options: PositionRequestOptions;
  /** The answer given; null while the request waits. */
  answered: FakePositionAnswer | null;
  respond(answer: FakePositionAnswer): void;
}

export interface FakePosition extends PositionService {
  readonly requests: FakePositionRequest[];
  /** Queues answers, handed out one per request, at once; without one a request waits. */
  answer(...answers: FakePositionAnswer[]): void;
  /** Requests not answered yet, oldest first. */
  pending(): FakePositionRequest[];
}

export function fakePosition(): FakePosition {
  const queue: FakePositionAnswer[] = [];
  const requests: FakePositionRequest[] = [];
  return {
    requests,
    answer: (...answers) => void queue.push(...answers),
    pending: () => requests.filter((r) => r.answered === null),
    getCurrentPosition(success, error, options) {
      const request: FakePositionRequest = {
        options: { ...options },
        answered: null,
        respond(answer) {
          if (request.answered !== null) throw new Error('The position request was answered');
          request.answered = answer;
          if ('code' in answer) error({ code: answer.code, message: answer.message ?? '' });
          else
            success({
              coords: {
                latitude: answer.latitude,
                longitude: answer.longitude,
                accuracy: answer.accuracy ?? 10,
              },
              timestamp: Date.now(),
            });
        },
      };
      requests.push(request);
      const next = queue.shift();
      if (next) request.respond(next);
    },
  };
}

export type FakeAudioState = 'idle' | 'playing' | 'paused' | 'ended' | 'released';

export interface FakeAudioPlayer extends AudioPlayer {
  readonly url: string;
  readonly state: FakeAudioState;
  /** What `duration` reports from now on; -1 for a length not known yet. */
  setDuration(seconds: number): void;
  setPosition(seconds: number): void;
  /** Plays to the end: the position becomes the duration and completion is reported. */
  complete(): void;
  fail(message?: string): void;
}

export interface FakeAudio extends AudioService {
  readonly players: FakeAudioPlayer[];
}

/** Behaves as the web player does: a finished clip plays again from the start. */
export function fakeAudio(): FakeAudio {
  const players: FakeAudioPlayer[] = [];
  return {
    players,
    open(url, events: AudioEvents = {}) {
      let state: FakeAudioState = 'idle';
      let position = 0;
      let duration = -1;
      const alive = () => state !== 'released';
      const player: FakeAudioPlayer = {
        url,
        get state() {
          return state;
        },
        play() {
          if (!alive()) return;
          if (state === 'ended') position = 0;
          state = 'playing';
        },
        pause() {
          if (state === 'playing') state = 'paused';
        },
        stop() {
          if (!alive()) return;
          state = 'paused';
          position = 0;
        },
        release() {
          state = 'released';
        },
        position: () => (alive() ? position : -1),
        duration: () => duration,
        setDuration(seconds) {
          duration = seconds;
        },
        setPosition(seconds) {
          position = seconds;
        },
        complete() {
          if (!alive()) return;
          position = Math.max(duration, position);
          state = 'ended';
          events.completed?.();
        },
        fail(message = 'the clip cannot be played') {
          if (alive()) events.failed?.(message);
        },
      };
      players.push(player);
      return player;
    },
  };
}

export interface FakeRecorder extends AudioRecorder {
  /** Every call in order: "start:<max seconds>" or "stop". */
  readonly calls: string[];
  readonly recording: boolean;
  /** What the microphone gives the next recording. */
  nextClip: { bytes: string; type: string };
  /** Holds back the reports of later stops, as a recorder still writing its file does. */
  reportLater: boolean;
  /** Hands out the reports held back. */
  flush(): void;
}

/**
 * Writes its recording into the file area as the web recorder does. Told to stop while nothing
 * records, it reports an empty recording, as the phones' recorders did.
 */
export function fakeRecorder(files: () => ReturnType<typeof memoryFileArea>): FakeRecorder {
  const calls: string[] = [];
  let recording = false;
  let made = 0;
  const held: (() => void)[] = [];
  const recorder: FakeRecorder = {
    calls,
    get recording() {
      return recording;
    },
    nextClip: { bytes: 'voice', type: 'audio/webm;codecs=opus' },
    reportLater: false,
    flush: () => held.splice(0).forEach((report) => report()),
    start(maxSeconds) {
      calls.push(`start:${maxSeconds}`);
      recording = true;
    },
    stop(done) {
      calls.push('stop');
      if (!recording) return done({ path: '', type: '', playUrl: '' });
      recording = false;
      made += 1;
      const area = files();
      const clip = {
        path: area.dataFolder() + RECORDING_FILE,
        type: recorder.nextClip.type,
        playUrl: `blob:recording-${made}`,
      };
      const report = () => {
        area.files.set(RECORDING_FILE, recorder.nextClip.bytes);
        done(clip);
      };
      if (recorder.reportLater) held.push(report);
      else report();
    },
  };
  return recorder;
}

export interface FakeInterstitial extends InterstitialService {
  /** Every call in order: "prepare:" and the ad unit id, or "show". */
  readonly calls: string[];
  readonly requests: InterstitialRequest[];
  /** How many prepared interstitials were shown. */
  readonly shown: number;
}

export function fakeInterstitial(): FakeInterstitial {
  const calls: string[] = [];
  const requests: InterstitialRequest[] = [];
  let ready = false;
  let shown = 0;
  return {
    calls,
    requests,
    get shown() {
      return shown;
    },
    prepare(adUnitId, request = {}) {
      calls.push(`prepare:${adUnitId}`);
      requests.push(request);
      ready = true;
    },
    show(onClosed) {
      calls.push('show');
      if (ready) shown += 1;
      ready = false;
      onClosed?.();
    },
  };
}

export interface FakeHubConnection extends HubConnection {
  readonly options: HubOptions;
  /** Starts so far, and whether the connection runs now. */
  readonly starts: number;
  readonly live: boolean;
  readonly stopped: boolean;
  /** How the next start ends; by default it succeeds. */
  failNextStart(): void;
  /** A server-to-client invocation. */
  invoke(method: string, ...args: unknown[]): void;
  /** The connection drops, as the hub client reports it. */
  drop(): void;
}

export interface FakeHub extends HubClient {
  readonly connections: FakeHubConnection[];
  /** Connections started and not stopped or dropped. */
  live(): FakeHubConnection[];
}

export function fakeHub(): FakeHub {
  const connections: FakeHubConnection[] = [];
  return {
    connections,
    live: () => connections.filter((c) => c.live),
    connection(options) {
      const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
      const dropped: (() => void)[] = [];
      const state = { starts: 0, live: false, stopped: false, failNext: false };
      const connection: FakeHubConnection = {
        options,
        get starts() {
          return state.starts;
        },
        get live() {
          return state.live;
        },
        get stopped() {
          return state.stopped;
        },
        failNextStart() {
          state.failNext = true;
        },
        invoke(method, ...args) {
          if (state.live) handlers.get(method)?.forEach((handler) => handler(...args));
        },
        drop() {
          state.live = false;
          dropped.forEach((listener) => listener());
        },
        on(method, handler) {
          handlers.set(method, [...(handlers.get(method) ?? []), handler]);
        },
        onDisconnect: (listener) => void dropped.push(listener),
        start() {
          state.starts += 1;
          const fails = state.failNext;
          state.failNext = false;
          if (fails) {
            dropped.forEach((listener) => listener());
            return Promise.resolve(false);
          }
          state.live = true;
          return Promise.resolve(true);
        },
        stop() {
          state.stopped = true;
          if (state.live) connection.drop();
          return Promise.resolve();
        },
      };
      connections.push(connection);
      return connection;
    },
  };
}

export interface FakePush extends PushService {
  /** The handlers of the last `init`; null before it. */
  readonly handlers: PushHandlers | null;
  readonly inits: number;
}

export function fakePush(): FakePush {
  const state = { handlers: null as PushHandlers | null, inits: 0 };
  return {
    get handlers() {
      return state.handlers;
    },
    get inits() {
      return state.inits;
    },
    init(handlers) {
      state.handlers = handlers;
      state.inits += 1;
    },
  };
}

export interface FakePlatform extends Platform {
  store: KeyValueStore;
  http: FakeHttp;
  route: RouteCarrier & { flush(): void };
  device: FakeDevice;
  dialogs: FakeDialogs;
  animator: FakeAnimator;
  position: FakePosition;
  audio: FakeAudio;
  recorder: FakeRecorder;
  interstitial: FakeInterstitial;
  files: ReturnType<typeof memoryFileArea>;
  hub: FakeHub;
  push: FakePush;
}

export interface FakePlatformOptions {
  /** Initial store contents, by store key. */
  store?: Record<string, string>;
  route?: string;
  device?: FakeDeviceOptions;
  reducedMotion?: boolean;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const files = memoryFileArea();
  return {
    store: memoryKeyValueStore(options.store),
    http: fakeHttp(),
    route: memoryRouteCarrier(options.route),
    device: fakeDevice(options.device),
    dialogs: fakeDialogs(),
    animator: fakeAnimator(options.reducedMotion),
    position: fakePosition(),
    audio: fakeAudio(),
    recorder: fakeRecorder(() => files),
    interstitial: fakeInterstitial(),
    files,
    hub: fakeHub(),
    push: fakePush(),
  };
}

/** Creates a fake platform, makes it the app's platform and points `DuvelaStorage` at its store. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options);
  usePlatform(fake);
  setStorageBackend(fake.store);
  return fake;
}
