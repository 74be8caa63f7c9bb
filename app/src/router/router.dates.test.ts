/*
 * Runs the whole app on a fake signed-in phone and checks when the list of dates is fetched and
 * what the "date" page shows. visit() navigates and waits until the routes have settled, after
 * which a test counts the GetMyDates requests or reads a page slot. The refresh flag is global, so
 * beforeEach clears it before the app starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialize, router } from '../app';
import { Matches } from '../collections/matches';
import { Globals } from '../helpers/globals';
import { dateRecord } from '../testing/dates';
import { ok, type FakePlatform } from '../testing/fakeplatform';
import { signedInPhone } from '../testing/signedin';
import { slot } from '../views/page';
import { settleRoutes } from '../testing/routes';

let fake: FakePlatform;

beforeEach(() => {
  fake = signedInPhone();
  fake.http.handle((request) => (request.url.includes('GetMyDates') ? ok([dateRecord()]) : ok({})));
  Globals.refreshDate = false;
  initialize();
  fake.device.becomeReady();
  fake.route.flush();
});

afterEach(() => router?.dispose());

async function visit(page: string): Promise<void> {
  Globals.navigateToPage(page);
  await settleRoutes(fake.route);
}

const listRequests = () => fake.http.requests.filter((r) => r.url.includes('GetMyDates')).length;

describe('the routes "mydates" and "date"', () => {
  it('keep the list between visits and fetch it anew once the refresh flag is set', async () => {
    await visit('mydates');
    await visit('settings');
    await visit('mydates');
    expect(listRequests()).toBe(1);
    // Set while the list is on screen, the flag takes effect at the next visit to it, which also
    // clears it.
    Globals.refreshDate = true;
    await visit('settings');
    await visit('mydates');
    expect(listRequests()).toBe(2);
    expect(Globals.refreshDate).toBe(false);
  });

  it('show the current date on "date", and an empty slot without one', async () => {
    await visit('date');
    expect(slot('date').childElementCount).toBe(0);
    Globals.Matches = new Matches([]);
    Globals.CurrentDateModel = { attributes: dateRecord({ Category: 5 }) };
    // The detour makes "date" a new route again: the in-memory carrier reports a route only when
    // it differs from the last one reported.
    await visit('mydates');
    await visit('date');
    expect(slot('date').textContent).toContain('Koffie aan het water');
  });
});
