// The page's entry: sets up the platform, fetches the settings the service hands out, draws
// the page and runs the start-up order.
import './styles/main.css';
import { initialize } from './app';
import { applySettings, readSettings } from './helpers/settings';
import { setStorageBackend } from './helpers/storage';
import { createWebPlatform, readPushSettings } from './platform';
import { pageOpening, removeLaunchScreen } from './platform/device';
import { fetchHttpClient } from './platform/http';
import { webKeyValueStore } from './platform/keyvalue';
import { sharedWebPosition } from './platform/position';
import { log } from './platform/log';
import { shellWorker } from './platform/serviceworker';
import { usePlatform } from './platform/registry';
import { buildPage } from './views/page';
import { drawFirstCard } from './views/shell/firstcard';
import { askForPositionEarly, loadStackEarly } from './views/shell/firststack';

async function start(): Promise<void> {
  // The store and the position need no settings: a signed-in phone's fix is on its way at once.
  setStorageBackend(webKeyValueStore());
  askForPositionEarly(sharedWebPosition());
  const root = document.getElementById('app');
  if (root) buildPage(root);
  // A kept hand shows at once, drawn here; the stack's chunk and the rest of the start follow.
  const firstCard = drawFirstCard({ ...pageOpening(), removeLaunchScreen });
  loadStackEarly(firstCard);
  // The settings come first: they choose the platform's Facebook backend.
  const answer = await fetchHttpClient().request({ method: 'GET', url: '/config.json' });
  const settings = answer.ok ? readSettings(answer.data) : null;
  const platform = createWebPlatform(
    settings ?? undefined,
    readPushSettings(answer.ok ? answer.data : null),
  );
  usePlatform(platform);
  setStorageBackend(platform.store);
  if (settings) applySettings(settings);
  else log.warn('[settings]', 'no usable settings from the service', answer.ok ? '' : answer.error);
  await firstCard;
  initialize();
  void shellWorker();
}

void start();
