/*
 * Runs the whole filter screen against a faked platform, from the stored record through the user's
 * input to the request body, the route and the kept radius. `openFilter` comes first in each
 * screen test: it fills the shared `fake` and `screen`, which `saved` and the model checks read.
 * The panel tests switch to fake timers only after the screen has loaded, and step through the
 * slide by hand. The hook after each test disposes the screen and restores real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FilterRecord } from '../../../contract/records';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { kmReadout } from '../models/filtermodel';
import { failure, ok, type FakePlatform } from '../testing/fakeplatform';
import { filterRecord } from '../testing/people';
import { signedInPhone } from '../testing/signedin';
import { FilterView } from './filterview';
import { PANEL_SLIDE_MS } from './shell/choicearea';

let fake: FakePlatform;
let screen: FilterView | null = null;

// Runs after a failed test too, so a clock faked halfway through one test can't hold up the next.
afterEach(() => {
  screen?.dispose();
  screen = null;
  vi.useRealTimers();
});

/** The filter screen of user 12, drawn from `stored` as the service sends it. */
async function openFilter(stored: Partial<FilterRecord> = {}, unit = 'Km'): Promise<HTMLElement> {
  // The unit setting and the language have to be in place before the screen is made, since its
  // first drawing already shows both.
  fake = signedInPhone({ 'Settings.MetricSystem': unit });
  setLang(DuvelaStorage);
  // Only the filter request of user 12 gets a record. Any other request, the save included, gets a
  // plain success unless a test sets another answer.
  fake.http.handle((request) =>
    request.url.includes('Users/GetSearchFilter?userid=12')
      ? ok(filterRecord({ id: '12', ...stored }))
      : ok(),
  );
  screen = new FilterView();
  const el = screen.el;
  // The constructor returns before the filter has arrived. Without this wait the tests would look
  // for controls that may not be drawn yet.
  await vi.waitFor(() => expect(el.querySelector('[data-update]')).not.toBeNull());
  return el;
}

/**
 * Press and release share one pointer id and the main button, so together they can count as a
 * single tap.
 */
const pointer = (target: Element, type: string) =>
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, button: 0 }),
  );

function tapUpdate(el: HTMLElement): void {
  const button = el.querySelector('[data-update]') as HTMLElement;
  pointer(button, 'pointerdown');
  pointer(button, 'pointerup');
}

/**
 * Sets a control as a user would and tells the screen about it. A selector without a match throws
 * with its text, which is clearer than a later expectation failing.
 */
function choose(el: HTMLElement, selector: string, value: string): void {
  const control = el.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
  if (!control) throw new Error(`nothing matches ${selector}`);
  // A radio is only checked and keeps its own value, so `value` is ignored for it; the gender
  // choice below passes an empty text for that reason.
  if (control instanceof HTMLInputElement && control.type === 'radio') control.checked = true;
  else control.value = value;
  // Setting a value from script fires no event, so it is sent by hand: "input" for a slider, as
  // while dragging, and "change" for lists and radios.
  control.dispatchEvent(
    new Event(control.type === 'range' ? 'input' : 'change', { bubbles: true }),
  );
}

/**
 * The first save sent, or null while there is none, which lets `vi.waitFor` poll it. A test that
 * saved twice would still see the first body.
 */
const saved = () => {
  const save = fake.http.requests.find((r) => r.url.includes('Users/UpdateSearchFilter'));
  return save ? { method: save.method, body: save.body as Record<string, unknown> } : null;
};

const readout = (el: HTMLElement) =>
  el.querySelector('.range-readout')?.textContent?.replace(/\s+/g, ' ').trim();

const factRow = (el: HTMLElement, field: string) =>
  el.querySelector(`[data-fact="${field}"]`) as HTMLElement;

describe('the distance readout', () => {
  // At about 0.62 miles to the kilometre, 100 km reads 62 and 40 km, being 24.8, reads 25. One
  // kilometre still reads 1, not 0. The plus marks the top of the range, 250 km, in either unit,
  // and a missing unit reads as miles.
  it.each([
    [250, 'Km', '250+'],
    [250, 'Mi', '155+'],
    [100, 'Mi', '62'],
    [100, 'Km', '100'],
    [1, 'Mi', '1'],
    [40, null, '25'],
  ])('%i km with the unit %s reads %s', (km, unit, expected) => {
    expect(kmReadout(km, unit)).toBe(expected);
  });

  it.each([
    ['Km', '250', '250+ Km'],
    ['Mi', '250', '155+ Mi'],
    ['Mi', '100', '62 Mi'],
  ])('with %s the slider dragged to %s shows %s', async (unit, km, expected) => {
    // The stored 10 differs from each dragged value, so the expected text can only come from the
    // drag and not from the first drawing.
    const el = await openFilter({ KmAway: 10 }, unit);
    choose(el, '[data-slider]', km);
    expect(readout(el)).toBe(expected);
  });
});

describe('the screen drawn from the filter', () => {
  it('marks no gender when neither is sought, and shows a height of 0 as not mattering', async () => {
    // Both false and 0 are real stored values here, not missing ones: no gender may be marked by
    // default, and the height of 0 must select its own option.
    const el = await openFilter({ Males: false, Females: false, MinLength: 0, MaxLength: 185 });
    expect(el.querySelectorAll('input[name="gender"]:checked')).toHaveLength(0);
    const list = (name: string) => el.querySelector<HTMLSelectElement>(`[data-list="${name}"]`);
    expect(list('MinLength')?.selectedOptions[0]?.textContent).toBe("Doesn't matter");
    expect(list('MaxLength')?.value).toBe('185');
  });

  it('puts a radius from outside the range at the nearest end and saves it so', async () => {
    const el = await openFilter({ KmAway: 300 });
    expect(el.querySelector<HTMLInputElement>('[data-slider]')?.value).toBe('250');
    // The slider isn't touched, so the 250 in the body shows that the stored 300 was already
    // limited on loading. It goes out as a number, not as text.
    tapUpdate(el);
    await vi.waitFor(() => expect(saved()?.body.KmAway).toBe(250));
  });
});

describe('the age slider', () => {
  const thumb = (el: HTMLElement, field: string) =>
    el.querySelector(`[data-agepair] input[data-list="${field}"]`) as HTMLInputElement;
  // Hides the outer `readout` within this group: this one reads the text of the age pair, not that
  // of the distance.
  const readout = (el: HTMLElement) =>
    el.querySelector('.range-pair__readout')?.textContent?.replace(/\s+/g, ' ');

  it('shows both bounds on one track, each thumb named, and draws no age list', async () => {
    const el = await openFilter({ AgeFrom: 25, AgeTo: 41 });
    expect(thumb(el, 'AgeFrom').value).toBe('25');
    expect(thumb(el, 'AgeTo').value).toBe('41');
    expect(thumb(el, 'AgeFrom').getAttribute('aria-label')).toBe('Lowest age');
    expect(thumb(el, 'AgeTo').getAttribute('aria-label')).toBe('Highest age');
    expect(readout(el)).toBe('25 to 41');
    expect(el.querySelector('select[data-list^="Age"]')).toBeNull();
  });

  // Only the moved bound turns into text; the other stays the number that was loaded. With 20 to
  // 40 stored, dragging the lower thumb to 55 stops it at 40, so '40' and 40 are sent. Equal
  // bounds are allowed.
  it.each([
    ['the lower thumb within its range', 'AgeFrom', '33', { AgeFrom: '33', AgeTo: 40 }, '33 to 40'],
    ['the upper thumb within its range', 'AgeTo', '52', { AgeFrom: 20, AgeTo: '52' }, '20 to 52'],
    ['the lower thumb past the upper', 'AgeFrom', '55', { AgeFrom: '40', AgeTo: 40 }, '40 to 40'],
    ['the upper thumb below the lower', 'AgeTo', '19', { AgeFrom: 20, AgeTo: '20' }, '20 to 20'],
  ])(
    'moving %s stores its value as digits and stops at the other',
    async (_case, field, to, sent, shown) => {
      const el = await openFilter({ AgeFrom: 20, AgeTo: 40 });
      choose(el, `[data-list="${field}"]`, to);
      expect(readout(el)).toBe(shown);
      tapUpdate(el);
      await vi.waitFor(() => expect(saved()).not.toBeNull());
      expect(saved()?.body).toMatchObject(sent);
    },
  );

  it('keeps the lower bound at 89 when both thumbs are at the top', async () => {
    const el = await openFilter({ AgeFrom: 30, AgeTo: 90 });
    // Meeting the upper thumb at 90 isn't allowed, unlike at 40 above: the lower bound ends at 89,
    // in the slider and in the model alike.
    choose(el, '[data-list="AgeFrom"]', '90');
    expect(thumb(el, 'AgeFrom').value).toBe('89');
    expect(screen?.model.get('AgeFrom')).toBe('89');
    // At the top end the lower thumb is the one that can still move, so it lies on top.
    expect(el.querySelector('[data-agepair]')?.classList.contains('range-pair--lower-on-top')).toBe(
      true,
    );
  });
});

describe('saving the filter', () => {
  it('sends an untouched filter as the service gave it', async () => {
    const el = await openFilter({ Males: false, Females: false, KmAway: 30, Kids: true });
    tapUpdate(el);
    await vi.waitFor(() => expect(saved()).not.toBeNull());
    // Untouched values keep their types, such as the number 30 and the boolean true, where chosen
    // list values go out as text. AgeFrom isn't given above, so its 20 comes from `filterRecord`.
    expect(saved()).toEqual({
      method: 'PUT',
      body: expect.objectContaining({
        id: '12',
        Males: false,
        Females: false,
        KmAway: 30,
        AgeFrom: 20,
        Kids: true,
        KidsDisplayValue: 'Yes',
        SmokingDisplayValue: "Doesn't matter",
      }),
    });
  });

  it('sends the choices as their option texts, stores the radius and searches again', async () => {
    const el = await openFilter({ Smoking: false });
    choose(el, 'input[name="gender"][value="females"]', '');
    choose(el, '[data-slider]', '40');
    choose(el, '[data-list="AgeFrom"]', '25');
    choose(el, '[data-list="MaxLength"]', '190');
    factRow(el, 'Smoking').click();
    // A real click checks the radio and fires its change event itself, so `choose` isn't needed.
    // The row shows the new text at once, before anything is saved.
    (el.querySelector('input[name="Smoking"][value="null"]') as HTMLInputElement).click();
    expect(factRow(el, 'Smoking').textContent).toContain("Doesn't matter");
    tapUpdate(el);
    // The route changes only after a successful save, so this waits for more than the request. In
    // the body the radius is the number 40, while the age and height from the lists are texts.
    await vi.waitFor(() => expect(fake.route.current()).toBe('profiles/false/true'));
    expect(saved()?.body).toMatchObject({
      Males: false,
      Females: true,
      KmAway: 40,
      AgeFrom: '25',
      MaxLength: '190',
      Smoking: 'null',
      SmokingDisplayValue: "Doesn't matter",
    });
    expect(DuvelaStorage.getFilterKmRadius()).toBe('40');
  });

  it('keeps the changes and stores nothing when the save fails', async () => {
    const el = await openFilter();
    // Set after the screen has loaded, so that the failure meets the save and not the loading of
    // the filter.
    fake.http.answer(failure(500));
    choose(el, '[data-slider]', '40');
    tapUpdate(el);
    await vi.waitFor(() => expect(saved()).not.toBeNull());
    // The request is on record before its answer has been handled. This gives the failure a turn;
    // otherwise the checks that nothing was stored could pass too early.
    await Promise.resolve();
    expect(DuvelaStorage.getFilterKmRadius()).toBeNull();
    expect(fake.route.current()).toBe('');
    expect(readout(el)).toBe('40 Km');
  });
});

describe('the choice panels', () => {
  const panelTitle = (el: HTMLElement) =>
    el.querySelector('[data-panel-area] .choice-table__title')?.textContent;

  it('opens the panel of the row tapped; a tap while one is open only closes it', async () => {
    const el = await openFilter({ Kids: false });
    // From here the slide moves only when the test advances the clock. The panel's content leaves
    // the area once PANEL_SLIDE_MS has passed, not at the tap.
    vi.useFakeTimers();
    factRow(el, 'Kids').click();
    expect(panelTitle(el)).toBe('KIDS');
    expect(el.querySelector<HTMLInputElement>('input[name="Kids"]:checked')?.value).toBe('false');
    (el.querySelector('[data-close]') as HTMLElement).click();
    vi.advanceTimersByTime(PANEL_SLIDE_MS);
    expect(el.querySelector('[data-panel-area]')?.childElementCount).toBe(0);
    factRow(el, 'Smoking').click();
    expect(panelTitle(el)).toBe('SMOKING');
    // This tap lands on the Kids row while the Smoking panel is open. The area ends up empty, so
    // the tap closed one panel without opening the other.
    factRow(el, 'Kids').click();
    vi.advanceTimersByTime(PANEL_SLIDE_MS);
    expect(el.querySelector('[data-panel-area]')?.childElementCount).toBe(0);
    expect(factRow(el, 'Kids').textContent).toContain('No');
  });

  it('takes a tap on an option label as its choice and closes', async () => {
    const el = await openFilter({ RelationShipStatus: null });
    vi.useFakeTimers();
    factRow(el, 'RelationShipStatus').click();
    const labels = el.querySelectorAll<HTMLElement>('[data-panel-area] .choice-table__label');
    // The third label belongs to the option text '2'. The row and the model change at the tap
    // itself; only the hiding waits for the slide.
    labels[2]?.click();
    expect(factRow(el, 'RelationShipStatus').textContent).toContain("It's Complicated");
    expect(screen?.model.get('RelationShipStatus')).toBe('2');
    vi.advanceTimersByTime(PANEL_SLIDE_MS);
    expect(el.querySelector<HTMLElement>('[data-panel-area]')?.hidden).toBe(true);
  });

  describe('with the keyboard', () => {
    /** The relationship panel opened from its row, with "in a relationship" marked. */
    async function openByKeyboard() {
      const el = await openFilter({ RelationShipStatus: 1 });
      // Focus works only on elements in the document, so the screen is attached here; the tests
      // without a keyboard leave it detached.
      document.body.replaceChildren(el);
      vi.useFakeTimers();
      const row = factRow(el, 'RelationShipStatus');
      // A scripted click doesn't move the focus, so the row takes it first. That makes it the
      // element the focus must return to on closing.
      row.focus();
      row.click();
      // Keys go to whatever holds the focus at that moment, so a later key fails to act if an
      // earlier one lost the focus.
      const press = (key: string) =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
      const marked = () =>
        el.querySelector<HTMLInputElement>('input[name="RelationShipStatus"]:checked');
      const isOpen = () => !el.querySelector<HTMLElement>('[data-panel-area]')?.hidden;
      return { el, row, press, marked, isOpen };
    }

    // Counted from the marked '1' in the order 0, 1, 2, null: down or right gives '2', up or left
    // gives '0', and End reaches 'null', the last option.
    it.each([
      ['ArrowDown', '2'],
      ['ArrowRight', '2'],
      ['ArrowUp', '0'],
      ['ArrowLeft', '0'],
      ['Home', '0'],
      ['End', 'null'],
    ])('%s moves the mark and the focus to %s and chooses nothing', async (key, to) => {
      const { el, press, marked, isOpen } = await openByKeyboard();
      expect(document.activeElement).toBe(marked());
      press(key);
      expect(marked()?.value).toBe(to);
      expect(document.activeElement).toBe(marked());
      // Letting a full slide pass shows that no closing was started. The model still holds the
      // loaded number 1, not a text.
      vi.advanceTimersByTime(PANEL_SLIDE_MS);
      expect(isOpen()).toBe(true);
      expect(screen?.model.get('RelationShipStatus')).toBe(1);
      expect(factRow(el, 'RelationShipStatus').textContent).toContain('In a Relationship');
    });

    // The mark doesn't wrap round: down on the last option stays at 'null', and up on the first
    // stays at '0'.
    it('stops at the ends of the list', async () => {
      const { press, marked } = await openByKeyboard();
      for (const key of ['End', 'ArrowDown']) press(key);
      expect(marked()?.value).toBe('null');
      for (const key of ['Home', 'ArrowUp']) press(key);
      expect(marked()?.value).toBe('0');
    });

    it.each([['Enter'], [' ']])(
      'picks the marked option on %j, closes, and gives the focus back to the row',
      async (key) => {
        const { el, row, press, isOpen } = await openByKeyboard();
        press('ArrowDown');
        press(key);
        // The arrow had only moved the mark from '1' to '2'; it is the second key that stores it.
        expect(screen?.model.get('RelationShipStatus')).toBe('2');
        expect(factRow(el, 'RelationShipStatus').textContent).toContain("It's Complicated");
        vi.advanceTimersByTime(PANEL_SLIDE_MS);
        expect(isOpen()).toBe(false);
        expect(document.activeElement).toBe(row);
      },
    );

    it('closes on Escape without a change, and opens again on the value held', async () => {
      const { row, press, marked, isOpen } = await openByKeyboard();
      press('ArrowDown');
      press('Escape');
      vi.advanceTimersByTime(PANEL_SLIDE_MS);
      expect(isOpen()).toBe(false);
      expect(document.activeElement).toBe(row);
      expect(screen?.model.get('RelationShipStatus')).toBe(1);
      // The mark had been moved to '2' before Escape. Opening again shows '1', so the panel starts
      // from the model's value and not from the mark left behind.
      row.click();
      expect(marked()?.value).toBe('1');
    });
  });
});
