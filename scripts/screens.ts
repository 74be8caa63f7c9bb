// `npm run screens`: builds the client, starts a local service with the demo world and saves a
// picture of every place in e2e/places.ts into docs/screens/, at the reference phone size
// (390 x 844, twice the pixels). The README's "Screens" section shows them.
//   npm run screens              every place
//   npm run screens -- menu      only the named ones ("people": the demo people's sheet)
// A client folder handed in through DUVELA_CLIENT_DIR is served as it is, without a build.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, startService } from '../e2e/harness';
import { openPlace, places, signIn } from '../e2e/places';
import { savePeopleSheet } from './peoplesheet';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'docs', 'screens');

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = places.filter((p) =>
    wanted.length === 0 ? p.picture !== false : wanted.includes(p.name),
  );
  const unknown = wanted.filter(
    (name) => name !== 'people' && !places.some((p) => p.name === name),
  );
  if (unknown.length > 0) throw new Error(`No such place: ${unknown.join(', ')}`);
  if (!process.env.DUVELA_CLIENT_DIR) {
    const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('The client did not build');
  }
  mkdirSync(outDir, { recursive: true });
  const [service, browser] = await Promise.all([
    startService({ DUVELA_SEED: 'demo' }),
    launchBrowser(),
  ]);
  try {
    if (wanted.length === 0 || wanted.includes('people')) {
      await savePeopleSheet(browser, join(outDir, 'people.jpg'));
      console.log('docs/screens/people.jpg  the demo people');
    }
    const signedIn = chosen.some((p) => p.signedIn) ? await signIn(browser, service) : {};
    for (const place of chosen) {
      const phone = await openPlace(browser, service, place, signedIn).catch((error: unknown) => {
        throw new Error(`${place.name}: ${String(error)}`);
      });
      // CSS pixels: the pictures show the layout at 390 x 844 and stay small in the repo.
      await phone.page.screenshot({ path: join(outDir, `${place.name}.png`), scale: 'css' });
      if (phone.pageErrors.length > 0) {
        throw new Error(`${place.name}: the page threw ${phone.pageErrors.join('; ')}`);
      }
      await phone.context.close();
      console.log(`docs/screens/${place.name}.png  ${place.title}`);
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
