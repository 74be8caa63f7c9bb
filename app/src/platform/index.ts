// The platform services the client runs on, handed to the rest of the app in one bundle. The
// web implementations are the defaults; a native shell or a test swaps any of them.
import type { ClientSettings } from '../../../contract/records';
import { webAnimator, type Animator } from './animation';
import { trackAppState } from './appstate';
import { webAudio, type AudioService } from './audio';
import { webDevice, type Device } from './device';
import { webDialogs, type Dialogs } from './dialogs';
import { facebookSdkBridge, localIdentityBridge, type FacebookBridge } from './facebook';
import type { FileArea } from './filearea';
import { withEarlyAnswers, type AskingAhead } from './earlyanswers';
import { fetchHttpClient, type HttpClient } from './http';
import { signalrHubClient, type HubClient } from './hub';
import { houseInterstitial, type InterstitialService } from './interstitial';
import { webKeyValueStore, type KeyValueStore } from './keyvalue';
import { webOutbound, type Outbound } from './outbound';
import { sharedWebPosition, type PositionService } from './position';
import { webRecorder, type AudioRecorder } from './recorder';
import { webPushService, type PushService } from './push';
import { hashRouteCarrier, type RouteCarrier } from './route';
import { webFileArea } from './webfilearea';

export interface Platform {
  store: KeyValueStore;
  http: HttpClient & Partial<AskingAhead>;
  route: RouteCarrier;
  device: Device;
  dialogs: Dialogs;
  animator: Animator;
  position: PositionService;
  audio: AudioService;
  recorder: AudioRecorder;
  interstitial: InterstitialService;
  files: FileArea;
  /** Share sheet, e-mail composer and browser window; absent, they show nothing. */
  outbound?: Outbound;
  hub: HubClient;
  push: PushService;
  /** Absent on a platform without Facebook; `facebook()` of the registry then answers "unknown". */
  facebook?: FacebookBridge;
}

export type IdentitySettings = Pick<
  ClientSettings,
  'identity' | 'facebookAppId' | 'identityLoginUrl'
>;

const LOCAL_IDENTITY: IdentitySettings = {
  identity: 'local',
  facebookAppId: '',
  identityLoginUrl: '/identity/login',
};

export interface PushSettings {
  pushMode: 'relay' | 'webpush';
  pushPublicKey: string;
}

/** The push settings of a settings answer; the local relay when it names none. */
export function readPushSettings(value: unknown): PushSettings {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const key = record['pushPublicKey'];
  return {
    pushMode: record['pushMode'] === 'webpush' ? 'webpush' : 'relay',
    pushPublicKey: typeof key === 'string' ? key : '',
  };
}

/**
 * The identity settings choose the Facebook backend (the SDK is only loaded when chosen), the
 * push settings the push backend.
 */
export function createWebPlatform(
  identity: IdentitySettings = LOCAL_IDENTITY,
  push: PushSettings = readPushSettings(null),
): Platform {
  const route = hashRouteCarrier();
  const store = webKeyValueStore();
  const http = withEarlyAnswers(fetchHttpClient());
  const files = webFileArea();
  const device = webDevice(route);
  return {
    store,
    http,
    route,
    device,
    dialogs: webDialogs(),
    animator: webAnimator(),
    position: sharedWebPosition(),
    audio: webAudio(),
    recorder: webRecorder(() => files),
    interstitial: houseInterstitial(),
    files,
    outbound: webOutbound(),
    hub: signalrHubClient(),
    push: webPushService({
      mode: push.pushMode,
      publicKey: push.pushPublicKey,
      relayUrl: new URL('/push/relay', window.location.origin).toString(),
      appState: trackAppState(device, document.visibilityState !== 'hidden'),
    }),
    facebook:
      identity.identity === 'facebook'
        ? facebookSdkBridge(identity.facebookAppId)
        : localIdentityBridge(identity, { store, http }),
  };
}
