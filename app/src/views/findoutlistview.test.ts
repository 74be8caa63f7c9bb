/*
 * Runs the find-out list against a fake platform and checks its rows, its requests and the menu
 * counter. `phone` lines up the service's answers and must come before `visit`, because the view's
 * constructor at once either draws the held list or starts the call. The `fake` and `screen`
 * variables are shared between the helpers and the tests. The people held in `Globals` outlive a
 * single screen, and the tests with a second visit depend on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PubSub } from '../helpers/events';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { failure, ok, type FakeAnswer, type FakePlatform } from '../testing/fakeplatform';
import { profileRecord } from '../testing/people';
import { signedInPhone } from '../testing/signedin';
import { FindOutListView } from './findoutlistview';

let fake: FakePlatform;
let screen: FindOutListView | null = null;

// Disposing ends the screen's subscription to "people.blocked", so a screen from one test can't
// react to an event published in the next.
afterEach(() => {
  screen?.dispose();
  screen = null;
});

/**
 * Tests rely on this order and these ids. The view puts the people into an array of its own, so
 * removing someone from the held list leaves this one at three.
 */
const admirers = [
  profileRecord({ Id: 5, FirstName: 'Anna' }),
  profileRecord({ Id: 6, FirstName: 'Bea' }),
  profileRecord({ Id: 7, FirstName: 'Cato' }),
];

/**
 * Answers are used in the order given, one for each request. The platform is set up first because
 * `setLang` is handed the storage to work from.
 */
function phone(...answers: FakeAnswer[]): void {
  fake = signedInPhone();
  setLang(DuvelaStorage);
  fake.http.answer(...answers);
}

/** Opens the list, as every visit does, with a screen of its own. */
function visit(): HTMLElement {
  // Only the screen is replaced; the list in `Globals` stays, so a second call within a test acts
  // as a later visit.
  screen?.dispose();
  screen = new FindOutListView();
  return screen.el;
}

/**
 * Reads just the first child node of each name element, so anything placed after the text is left
 * out.
 */
const names = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-name]')].map((n) => n.firstChild?.textContent?.trim());
/**
 * Counts only requests for this list, so other traffic on the fake platform can't upset the
 * totals.
 */
const calls = () => fake.http.requests.filter((r) => r.url.includes('SearchInterestedUsers'));
const counter = () => DuvelaStorage.getMenuFindOutCount();

describe('the find-out list', () => {
  it('fetches once on the first visit and shows everyone in order with the counter', async () => {
    phone(ok(admirers));
    const el = visit();
    await vi.waitFor(() => expect(names(el)).toHaveLength(3));
    expect(names(el)).toEqual(['Anna likes you!', 'Bea likes you!', 'Cato likes you!']);
    expect(calls()[0]?.url).toMatch(/Users\/SearchInterestedUsers\?userid=12$/);
    expect(el.querySelector('[data-viewall]')?.textContent?.trim()).toBe('View All');
    expect(counter()).toBe('3');
  });

  it('shows the list without the people answered since, without a call', async () => {
    phone(ok(admirers));
    await vi.waitFor(() => expect(names(visit())).toHaveLength(3));
    // Stands in for the find-out stack answering Bea: one person is removed at index 1 of the held
    // list.
    Globals.findoutCollection?.models.splice(1, 1);
    const el = visit();
    // No waiting here: with a held list the constructor draws before it returns.
    expect(names(el)).toEqual(['Anna likes you!', 'Cato likes you!']);
    expect(calls()).toHaveLength(1);
    expect(counter()).toBe('2');
  });

  it('drops a person blocked elsewhere from the rows, the held list and the counter', async () => {
    phone(ok(admirers));
    const el = visit();
    await vi.waitFor(() => expect(names(el)).toHaveLength(3));
    // Id 6 is found at index 1, removed from the held list and the rows are drawn again, all
    // within this call, so the checks follow directly.
    PubSub.publish('people.blocked', { userId: 6 });
    expect(names(el)).toEqual(['Anna likes you!', 'Cato likes you!']);
    expect(Globals.findoutCollection?.models.map((p) => p.Id)).toEqual([5, 7]);
    expect(counter()).toBe('2');
    expect(calls()).toHaveLength(1);
  });

  it('shows the empty panel without "View All" and counts 0 for nobody', async () => {
    // An empty array is still a successful answer, so the screen is drawn, unlike after a failed
    // call.
    phone(ok([]));
    const el = visit();
    await vi.waitFor(() => expect(el.querySelector('.noitems')).not.toBeNull());
    expect(el.querySelector('.noitems__title')?.textContent).toBe('FIND OUT WHO LIKED YOU');
    expect(el.querySelector('[data-viewall]')).toBeNull();
    expect(counter()).toBe('0');
  });

  it('draws nothing when the first fetch fails, and the empty panel on the next visit', async () => {
    phone(failure(500));
    const first = visit();
    await vi.waitFor(() => expect(calls()).toHaveLength(1));
    // The request has been made, but its failure is still being handled. One timer turn lets the
    // pending promises finish, so the check for an empty screen isn't made too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.childElementCount).toBe(0);
    // The first visit put an empty list into `Globals` before its call failed. This visit finds
    // that list, draws the empty panel and makes no second call.
    const next = visit();
    expect(next.querySelector('.noitems')).not.toBeNull();
    expect(calls()).toHaveLength(1);
  });

  it('replaces the list on refresh, and keeps it when the refresh fails', async () => {
    // One answer for the visit and one for each refresh: one person, then three, then a failure.
    phone(ok(admirers.slice(0, 1)), ok(admirers), failure(500));
    const el = visit();
    await vi.waitFor(() => expect(names(el)).toHaveLength(1));
    screen?.refresh();
    await vi.waitFor(() => expect(names(el)).toHaveLength(3));
    screen?.refresh();
    // The rows look the same before and after a failed refresh, so the test waits for the third
    // request and then for its handling.
    await vi.waitFor(() => expect(calls()).toHaveLength(3));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(el)).toHaveLength(3);
    expect(counter()).toBe('3');
  });

  it('opens one person from a row and everyone from "View All"', async () => {
    phone(ok(admirers));
    const el = visit();
    await vi.waitFor(() => expect(names(el)).toHaveLength(3));
    // Index 1 is Bea, whose id 6 ends up in the route.
    (el.querySelectorAll('.list-row')[1] as HTMLElement).click();
    expect(fake.route.current()).toBe('findoutprofiles/6');
    (el.querySelector('[data-viewall]') as HTMLElement).click();
    expect(fake.route.current()).toBe('findoutprofiles');
  });

  it('shows a name with markup as plain text', async () => {
    // Covers two kinds of markup: an HTML tag, and a translation key in braces that must not be
    // replaced by its text.
    phone(ok([profileRecord({ FirstName: '<img src=x onerror=alert(1)>{menu.text.CHATS}' })]));
    const el = visit();
    await vi.waitFor(() => expect(names(el)).toHaveLength(1));
    expect(el.querySelector('[data-name] img')).toBeNull();
    expect(names(el)[0]).toBe('<img src=x onerror=alert(1)>{menu.text.CHATS} likes you!');
  });
});
