/*
 * Drives one profile card at a time, without the stack that normally owns it, against a fake
 * platform that records requests, route and audio players. A test queues the service's answer,
 * builds a card, presses its buttons and then reads the outcome from the card's elements, the
 * recorded requests or players, and the events on the bus. Shared state (globals, stored settings,
 * the page body, the clock) is set anew before each test, so the tests do not depend on their
 * order. Work put off until after a paint or an answer is awaited before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackListeners } from '../testing/listeners';
import { DisposableStore } from '../base/lifecycle';
import { profileRecord } from '../testing/people';
import { EventBus, type Topic } from '../helpers/events';
import { setAddresses } from '../helpers/general/addresses';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import type { ProfileAttributes } from '../models/profilemodel';
import {
  deferred,
  failure,
  installFakePlatform,
  ok,
  type FakePlatform,
} from '../testing/fakeplatform';
import { Router } from '../router/router';
import { ProfileView } from './profileview';

const SERVICE = 'https://svc.example/api/';
const CLIP = 'https://blob.example/42/profilemessage.m4a';
/**
 * A fixed moment for the clock, so whatever is reckoned from the current date comes out the same
 * on whichever day the tests run.
 */
const NOW = Date.parse('2024-06-15T12:00:00Z');

/**
 * The two fields set here have checks of their own below: status 2 must read "It's Complicated",
 * and the tagline must appear in curly quotes.
 */
const anna = profileRecord({ RelationShipStatus: 2, Tagline: 'Coffee first.' });

let fake: FakePlatform;
/**
 * Filled by card() and disposed after each test. Some tests dispose their card themselves, so a
 * second dispose must do no harm.
 */
let cards: ProfileView[] = [];
let heardEvents: DisposableStore;

/**
 * Writes the stored setting as well as the translation source, so both agree. It needs the fake
 * platform in place, and tests that change the language call it before they draw a card.
 */
function useLanguage(language: 'en_US' | 'nl_NL'): void {
  fake.store.setItem('Settings.Language', language);
  setLang({ getSettingsLanguage: () => language });
}

beforeEach(() => {
  // The store of the previous test was disposed with its subscriptions, so each test starts with a
  // new one.
  heardEvents = new DisposableStore();
  // Only the date is faked here. Timeouts and frames keep running by themselves, which lets the
  // work a card puts off until after a paint really happen.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  document.body.innerHTML = '<main id="content"></main>';
  setAddresses(SERVICE, 'https://blob.example/');
  // The user id comes back as the string '7' in the body of a verdict, and the metric setting is
  // why distances are expected as "12 km" and height as "171 cm".
  fake = installFakePlatform({ store: { UserId: '7', 'Settings.MetricSystem': 'Km' } });
  useLanguage('en_US');
  Globals.reset();
});

afterEach(() => {
  // Cards go before the real clock returns, so a timer started under the fake clock is also
  // cleared under it.
  cards.forEach((card) => card.dispose());
  cards = [];
  heardEvents.dispose();
  vi.useRealTimers();
});

/** A card drawn on top of its stack, as the stack shows it. */
function card(
  extra: Partial<ProfileAttributes> = {},
  type?: string,
  lastProfile = false,
): ProfileView {
  // Fields in extra win over Anna's. With no type given, the card reports its verdict as the
  // nearby stack's cards do, with nextProfile.
  const view = new ProfileView({ ...anna, ...extra }, type);
  cards.push(view);
  // Attached before it is drawn, the order the stack keeps too, so the carousel has a place in the
  // page when it is set up.
  document.getElementById('content')?.append(view.el);
  view.render(lastProfile);
  view.show();
  // The stack makes this call when it is shown; with no stack here, the helper has to.
  view.startSwipe?.setup();
  return view;
}

const button = (view: ProfileView, action: string) =>
  view.el.querySelector<HTMLButtonElement>(`[data-action="${action}"]`);

/** A finger on the button and off again. */
function press(view: ProfileView, action: string): void {
  const target = button(view, action);
  // A missing button stops the test. Otherwise a test expecting that nothing happens would pass
  // because nothing was pressed.
  if (!target) throw new Error(`no ${action} button`);
  // The events bubble so that a handler placed on an element above the button hears them as well.
  const init = { bubbles: true, isPrimary: true, pointerId: 1, button: 0 };
  target.dispatchEvent(new PointerEvent('pointerdown', init));
  target.dispatchEvent(new PointerEvent('pointerup', init));
}

/** Enter or space on a focused button: a click without a pointer. */
function keyboard(view: ProfileView, action: string): void {
  // A detail of 0 is how browsers mark a click that no pointer made. Unlike press, this does
  // nothing when the button is missing.
  button(view, action)?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
}

/**
 * Logs several events into one list, so their order relative to each other can be checked. The
 * list returned keeps growing after the call; call this before the press, as earlier events are
 * not caught.
 */
function heard(...events: Topic[]) {
  const log: { event: string; data: unknown }[] = [];
  for (const event of events) {
    heardEvents.add(EventBus.subscribe(event, (data) => log.push({ event, data })));
  }
  return log;
}

/**
 * Filters the recorded requests anew at each call, so the same expression can be used before and
 * after a verdict leaves. Requests for a clip's address are not counted.
 */
const verdicts = () => fake.http.requests.filter((r) => r.url.endsWith('Match/ProcessView'));

describe('the lower bar', () => {
  it.each([
    {
      use: 'the nearby stack',
      record: {},
      type: 'Profiles',
      bar: '[data-carousel-control]',
      actions: ['reject', 'voice', 'accept'],
      distance: '12 km',
    },
    {
      use: 'the find-out stack',
      record: {},
      type: 'FindOutProfiles',
      bar: '[data-carousel-control]',
      actions: ['reject', 'voice', 'accept'],
      distance: '12 km',
    },
    {
      use: "a match's profile",
      record: { MatchProfile: true },
      type: 'Match',
      bar: '[data-role="matchbar"]',
      actions: ['chat', 'voice'],
      distance: '12 km',
    },
    {
      use: 'the own-profile preview',
      record: { type: 'MyOwnProfile', KmAway: 0 },
      type: 'MyOwnProfile',
      bar: '[data-role="matchbar"]',
      actions: ['voice'],
      distance: '0 km',
    },
  ])('on $use holds $actions', ({ record, type, bar, actions, distance }) => {
    const view = card(record, type);
    const shown = view.el.querySelector(bar);
    // Exactly one bar may exist, whichever kind it is. A verdict bar left in the card of a match
    // would make this two.
    expect(view.el.querySelectorAll('.profile-card__bar')).toHaveLength(1);
    expect(
      [...(shown?.querySelectorAll<HTMLElement>('[data-action]') ?? [])].map(
        (b) => b.dataset.action,
      ),
    ).toEqual(actions);
    expect(
      shown?.querySelector('.profile-card__name')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe('Anna, 30');
    expect(shown?.querySelector('.profile-card__whereabouts')?.textContent).toContain(distance);
  });

  it.each([
    ['en_US', 'Reject', 'Accept', 'Photos of Anna'],
    ['nl_NL', 'Niet leuk', 'Leuk', "Foto's van Anna"],
  ] as const)('names the verdict buttons in %s', (language, reject, accept, photos) => {
    useLanguage(language);
    const view = card();
    expect(button(view, 'reject')?.getAttribute('aria-label')).toBe(reject);
    expect(button(view, 'accept')?.getAttribute('aria-label')).toBe(accept);
    expect(view.el.querySelector('[data-role="carousel"]')?.getAttribute('aria-label')).toBe(
      photos,
    );
    for (const action of ['reject', 'voice', 'accept']) {
      expect(button(view, action)?.tabIndex).toBe(0);
    }
  });
});

describe('the slides', () => {
  it('shows the details slide first, then only the photos that are given, the later ones once painted', async () => {
    const view = card();
    const slides = [...view.el.querySelectorAll('[data-role="profileImageWrapper"]')];
    // One details slide and two photos: the record gives its first and third picture, and no empty
    // slide is kept for the second.
    expect(slides).toHaveLength(3);
    // Reads the images afresh at each call, skipping the details slide. A null means the image
    // element is there but has no address yet, which is how the later photo waits its turn.
    const sources = () => slides.slice(1).map((s) => s.querySelector('img')?.getAttribute('src'));
    // The first paint waits for no photo but the one it shows.
    expect(sources()).toEqual([anna.ImageUrl1, null]);
    await vi.waitFor(() => expect(sources()).toEqual([anna.ImageUrl1, anna.ImageUrl3]));
    const facts = [...view.el.querySelectorAll('.profile-facts tr')].map((row) => [
      row.querySelector('th')?.textContent?.trim(),
      row.querySelector('td')?.textContent?.trim(),
    ]);
    expect(facts).toEqual([
      ['GENDER', 'Female'],
      ['AGE', '30'],
      ['HEIGHT', '171 cm'],
      ['KIDS', 'No'],
      ['RELATIONSHIP STATUS', "It's Complicated"],
      ['LIVING SITUATION', 'Independent'],
      ['SMOKING', 'Unknown'],
    ]);
    expect(view.el.querySelector('.profile-quote__text')?.textContent?.trim()).toBe(
      '“Coffee first.”',
    );
    expect(view.el.querySelector('.profile-quote__cite')?.textContent?.trim()).toBe('Anna');
  });

  it('gives no quote block for an empty tagline', () => {
    expect(card({ Tagline: '' }).el.querySelector('.profile-quote')).toBeNull();
  });

  it('shows a name and tagline full of markup as text and runs nothing', async () => {
    // Holds both an element with an event handler and a placeholder in braces. Both must come out
    // letter for letter, neither parsed as markup nor filled in as a template.
    const name = '<img src=x onerror="alert(1)">{profile.text.GENDER}';
    const tagline = '</p><script>alert(2)</script><b>bold</b>';
    const view = card({ FirstName: name, Tagline: tagline });
    expect(view.el.querySelector('script, b, [onerror]')).toBeNull();
    // An image without an address would fail the prefix check that follows, so the late photos
    // must have theirs first.
    await vi.waitFor(() => expect(view.el.querySelector('img:not([src])')).toBeNull());
    expect(
      [...view.el.querySelectorAll('img')].every((img) =>
        img.src.startsWith('https://img.example/'),
      ),
    ).toBe(true);
    expect(view.el.querySelector('.profile-card__first')?.textContent).toBe(name);
    expect(view.el.querySelector('.profile-details__name')?.textContent).toBe(name);
    expect(view.el.querySelector('.profile-quote__text')?.textContent?.trim()).toBe(`“${tagline}”`);
    expect(view.el.querySelector('[data-role="carousel"]')?.getAttribute('aria-label')).toBe(
      `Photos of ${name}`,
    );
  });
});

describe('the verdict', () => {
  it.each([
    { how: 'a tap on accept', act: press, action: 'accept', result: true, type: 'Profiles' },
    { how: 'a tap on reject', act: press, action: 'reject', result: false, type: 'Profiles' },
    { how: 'the keyboard', act: keyboard, action: 'accept', result: true, type: 'Profiles' },
    {
      how: 'accept on the find-out stack',
      act: press,
      action: 'accept',
      result: true,
      type: 'FindOutProfiles',
    },
  ])('by $how sends the record and shows the next card before the answer', async (row) => {
    // The log listens to the events of both stacks, though only one pair is expected. A card that
    // told the wrong stack would add an entry and fail the comparison.
    const events =
      row.type === 'FindOutProfiles'
        ? (['nextFindOutProfile', 'gotFindOutMatch'] as const)
        : (['nextProfile', 'gotMatch'] as const);
    const log = heard('nextProfile', 'gotMatch', 'nextFindOutProfile', 'gotFindOutMatch');
    // The answer is held open by hand, which makes the time between sending the verdict and
    // hearing back long enough to inspect.
    const answer = deferred<ReturnType<typeof ok>>();
    fake.http.answer(answer.promise);
    const view = card({}, row.type);

    row.act(view, row.action);

    // The next card first; the verdict leaves once that change has been painted.
    expect(log).toEqual([{ event: events[0], data: undefined }]);
    expect(verdicts()).toHaveLength(0);
    await vi.waitFor(() => expect(verdicts()).toHaveLength(1));
    expect(verdicts()[0]?.body).toMatchObject({
      Id: 42,
      UserId: '7',
      ViewedUserId: 42,
      result: row.result,
      Age: 30,
      Distance: '12 km',
    });
    // The request is out but unanswered: the log must still hold only the move to the next card,
    // with no match announced early.
    expect(log).toEqual([{ event: events[0], data: undefined }]);

    answer.resolve(ok(1));
    await view.answered;
    expect(log).toEqual([
      { event: events[0], data: undefined },
      { event: events[1], data: view.model },
    ]);
  });

  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    [{}, false],
    ['', false],
  ])('takes the answer %j as a match: %s', async (answer, matched) => {
    const log = heard('gotMatch');
    fake.http.answer(ok(answer));
    const view = card();
    // Calls the verdict directly instead of pressing, so the promise can be awaited and the log
    // read once the answer has been handled.
    await view.match();
    expect(log.length).toBe(matched ? 1 : 0);
  });

  it('on the last card waits for the answer, then tells the match before moving on', async () => {
    const log = heard('nextProfile', 'gotMatch');
    const answer = deferred<ReturnType<typeof ok>>();
    fake.http.answer(answer.promise);
    // The third argument marks the card as the last in its stack. With no card to move on to, the
    // verdict holds the change back until the service has answered.
    const view = card({}, 'Profiles', true);

    press(view, 'accept');
    expect(log).toEqual([]);

    answer.resolve(ok('1'));
    await view.answered;
    // The order matters to the stack: it checks for an open match notice before leaving for the
    // "no match" page, so the match has to be known before the stack moves on.
    expect(log.map((entry) => entry.event)).toEqual(['gotMatch', 'nextProfile']);
  });

  it('after a failed call leaves the last card in place with dead buttons', async () => {
    const log = heard('nextProfile', 'gotMatch');
    fake.http.answer(failure(500));
    const view = card({}, 'Profiles', true);

    press(view, 'accept');
    await view.answered;
    press(view, 'reject');
    press(view, 'accept');
    press(view, 'voice');

    expect(log).toEqual([]);
    expect(verdicts()).toHaveLength(1);
    // Counts requests of any kind: the press on voice after the failure must not have fetched a
    // clip address either.
    expect(fake.http.requests).toHaveLength(1);
    expect(view.el.isConnected).toBe(true);
    expect(button(view, 'accept')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('flies the judged card off out of reach, and leaves nothing of it once the change is over', async () => {
    const deck = document.getElementById('content');
    fake.http.answer(ok(0));
    const view = card();
    // Plays the part of the stack, which disposes its top card as soon as the verdict asks for the
    // next one.
    heardEvents.add(EventBus.subscribe('nextProfile', () => view.dispose()));

    press(view, 'reject');

    const ghost = deck?.querySelector<HTMLElement>('.profile-card--ghost');
    // The card that flies off is the same element, not a copy, so it stays findable after dispose
    // until the flight ends.
    expect(ghost).toBe(view.el);
    expect(ghost?.classList.contains('is-rejected')).toBe(true);
    expect(ghost?.getAttribute('aria-hidden')).toBe('true');
    const stops = [...(ghost?.querySelectorAll<HTMLElement>('button, [tabindex]') ?? [])];
    // Makes sure there are controls to look at; on an empty list the next check would pass without
    // proving anything.
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.filter((stop) => stop.tabIndex !== -1)).toEqual([]);
    press(view, 'accept');
    await view.answered;
    expect(verdicts()).toHaveLength(1);
    expect(deck?.querySelector('.profile-card')).toBeNull();
  });
});

describe('the chat button', () => {
  it("opens the conversation with the match's person", () => {
    const view = card({ MatchProfile: true }, 'Match');
    press(view, 'chat');
    expect(Globals.CurrentChatUser).toMatchObject({ Id: 42, FirstName: 'Anna' });
    expect(fake.route.current()).toBe('chat');
  });
});

describe('the voice clip', () => {
  beforeEach(() => {
    // Replaces the date-only fake with one that also holds timers, so the clip's time display
    // moves only when a test advances the clock. The waitFor helper advances it too while it
    // polls. The moment is set again because the new clock would start at the real time.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  const panel = (view: ProfileView) =>
    view.el.querySelector<HTMLElement>('[data-role="audiopanel"]');
  const clipRequests = () =>
    fake.http.requests.filter((r) => r.url.includes('General/GetAudioPlayUrl'));

  it('is greyed out and does nothing without a clip', () => {
    const view = card({ HasVoiceMessage: false });
    const voice = button(view, 'voice');
    // The state is given by aria-disabled, which does not stop events as the disabled attribute
    // would. The presses below therefore do reach the card, and it must ignore them itself.
    expect(voice?.getAttribute('aria-disabled')).toBe('true');
    expect(voice?.getAttribute('aria-label')).toBe('No voice clip');

    press(view, 'voice');
    keyboard(view, 'voice');

    expect(clipRequests()).toEqual([]);
    expect(panel(view)?.hidden).toBe(true);
    expect(fake.audio.players).toEqual([]);
  });

  it('fetches the address once, opens the panel and plays one clip for quick taps', async () => {
    fake.http.answer(ok(CLIP));
    const view = card();

    press(view, 'voice');
    await vi.waitFor(() => expect(fake.audio.players).toHaveLength(1));
    // A second tap while the clip plays must neither fetch the address again nor create another
    // player.
    press(view, 'voice');

    expect(clipRequests().map((r) => r.url)).toEqual([
      `${SERVICE}General/GetAudioPlayUrl?userId=42`,
    ]);
    expect(panel(view)?.hidden).toBe(false);
    expect(fake.audio.players).toHaveLength(1);
    expect(fake.audio.players[0]?.url).toBe(CLIP);
    expect(fake.audio.players[0]?.state).toBe('playing');
    expect(Globals.mediaLoad).not.toBeNull();

    // 9.6 seconds must show as 00:10, so the length is not simply cut to whole seconds. The clock
    // is moved on to let the display catch up.
    fake.audio.players[0]?.setDuration(9.6);
    vi.advanceTimersByTime(100);
    expect(view.el.querySelector('[data-role="audiolength"]')?.textContent).toBe('00:10');
  });

  it('closes the panel and ends the clip with the close control', async () => {
    fake.http.answer(ok(CLIP));
    const view = card();
    press(view, 'voice');
    await vi.waitFor(() => expect(fake.audio.players[0]?.state).toBe('playing'));

    press(view, 'audioclose');
    await Promise.resolve();

    expect(panel(view)?.hidden).toBe(true);
    expect(fake.audio.players[0]?.state).toBe('released');
    expect(Globals.mediaLoad).toBeNull();
  });

  it('says the clip cannot be played in place of its times, until it is opened again', async () => {
    fake.http.answer(ok(CLIP));
    const view = card();
    const part = (role: string) => view.el.querySelector<HTMLElement>(`[data-role="${role}"]`);
    press(view, 'voice');
    await vi.waitFor(() => expect(fake.audio.players[0]?.state).toBe('playing'));
    expect(part('audiofailure')?.hidden).toBe(true);

    fake.audio.players[0]?.fail();
    expect(part('audiofailure')?.hidden).toBe(false);
    expect(part('audiofailure')?.getAttribute('role')).toBe('alert');
    expect(part('audiofailure')?.textContent).toContain('cannot be played');
    expect([part('audioelapsed')?.hidden, part('audiolength')?.hidden]).toEqual([true, true]);

    press(view, 'audioclose');
    vi.advanceTimersByTime(3000);
    press(view, 'voice');
    // Index 1 is a second player: opening the panel again makes a new one instead of reviving the
    // one that failed.
    await vi.waitFor(() => expect(fake.audio.players[1]?.state).toBe('playing'));
    expect(part('audiofailure')?.hidden).toBe(true);
    expect([part('audioelapsed')?.hidden, part('audiolength')?.hidden]).toEqual([false, false]);
  });

  it.each(['#profiles', '#findoutprofiles', '#matchprofile'])(
    'stops and clears the clip on leaving %s, so the sound icon cannot play it on',
    async (page) => {
      fake.http.answer(ok(CLIP));
      const view = card();
      press(view, 'voice');
      await vi.waitFor(() => expect(fake.audio.players[0]?.state).toBe('playing'));
      fake.audio.players[0]?.setPosition(4);
      vi.advanceTimersByTime(50);
      expect(view.el.querySelector('[data-role="audioelapsed"]')?.textContent).toBe('00:04');

      // The router judges the page being left by this field, so it is set before the change to the
      // chat.
      Globals.Navigation.CurrentPage = page;
      new Router().pageChange('#chat');
      // Pressed after the page change on purpose: the clip must stay released and its time must
      // stay at 00:00.
      press(view, 'sound');
      vi.advanceTimersByTime(50);

      expect(fake.audio.players[0]?.state).toBe('released');
      expect(view.el.querySelector('[data-role="audioelapsed"]')?.textContent).toBe('00:00');
      expect(Globals.mediaLoad).toBeNull();
    },
  );

  it('leaves the panel closed when the address cannot be fetched', async () => {
    fake.http.answer(failure(404));
    const view = card();
    press(view, 'voice');
    // Waits for the failed request to finish. Checked sooner, the closed panel would prove
    // nothing, as it opens only after an answer.
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(panel(view)?.hidden).toBe(true);
    expect(fake.audio.players).toEqual([]);
  });
});

describe('a closed card', () => {
  it('leaves no listener, clip or bus entry behind', async () => {
    // Starts before the card is built, so that the listeners the card adds are recorded. The list
    // shrinks as they are removed and must end empty.
    const live = trackListeners();

    fake.http.answer(ok(CLIP));
    const view = card();
    press(view, 'voice');
    await vi.waitFor(() => expect(fake.audio.players[0]?.state).toBe('playing'));
    // Shows that the tracker did record something; an empty list at the end would otherwise mean
    // little.
    expect(live.length).toBeGreaterThan(0);

    view.startSwipe?.kill();
    view.dispose();

    expect(live).toEqual([]);
    expect(EventBus.subscriberCount()).toBe(0);
    expect(view.el.isConnected).toBe(false);
    expect(fake.audio.players[0]?.state).toBe('released');
    expect(Globals.mediaLoad).toBeNull();
  });
});
