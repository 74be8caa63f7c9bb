// The client's settings, handed out by the service at start-up so that no address is built
// into the client. Until they arrive every value is empty.
import type { ClientSettings } from '../../../contract/records';
import { setAddresses } from './general/addresses';

const empty: ClientSettings = {
  serviceUrl: '',
  blobUrl: '',
  hubUrl: '',
  webSite: '',
  supportEmail: '',
  pushSenderId: '',
  adUnitId: '',
  identity: 'local',
  facebookAppId: '',
  identityLoginUrl: '',
};

let current: ClientSettings = empty;

export function settings(): ClientSettings {
  return current;
}

/** Accepts the settings answer only when every field has the right type. */
export function readSettings(value: unknown): ClientSettings | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(empty) as (keyof ClientSettings)[]) {
    if (typeof record[key] !== 'string') return null;
    out[key] = record[key];
  }
  if (out.identity !== 'local' && out.identity !== 'facebook') return null;
  return out as unknown as ClientSettings;
}

export function applySettings(next: ClientSettings): void {
  current = next;
  setAddresses(next.serviceUrl, next.blobUrl);
}
