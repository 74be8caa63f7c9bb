/*
 * Drives the pick-a-date screen through its steps by clicking tiles, rows and the header's back
 * button, and checks the marks, the focus, the invitee and the step that back leads to. The second
 * group follows the paged event list: when it asks for a page, and what it keeps between visits.
 * Page requests stay open until a test answers them, so opening a category, answering its page and
 * settling must come in that order before rows can be tapped. Each test assigns its own phone,
 * whose screen the teardown disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failure } from '../testing/fakeplatform';
import { dateEventPage } from '../testing/dateevents';
import { pickADatePhone, settle, type PickADatePhone } from '../testing/pickadate';
import { matchRecord } from '../testing/people';
import { headerButtons } from './page';

let phone: PickADatePhone;

afterEach(() => {
  phone.screen.dispose();
});

/**
 * Completion is tested first, so an item carrying both classes reads as done. That can happen to
 * the third item, which markSent completes while it is still the active one.
 */
const marks = () =>
  [...phone.screen.el.querySelectorAll<HTMLElement>('[data-step]')].map((item) =>
    item.classList.contains('is-complete')
      ? 'done'
      : item.classList.contains('is-active')
        ? 'active'
        : '-',
  );

const tap = (selector: string) => phone.content().querySelector<HTMLElement>(selector)?.click();

const rows = () =>
  [...phone.content().querySelectorAll<HTMLElement>('[data-event]')].map((r) => r.dataset['event']);

/**
 * Pages count from 0: "0:1" is the second page of category 0.
 */
const asked = () => phone.pages.map((p) => `${p.category}:${p.pagenum}`);

/** Reports a scroll of the list to `bottom` px of `total`. */
function scrollTo(bottom: number, total = 1000): void {
  const content = phone.content();
  const height = 600;
  // The sizes are defined on the element itself, configurable so that a later call can set them
  // again. With scrollTo(850) scrollTop becomes 250, and 250 + 600 leaves 150 of the 1000 px below
  // the visible part.
  Object.defineProperty(content, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(content, 'scrollHeight', { configurable: true, value: total });
  Object.defineProperty(content, 'scrollTop', { configurable: true, value: bottom - height });
  content.dispatchEvent(new Event('scroll'));
}

async function openCategory(code: number): Promise<void> {
  tap(`[data-category="${code}"]`);
  await settle();
}

describe('the pick-a-date screen', () => {
  it.each([
    { level: 1, shown: ['active', '-', '-'] },
    { level: 2, shown: ['done', 'active', '-'] },
    { level: 3, shown: ['done', 'active', '-'] },
    { level: 4, shown: ['done', 'done', 'active'] },
  ])('marks the steps bar for level $level as $shown', ({ level, shown }) => {
    phone = pickADatePhone({ showbar: 'true' });
    // Level 4 first completes items one and two and activates the third, so the next call has old
    // marks to clear and not just new ones to set.
    phone.screen.setBreadCrumb(4);
    phone.screen.setBreadCrumb(level);
    expect(marks()).toEqual(shown);
  });

  it.each([
    { showbar: 'true', bar: true, back: false },
    { showbar: 'false', bar: false, back: true },
    { showbar: undefined, bar: false, back: true },
  ])('with the flag $showbar shows the bottom bar: $bar, a back button: $back', (c) => {
    const bram = matchRecord({ Id: 31, FirstName: 'Bram' }).MatchedUser;
    phone = pickADatePhone({ ...(c.showbar ? { showbar: c.showbar } : {}), chatUser: bram });
    expect(phone.screen.el.querySelector<HTMLElement>('[data-bar]')?.hidden).toBe(!c.bar);
    expect(headerButtons().back.hidden).toBe(!c.back);
    // Bram is the chat user in all three cases. With the bar shown the invitee is null, so the
    // optional chain gives undefined; otherwise he is taken from the conversation.
    expect(phone.draft.Invitee?.FirstName).toBe(c.bar ? undefined : 'Bram');
  });

  it.each([
    ['a category', '[data-category="0"]'],
    ['the own idea', '[data-category="5"]'],
  ])('hands focus on to the next step when %s is chosen from the keyboard', async (_n, tile) => {
    phone = pickADatePhone({ showbar: 'true' });
    // click() moves no focus, so the tile is focused by hand as the keyboard would do. The screen
    // notes that focus was inside the content before it removes the tile, and only then focuses
    // the content area.
    phone.content().querySelector<HTMLElement>(tile)?.focus();
    tap(tile);
    await settle();
    expect(document.activeElement).toBe(phone.content());
  });

  it('shows the dates badge on "My events" and goes to the dates from there', () => {
    phone = pickADatePhone({ showbar: 'true', store: { MenuOpenDates: '2' } });
    expect(phone.screen.el.querySelector('[data-badge]')?.textContent).toBe('2');
    phone.screen.el.querySelector<HTMLElement>('[data-mydates]')?.click();
    expect(phone.fake.route.current()).toBe('mydates');
  });

  it('goes back from the categories to the conversation', () => {
    phone = pickADatePhone({ showbar: 'false' });
    headerButtons().back.click();
    expect(phone.fake.route.current()).toBe('chat');
  });

  // Event, own idea and planning are all step 3, so the step number alone can't decide where back
  // goes. An idea opened from the tiles carries returnToMain and leads to step 1; the others go to
  // 3 - 1 = 2. An idea from a list also gets that list's category back, or step 2 would show the
  // wrong events.
  it.each([
    { from: 'the own-proposal tile', path: ['[data-category="5"]'], back: 1 },
    {
      from: 'the own-idea row of a list',
      path: ['[data-category="0"]', '[data-ownidea]'],
      back: 2,
    },
    { from: 'an event', path: ['[data-category="0"]', '[data-event="1"]'], back: 2 },
    {
      from: 'the planning of an event',
      path: ['[data-category="0"]', '[data-event="1"]', '[data-pick]'],
      back: 2,
    },
    {
      from: 'an idea planned from the tiles',
      path: ['[data-category="5"]', 'save'],
      back: 1,
    },
    {
      from: 'an idea planned from a list',
      path: ['[data-category="0"]', '[data-ownidea]', 'save'],
      back: 2,
    },
  ])('goes back from $from to step $back', async ({ path, back }) => {
    phone = pickADatePhone({ showbar: 'true' });
    for (const step of path) {
      // The word save stands for filling in both fields and pressing the button; the other path
      // entries are plain selectors.
      if (step === 'save') {
        const fill = (s: string, v: string) => {
          const field = phone.content().querySelector<HTMLTextAreaElement>(s);
          if (field) field.value = v;
        };
        fill('[data-title]', 'Picnic');
        fill('[data-description]', 'In the park');
        tap('[data-save]');
      } else tap(step);
      await settle();
      // The rows exist only once the first page is answered, and this page holds the event 1 that
      // the next tap needs.
      if (step === '[data-category="0"]') {
        phone.answerPage(0, dateEventPage(1, 3));
        await settle();
      }
    }
    expect(phone.screen.currentStep).toBe(3);
    headerButtons().back.click();
    expect(phone.screen.currentStep).toBe(back);
    const drawn = back === 1 ? '.datecategories' : '[data-ownidea]';
    expect(phone.content().querySelector(drawn)).not.toBeNull();
    // A list comes back as it was, without asking again.
    expect(asked()).toEqual(path.includes('[data-category="0"]') ? ['0:0'] : []);
  });
});

describe('the event list', () => {
  it('asks for the next page only near the end, one at a time, each page once', async () => {
    phone = pickADatePhone({ showbar: 'true' });
    await openCategory(0);
    phone.answerPage(0, dateEventPage(1, 10));
    await settle();
    scrollTo(850);
    expect(asked()).toEqual(['0:0']);
    scrollTo(900);
    // At 850 px, 150 remain and nothing is asked; at 900, 100 remain and page 1 is requested. This
    // further scroll comes while that request is open and must not send a second one.
    scrollTo(950);
    expect(asked()).toEqual(['0:0', '0:1']);
    phone.answerPage(0, dateEventPage(11, 10));
    await settle();
    // Moving up, even within reach of the end, asks for nothing.
    scrollTo(940);
    expect(asked()).toEqual(['0:0', '0:1']);
    scrollTo(990);
    // An empty page marks the end of the list, so reaching the very bottom afterwards asks for
    // nothing.
    phone.answerPage(0, []);
    await settle();
    scrollTo(1000);
    expect(asked()).toEqual(['0:0', '0:1', '0:2']);
    expect(rows()).toHaveLength(20);
    // The list ended without an empty panel.
    expect(phone.content().querySelector('.noitems')).toBeNull();
  });

  it('keeps an answer that comes after the list was left, and shows it on the next visit', async () => {
    phone = pickADatePhone({ showbar: 'true' });
    await openCategory(0);
    headerButtons().back.click();
    // The answer arrives while the categories are showing. The list view stays in the screen's
    // cache by category, so it can take the events in without drawing them over the tiles, and the
    // next visit attaches that same view.
    phone.answerPage(0, dateEventPage(1, 4));
    await settle();
    expect(rows()).toEqual([]);
    expect(phone.content().querySelector('.datecategories')).not.toBeNull();
    await openCategory(0);
    expect(rows()).toEqual(['1', '2', '3', '4']);
    expect(asked()).toEqual(['0:0']);
  });

  it('shows category 0 again after category 1 without asking anew', async () => {
    phone = pickADatePhone({ showbar: 'true' });
    await openCategory(0);
    phone.answerPage(0, dateEventPage(1, 10));
    await settle();
    headerButtons().back.click();
    await openCategory(1);
    // Ids from 50 on can't be mistaken for the 1 to 10 of category 0, so the rows tell which list
    // is drawn.
    phone.answerPage(1, dateEventPage(50, 2));
    await settle();
    expect(rows()).toEqual(['50', '51']);
    headerButtons().back.click();
    await openCategory(0);
    expect(rows()).toHaveLength(10);
    expect(asked()).toEqual(['0:0', '1:0']);
  });

  it('shows the own-idea row above the empty panel for a category without events', async () => {
    phone = pickADatePhone({ showbar: 'true' });
    await openCategory(3);
    phone.answerPage(3, []);
    await settle();
    const content = phone.content();
    expect(content.querySelector('[data-ownidea]')).not.toBeNull();
    expect(content.querySelector('.noitems[data-type="datelist"]')?.textContent).toContain(
      'NO EVENTS IN THIS CATEGORY YET',
    );
    scrollTo(1000);
    headerButtons().back.click();
    await openCategory(3);
    // The empty first page has ended this list for good: neither scrolling nor a second visit asks
    // again, and the empty panel is drawn anew.
    scrollTo(1000);
    expect(asked()).toEqual(['3:0']);
    expect(phone.content().querySelector('.noitems')).not.toBeNull();
  });

  it('asks for a first page that failed again on the next visit, and a later one never', async () => {
    phone = pickADatePhone({ showbar: 'true' });
    await openCategory(0);
    phone.answerPage(0, failure(500));
    await settle();
    headerButtons().back.click();
    await openCategory(0);
    phone.answerPage(0, dateEventPage(1, 10));
    await settle();
    scrollTo(1000);
    phone.answerPage(0, failure(500));
    await settle();
    scrollTo(1000);
    headerButtons().back.click();
    await openCategory(0);
    scrollTo(1000);
    // The first page appears twice because its failure left the list with nothing to show, so the
    // next visit retried it. The failed second page appears once: the list ends there, through
    // another scroll and another visit.
    expect(asked()).toEqual(['0:0', '0:0', '0:1']);
  });

  it('opens the event of a row with its display fields', async () => {
    phone = pickADatePhone({ showbar: 'true' });
    await openCategory(0);
    phone.answerPage(0, dateEventPage(7, 2));
    await settle();
    tap('[data-event="8"]');
    // The page holds events 7 and 8, so tapping the second row shows that the event is found by
    // its id and not simply taken from the top.
    expect(phone.draft.SelectedDateEvent).toMatchObject({
      Id: 8,
      Title: 'Event 8',
      Distance: '3 km',
    });
    expect(phone.content().querySelector('.dateevent__title')?.textContent).toBe('Event 8');
  });
});
