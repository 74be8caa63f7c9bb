// The contact sheet of the demo people: every seeded person's first photo with their name and
// age, so the range of faces can be judged at a glance. Part of `npm run screens`.
import type { Browser } from 'playwright-core';
import { loadConfig } from '../service/src/config';
import { openStore } from '../service/src/db/database';
import { renderPhotoSvg } from '../service/src/seed/photos';
import { seedWorld } from '../service/src/seed/world';

/**
 * Twenty columns of 96 pixels make the page 1920 wide.
 */
const COLUMNS = 20;
const CELL = 96;

/**
 * Both dates are read in UTC, so the machine's time zone can't move a birthday. Born 1990-06-15
 * and seen on 2026-06-01: 36 by the years, less one because June 15 is still ahead, so 35.
 */
function ageOn(birth: string, now: Date): number {
  const b = new Date(birth);
  const age = now.getUTCFullYear() - b.getUTCFullYear();
  const before =
    now.getUTCMonth() < b.getUTCMonth() ||
    (now.getUTCMonth() === b.getUTCMonth() && now.getUTCDate() < b.getUTCDate());
  return before ? age - 1 : age;
}

/**
 * One pass over the text, so the "&" of a reference just written is not escaped again: "A&B"
 * becomes "A&#38;B".
 */
function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function savePeopleSheet(browser: Browser, path: string): Promise<void> {
  const config = loadConfig({});
  const now = new Date();
  const store = openStore(':memory:');
  try {
    // Seeding has to come before the queries below; the same `now` later gives the ages in the
    // captions.
    seedWorld(store, { seed: config.seedNumber, home: config.home, mode: 'demo', now });
    const users = store.bulk.run(
      store.db
        .selectFrom('users')
        .select(['id', 'first_name', 'birth_date'])
        .where('fb_id', 'like', 'fb-demo-%')
        .orderBy('id'),
    );
    // The pattern must end in "-1": "u12-1" is taken and "u12-11" is not.
    const firstPhotos = new Map(
      store.bulk
        .run(store.db.selectFrom('photos').select(['id', 'art']).where('id', 'like', 'u%-1'))
        .map((p) => [p.id, p.art]),
    );
    const people = users.map((u) => ({ ...u, art: firstPhotos.get(`u${u.id}-1`) ?? '' }));
    const cells = people
      .map((p) => {
        // Base64 keeps the SVG's own quotes and angle brackets from ending the `src` attribute.
        const svg = Buffer.from(renderPhotoSvg(p.art, 130)).toString('base64');
        const label = `${escape(p.first_name)}, ${ageOn(p.birth_date, now)}`;
        return `<figure><img alt="" src="data:image/svg+xml;base64,${svg}"><figcaption>${label}</figcaption></figure>`;
      })
      .join('');
    const page = await browser.newPage({ viewport: { width: COLUMNS * CELL, height: 600 } });
    await page.setContent(
      `<style>body{margin:0;display:grid;grid-template-columns:repeat(${COLUMNS},${CELL}px);` +
        `font:11px system-ui,sans-serif;background:#fff}figure{margin:0}` +
        `img{width:${CELL}px;height:${(CELL * 4) / 3}px;display:block}` +
        `figcaption{padding:2px 4px 6px;white-space:nowrap;overflow:hidden}</style>${cells}`,
    );
    // `fullPage` takes in the rows below the 600-pixel viewport.
    await page.screenshot({ path, fullPage: true, type: 'jpeg', quality: 72 });
    await page.close();
  } finally {
    // Runs after a failure too; the browser stays open, for the caller to close.
    await store.close();
  }
}
