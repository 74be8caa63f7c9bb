// The platform services the client runs on, handed to the rest of the app in one bundle. The
// web implementations are the defaults; a native shell or a test swaps any of them.
import { webAnimator, type Animator } from './animation';
import { webDevice, type Device } from './device';
import { webDialogs, type Dialogs } from './dialogs';
import { fetchHttpClient, type HttpClient } from './http';
import { webKeyValueStore, type KeyValueStore } from './keyvalue';
import { hashRouteCarrier, type RouteCarrier } from './route';

export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  route: RouteCarrier;
  device: Device;
  dialogs: Dialogs;
  animator: Animator;
}

export function createWebPlatform(): Platform {
  const route = hashRouteCarrier();
  return {
    store: webKeyValueStore(),
    http: fetchHttpClient(),
    route,
    device: webDevice(route),
    dialogs: webDialogs(),
    animator: webAnimator(),
  };
}
