/*
 * Checks how the list of dates is filled, drawn and reloaded, with the service's answers prepared
 * beforehand. shown() queues an answer and builds the view, whose constructor sends the request;
 * items() reads the rows back as plain values to compare. The second group publishes
 * 'dates.changed', which the view acts on while it is Globals.currentView. Tests that are not
 * about loading the matches fill Globals.Matches first, so the rows are drawn as soon as the dates
 * arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dates } from '../collections/dates';
import { Matches } from '../collections/matches';
import { PubSub } from '../helpers/events';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { dateRecord } from '../testing/dates';
import { deferred, failure, ok, type FakeAnswer, type FakePlatform } from '../testing/fakeplatform';
import { matchRecord } from '../testing/people';
import { signedInPhone } from '../testing/signedin';
import { MyDatesView } from './mydatesview';
import { slot } from './page';
import { renderMenu } from './shell/menu';

// The user is Bram (12); his dates are with Anna (42) and Cas (43).
let fake: FakePlatform;

beforeEach(() => {
  fake = signedInPhone({ UserName: 'Bram', MenuOpenDates: '3' });
  setLang({ getSettingsLanguage: () => 'en_US' });
  renderMenu();
});

const matches = () => [
  matchRecord({ Id: 42, FirstName: 'Anna' }),
  matchRecord({ Id: 43, FirstName: 'Cas' }),
];

/**
 * The answer is queued before the view exists because the constructor already fetches. With no
 * request running the rows may still be on their way, so tests that load matches wait once more.
 */
async function shown(answer = ok([])): Promise<MyDatesView> {
  fake.http.answer(answer);
  const view = new MyDatesView(new Dates());
  view.show();
  await vi.waitFor(() => expect(fake.http.running()).toBe(0));
  return view;
}

/**
 * The shade is what remains of the class without the base name: 'mydates__item is-past' gives
 * 'is-past', and a plain row gives an empty text.
 */
const items = (view: MyDatesView) =>
  [...view.el.querySelectorAll<HTMLElement>('.mydates__item')].map((item) => ({
    name: item.querySelector('.list-row__title')?.textContent,
    status: item.querySelector('[data-status]')?.textContent,
    shade: item.className.replace('mydates__item', '').trim(),
  }));

describe('the my-dates list', () => {
  it('clears the dates badge as it is built', async () => {
    await shown();
    expect(fake.store.getItem('MenuOpenDates')).toBe('0');
    expect(
      slot('sb-menu').querySelector('[data-route="pickadate/true"] .sb-menu__badge'),
    ).toBeNull();
  });

  it('loads the matches first, then lists by status with the other person, shaded by status', async () => {
    // Globals.Matches is not set here, so the view calls loadMatches() before it draws. Returning
    // undefined leaves other requests to the answer that shown() queued.
    fake.http.handle((request) => (request.url.includes('GetMatches') ? ok(matches()) : undefined));
    const view = await shown(
      ok([
        dateRecord({ Id: 1, Status: 5 }),
        dateRecord({ Id: 2, Status: 3, InvitorId: 12, InviteeId: 43 }),
        dateRecord({ Id: 3, Status: 2 }),
        dateRecord({ Id: 4, Status: 4 }),
      ]),
    );
    await vi.waitFor(() => expect(items(view)).toHaveLength(4));
    // The answer came in the order 5, 3, 2, 4, yet status 2 (Confirmed) leads and 3 (Pending)
    // follows. In the Pending date Bram is the inviter, so the row names the invitee, Cas.
    expect(items(view)).toEqual([
      { name: 'Anna', status: 'Confirmed', shade: '' },
      { name: 'Cas', status: 'Pending', shade: 'is-pending' },
      { name: 'Anna', status: 'No date', shade: 'is-past' },
      { name: 'Anna', status: 'Passed', shade: 'is-past' },
    ]);
  });

  it('opens the tapped date on the date screen', async () => {
    Globals.Matches = new Matches(matches());
    const view = await shown(ok([dateRecord({ Id: 7, Status: 1 }), dateRecord({ Id: 8 })]));
    view.el.querySelectorAll<HTMLElement>('[data-select]')[1]?.click();
    expect(Globals.CurrentDateModel?.attributes.Id).toBe(8);
    expect(fake.route.current()).toBe('date');
  });

  // An empty answer reaches renderItems(), which draws the panel for length 0. A failure ends in
  // the empty error callback, so the screen does not claim that there are no dates.
  it.each([
    ['no dates', ok([]), 1],
    ['a failed request', failure(500), 0],
  ])('shows the "NO MEET-UPS YET" panel only for %s', async (_case, answer, panels) => {
    Globals.Matches = new Matches(matches());
    const view = await shown(answer);
    expect(view.el.querySelectorAll('.noitems[data-type="dates"]')).toHaveLength(panels);
  });
});

describe('a change made on the other phone', () => {
  const listed = (answer: FakeAnswer) => {
    fake.http.answer(answer);
    PubSub.publish('dates.changed');
  };

  it('is fetched and drawn while the list shows, which clears the badge and the refresh flag', async () => {
    Globals.Matches = new Matches(matches());
    const view = await shown(ok([dateRecord({ Id: 7, Status: 2 })]));
    Globals.currentView = view;
    // The constructor has already cleared the counter, so it is raised again to show that the
    // reload clears it as well.
    fake.store.setItem('MenuOpenDates', '1');
    Globals.refreshDate = true;
    listed(ok([dateRecord({ Id: 7, Status: 1 })]));
    await vi.waitFor(() =>
      expect(items(view)).toEqual([expect.objectContaining({ status: 'Confirm date' })]),
    );
    expect(fake.store.getItem('MenuOpenDates')).toBe('0');
    expect(Globals.refreshDate).toBe(false);
  });

  it('keeps the list and the refresh flag when the reload fails', async () => {
    Globals.Matches = new Matches(matches());
    const view = await shown(ok([dateRecord({ Id: 7, Status: 2 })]));
    Globals.currentView = view;
    Globals.refreshDate = true;
    listed(failure(500));
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(items(view)[0]?.status).toBe('Confirmed');
    // The flag is lowered in the success callback alone; after a failure it stays up, so the list
    // still counts as stale.
    expect(Globals.refreshDate).toBe(true);
  });

  it('waits for the refresh flag while the list is kept out of sight', async () => {
    const view = await shown();
    Globals.currentView = null;
    PubSub.publish('dates.changed');
    // The one request is the constructor's own; datesChanged() returned before fetching because
    // the view is not the current one.
    expect(fake.http.requests.filter((r) => r.url.includes('GetMyDates'))).toHaveLength(1);
    view.dispose();
  });

  it('draws the later of two quick reloads, whichever answer comes last', async () => {
    Globals.Matches = new Matches(matches());
    const view = await shown(ok([dateRecord({ Id: 7, Status: 2 })]));
    Globals.currentView = view;
    const first = deferred<ReturnType<typeof ok>>();
    listed(first.promise);
    listed(ok([dateRecord({ Id: 7, Status: 0 })]));
    await vi.waitFor(() => expect(items(view)[0]?.status).toBe('Wait for date confirmation'));
    // The held answer belongs to turn 1 while the view's count already stands at 2, so its success
    // callback returns and status 1 is never drawn over status 0.
    first.resolve(ok([dateRecord({ Id: 7, Status: 1 })]));
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(items(view)[0]?.status).toBe('Wait for date confirmation');
  });
});
