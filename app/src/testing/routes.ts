// Route changes in tests: a screen off the first route loads its module before it shows, so a
// test waits for that as the page's next events would.
import { router } from '../app';

/** Runs the route changes made so far, each until its screen is shown. */
export async function settleRoutes(route: { flush(): void }): Promise<void> {
  route.flush();
  while (router?.busy) {
    await router.loaded();
    route.flush();
  }
}
