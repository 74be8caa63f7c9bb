// The screens of later routes, fetched ahead once the first screen is in. The build lists their
// chunks and style sheets as prefetch links inside an inert template in the page, so nothing
// competes with the first screen; at an idle moment with the main loader gone, the links go live
// and the browser fetches them at its lowest priority, for the routes to find in the HTTP cache.
import { MutableDisposable, type Disposable } from '../../base/lifecycle';
import { whenIdle } from '../../base/timing';
import { letShellWorkerIn } from '../../platform/serviceworker';
import { mainLoader } from '../page';

export const LATER_SCREENS_ID = 'later-screens';

/** Puts the build's prefetch links into the page's head; a second call finds nothing to do. */
export function prefetchLaterScreens(doc: Document = document): void {
  const list = doc.getElementById(LATER_SCREENS_ID);
  if (!(list instanceof HTMLTemplateElement)) return;
  list.remove();
  doc.head.append(list.content.cloneNode(true));
}

/**
 * Prefetches at the first idle moment at which no loader shows and `settled` holds, and then lets
 * the service worker fetch the shell (`afterwards`).
 */
export function prefetchWhenIdle(
  settled: () => boolean = () => true,
  afterwards: () => void = letShellWorkerIn,
): Disposable {
  const waiting = new MutableDisposable();
  const attempt = () => {
    waiting.value = whenIdle(() => {
      if (mainLoader().root.hidden && settled()) {
        prefetchLaterScreens();
        afterwards();
      } else attempt();
    }, 2000);
  };
  attempt();
  return waiting;
}
