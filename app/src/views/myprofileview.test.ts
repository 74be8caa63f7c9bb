import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnProfileRecord } from '../../../contract/records';
import { toDisposable } from '../base/lifecycle';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import type { FacebookBridge } from '../platform/facebook';
import { Router } from '../router/router';
import { failure, ok, type FakePlatform, type RecordedRequest } from '../testing/fakeplatform';
import { ownProfileRecord } from '../testing/people';
import { signedInPhone } from '../testing/signedin';
import { MyProfileView, type FactPanelFactory, type FactPanelOptions } from './myprofileview';
import { slot } from './page';

/**
 * The changes are spread last, so a test's values win over these. Slot 2 is empty while slots 1
 * and 3 are filled, a gap that the reordering tests depend on.
 */
const own = (changes: Partial<OwnProfileRecord> = {}) =>
  ownProfileRecord({
    id: '12',
    Id: 12,
    FirstName: 'Anna',
    Gender: 'Female',
    BirthDate: '1994-01-10T00:00:00Z',
    ImageUrl1: 'https://svc.example/media/photos/a/600',
    ImageUrl1Thumb: 'https://svc.example/media/photos/a/130',
    ImageUrl2: null,
    ImageUrl3: 'https://svc.example/media/photos/c/600',
    LengthInCm: 171,
    Tagline: 'Hoi',
    HasVoiceMessage: false,
    ...changes,
  });

/**
 * The sizes matter: the editor shows the 130 picture in the slot and stores the 600 one of the
 * three images as the photo itself.
 */
const photo = (id: string) => ({
  id,
  picture: `https://svc.example/media/photos/${id}/130`,
  images: [960, 600, 320].map((width) => ({
    width,
    height: width,
    source: `https://svc.example/media/photos/${id}/${width}`,
  })),
});

let fake: FakePlatform;
let graphRequests: string[];
/**
 * Read by answer() at the moment of the request, so a replacement takes effect only when it is
 * made before the view is opened.
 */
let record: OwnProfileRecord;
let saveAnswer: ReturnType<typeof ok>;
let router: Router | null;

/**
 * Calls back at once, inside api(), which is why the tests can tap an album and then a picture
 * without waiting. A path other than the two below is logged but gets no answer.
 */
const bridge: FacebookBridge = {
  getLoginStatus: (callback) => callback({ status: 'unknown' }),
  login: (_permissions, _success, failed) => failed('not here'),
  logout: (done) => done(),
  api(path, permissions, success) {
    graphRequests.push(`${path} [${permissions.join()}]`);
    if (path === '/me/albums?limit=10') {
      success({
        data: [
          { id: 'al1', name: 'Holiday' },
          { id: 'al2', name: 'Profile Pictures' },
        ],
      });
    } else if (path === '/al1/photos?fields=images,picture') {
      success({ data: [photo('p1'), photo('p2')] });
    }
  },
};

/**
 * Matches on the end of the address; a request the editor was not expected to make gets a 404
 * instead of hanging.
 */
function answer(request: RecordedRequest) {
  if (request.url.endsWith('Users/GetUserValidateToken/12')) return ok(record);
  if (request.url.endsWith('Users/UpdateUser/')) return saveAnswer;
  return failure(404);
}

beforeEach(() => {
  fake = signedInPhone({ MainImage: 'https://svc.example/old.jpg' });
  // The language is asked of the storage itself here, so a test can switch it with
  // setSettingsLanguage() before opening the view.
  setLang(DuvelaStorage);
  fake.facebook = bridge;
  fake.http.handle(answer);
  graphRequests = [];
  record = own();
  saveAnswer = ok({
    Thumb: 'https://svc.example/media/photos/p1/130',
    Image: 'https://svc.example/media/photos/p1/600',
  });
  router = null;
});

afterEach(() => {
  router?.dispose();
  // An interval left running would go on into the next test, as Globals outlives a single one.
  if (Globals.mediaTimer) clearInterval(Globals.mediaTimer);
  Globals.mediaTimer = null;
});

const settled = () => vi.waitFor(() => expect(fake.http.running()).toBe(0));

/**
 * Waits twice, because an answered request does not yet mean a drawn screen; the update button is
 * the sign that the record is in place. Without a factory the option is left out altogether, not
 * passed as undefined.
 */
async function opened(factPanel?: FactPanelFactory): Promise<MyProfileView> {
  const view = new MyProfileView(undefined, { ...(factPanel ? { factPanel } : {}) });
  await settled();
  await vi.waitFor(() => expect(view.el.querySelector('[data-update]')).not.toBeNull());
  return view;
}

/**
 * Throws with the selector in the message, so a missing element shows up by name and not as a null
 * error further on.
 */
const $ = <T extends HTMLElement = HTMLElement>(view: MyProfileView, selector: string) => {
  const found = view.el.querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};
const tap = (view: MyProfileView, selector: string) => $(view, selector).click();
/**
 * Null stands for a slot without a picture, which lets a whole row of slots be compared as one
 * array.
 */
const slotPicture = (view: MyProfileView, n: number) =>
  view.el.querySelector<HTMLImageElement>(`[data-pick="${n}"] img`)?.src ?? null;

/**
 * Looks at the requests of the whole test and expects exactly one PUT, so it can be called once
 * per test; a second call would find two.
 */
async function save(view: MyProfileView): Promise<Record<string, unknown>> {
  tap(view, '[data-update]');
  await settled();
  const sent = fake.http.requests.filter((r) => r.url.endsWith('Users/UpdateUser/'));
  expect(sent.map((r) => r.method)).toEqual(['PUT']);
  return sent[0]?.body as Record<string, unknown>;
}

describe('the profile editor', () => {
  it('draws the fetched record: picture, name, facts, slots, height and the albums', async () => {
    const view = await opened();
    expect($(view, '.myprofile__name').textContent).toBe('Anna');
    // The age is matched as digits only, since it grows with the calendar while the birth date
    // stays fixed.
    expect($(view, '.myprofile__facts').textContent).toMatch(/^Female, \d+$/);
    expect($<HTMLImageElement>(view, '[data-main]').src).toBe(record.ImageUrl1Thumb);
    // Slot 1 shows its thumbnail and slot 3 its full address; the empty slots 2 and 4 have no
    // image at all.
    expect([1, 2, 3, 4].map((n) => slotPicture(view, n))).toEqual([
      record.ImageUrl1Thumb,
      null,
      record.ImageUrl3,
      null,
    ]);
    expect($<HTMLSelectElement>(view, '[data-height]').value).toBe('171');
    expect($(view, '[data-playblock]').hidden).toBe(true);
    expect([...view.el.querySelectorAll('[data-album]')].map((t) => t.textContent?.trim())).toEqual(
      ['Holiday', 'Profile Pictures'],
    );
    view.dispose();
  });

  it.each([
    { slot: 1, mainChanges: true },
    { slot: 2, mainChanges: false },
  ])(
    'a picture for slot $slot: the slot shows it; the large picture too: $mainChanges',
    async ({ slot: n, mainChanges }) => {
      const view = await opened();
      tap(view, `[data-pick="${n}"]`);
      expect($(view, '[data-chooser]').hidden).toBe(false);
      tap(view, '[data-album="al1"]');
      tap(view, '[data-picture="0"]');
      const thumb = 'https://svc.example/media/photos/p1/130';
      expect(slotPicture(view, n)).toBe(thumb);
      // Slot 1 is the main picture, so the large one follows it; a choice for slot 2 must leave
      // the large one alone.
      expect($<HTMLImageElement>(view, '[data-main]').src).toBe(
        mainChanges ? thumb : record.ImageUrl1Thumb,
      );
      expect($(view, '[data-chooser]').hidden).toBe(true);
      expect(view.model.get(n === 1 ? 'ImageUrl1' : 'ImageUrl2')).toBe(
        'https://svc.example/media/photos/p1/600',
      );
      view.dispose();
    },
  );

  it('asks Facebook for the albums once, and for an album once, with the photo permission', async () => {
    const view = await opened();
    // The second round repeats the same three taps and must be served from what the first one
    // fetched, so six taps leave two entries in the log.
    for (let i = 0; i < 2; i++) {
      tap(view, '[data-pick="2"]');
      tap(view, '[data-album="al1"]');
      tap(view, '[data-albums]');
    }
    expect(graphRequests).toEqual([
      '/me/albums?limit=10 [user_photos]',
      '/al1/photos?fields=images,picture [user_photos]',
    ]);
    view.dispose();
  });

  it('saves the record whole with its edits, then shows the new picture in the menu', async () => {
    const view = await opened();
    tap(view, '[data-pick="1"]');
    tap(view, '[data-album="al1"]');
    tap(view, '[data-picture="0"]');
    tap(view, '[data-delete="3"]');
    const tagline = $<HTMLTextAreaElement>(view, '[data-tagline]');
    tagline.value = 'Hoi <b>daar</b><script>x()</script>!';
    // Setting a value from code fires no event, so the input event is sent by hand for the editor
    // to notice the edit; the same goes for the change event below.
    tagline.dispatchEvent(new Event('input'));
    const height = $<HTMLSelectElement>(view, '[data-height]');
    // The choice for no height travels as the text 'null', not as a null value.
    height.value = 'null';
    height.dispatchEvent(new Event('change'));
    const sent = await save(view);
    // Tags are taken out of the tagline but the text between them stays, so the script's 'x()'
    // ends up behind 'daar' as 'Hoi daarx()!'. Fields that were not touched, such as FirstName, go
    // along too.
    expect(sent).toMatchObject({
      id: '12',
      FirstName: 'Anna',
      ImageUrl1: 'https://svc.example/media/photos/p1/600',
      ImageUrl1Thumb: 'https://svc.example/media/photos/p1/130',
      ImageUrl3: null,
      Tagline: 'Hoi daarx()!',
      LengthInCm: 'null',
      KidsDisplayValue: 'No',
      SmokingDisplayValue: "Doesn't matter",
    });
    expect(DuvelaStorage.getMainImage()).toBe('https://svc.example/media/photos/p1/130');
    expect(DuvelaStorage.getLargeMainImage()).toBe('https://svc.example/media/photos/p1/600');
    expect(slot('sb-menu').innerHTML).toContain('https://svc.example/media/photos/p1/130');
    fake.route.flush();
    expect(fake.route.current()).toBe('profiles');
    view.dispose();
  });

  it('sends an untouched height back as the service sent it, and keeps everything after a failed save', async () => {
    saveAnswer = failure(400, { message: 'no' });
    const view = await opened();
    tap(view, '[data-delete="2"]');
    // The height is still the number 171 although the select holds it as text; only a changed
    // height is sent as text.
    expect(await save(view)).toMatchObject({ LengthInCm: 171, ImageUrl2: null });
    // The stored picture is still the one from before the test, so a refused save has not reached
    // the menu's data.
    expect(DuvelaStorage.getMainImage()).toBe('https://svc.example/old.jpg');
    fake.route.flush();
    expect(fake.route.current()).not.toBe('profiles');
    view.dispose();
  });

  it('offers "Solve this" when Facebook cannot be reached, which signs in again', async () => {
    record = own({ FBAccesError: true });
    const view = await opened();
    expect($(view, '.myprofile__fberror').textContent).toContain("CAN'T CONNECT");
    // The error stands next to the albums and does not replace them: both are still offered.
    expect(view.el.querySelectorAll('[data-album]')).toHaveLength(2);
    tap(view, '[data-solve]');
    fake.route.flush();
    expect(fake.route.current()).toBe('access/true');
    view.dispose();
  });
});

describe('the general-fact panels of the profile editor', () => {
  /** The settings screen's panel, as far as the editor uses it. */
  function standIn(made: FactPanelOptions[]): FactPanelFactory {
    // Keeps the options it is given, so a test can read the field and value and call onChange() as
    // the real panel would. Disposing it removes its element, which is how the tests see that the
    // editor let go of a closed panel.
    return (options) => {
      made.push(options);
      const el = document.createElement('div');
      el.className = 'stand-in';
      return { el, ...toDisposable(() => el.remove()) };
    };
  }

  it('opens the field with its value; a choice shows in its row and closes the panel', async () => {
    const made: FactPanelOptions[] = [];
    const view = await opened(standIn(made));
    tap(view, '[data-fact="Smoking"]');
    expect(made.map(({ field, value }) => ({ field, value }))).toEqual([
      { field: 'Smoking', value: null },
    ]);
    expect($(view, '[data-factpanel]').hidden).toBe(false);
    // The raw value and its wording are kept apart: 'true' is what gets saved as Smoking, 'Yes' is
    // what the row shows and SmokingDisplayValue carries.
    made[0]?.onChange('true');
    expect($(view, '[data-fact="Smoking"] [data-fact-value]').textContent).toBe('Yes');
    expect(view.el.querySelector('.stand-in')).toBeNull();
    expect($(view, '[data-factpanel]').hidden).toBe(true);
    expect(await save(view)).toMatchObject({ Smoking: 'true', SmokingDisplayValue: 'Yes' });
    view.dispose();
  });

  it('a row tapped while a panel is open only closes it', async () => {
    const made: FactPanelOptions[] = [];
    const view = await opened(standIn(made));
    tap(view, '[data-fact="Kids"]');
    // This tap closes the Kids panel and makes no new one, so the list of made panels stays at
    // one. The same tap repeated, with nothing open, then opens Smoking.
    tap(view, '[data-fact="Smoking"]');
    expect(made.map((m) => m.field)).toEqual(['Kids']);
    expect(view.el.querySelector('.stand-in')).toBeNull();
    tap(view, '[data-fact="Smoking"]');
    expect(made.map((m) => m.field)).toEqual(['Kids', 'Smoking']);
    view.dispose();
  });
});

describe('the own-profile preview', () => {
  it('shows the editor record with its unsaved edits, and the editor keeps them', async () => {
    // Kept in the shared variable so that afterEach disposes the router even when an expectation
    // fails halfway.
    router = new Router();
    await router.myprofile();
    await settled();
    const editor = router.cache.get('myprofile') as MyProfileView;
    await vi.waitFor(() => expect(editor.el.querySelector('[data-tagline]')).not.toBeNull());
    const tagline = $<HTMLTextAreaElement>(editor, '[data-tagline]');
    tagline.value = 'Not saved yet';
    tagline.dispatchEvent(new Event('input'));
    await router.myownprofile();
    await settled();
    expect(slot('matchprofile').textContent).toContain('Not saved yet');
    // One request over both screens: the preview drew the editor's record. A second fetch would
    // have brought back the saved tagline and lost the unsaved one.
    expect(fake.http.requests.filter((r) => r.url.includes('GetUserValidateToken'))).toHaveLength(
      1,
    );
    await router.myprofile();
    expect(router.cache.get('myprofile')).toBe(editor);
    expect($<HTMLTextAreaElement>(editor, '[data-tagline]').value).toBe('Not saved yet');
  });
});

describe('reordering the photos', () => {
  const url = (id: string, size: number) => `https://svc.example/media/photos/${id}/${size}`;
  // Lists the photo fields in slot order with the main picture's thumbnail second. The cast only
  // satisfies the type of get(); the names are passed on as they are.
  const photoFields = (view: MyProfileView) =>
    ['ImageUrl1', 'ImageUrl1Thumb', 'ImageUrl2', 'ImageUrl3', 'ImageUrl4'].map((field) =>
      view.model.get(field as 'ImageUrl1'),
    );
  // The events of one drag share the pointer id 4, as those of a single finger do, and they bubble
  // so that a listener on an ancestor receives them.
  const pointer = (target: Element, type: string, clientX: number) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 4, button: 0, clientX }),
    );

  beforeEach(() => {
    // Runs after the outer beforeEach and replaces its record, so the photos start as a, empty, c,
    // d.
    record = own({ ImageUrl4: url('d', 600) });
  });

  // A mark swaps two neighbouring places. Photo 3 with step -1 turns a, empty, c, d into a, c,
  // empty, d, and focus goes along to the mark of place 2, so repeated presses keep moving the
  // same photo. In the last case the swap would put the empty place first, so nothing changes and
  // focus stays.
  it.each([
    {
      move: 'photo 3 to the empty place 2',
      slot: 3,
      step: -1,
      slots: [url('a', 130), url('c', 600), null, url('d', 600)],
      fields: [url('a', 600), url('a', 130), url('c', 600), null, url('d', 600)],
      focused: '[data-move="2"][data-step="-1"]',
    },
    {
      move: 'photo 4 to place 3',
      slot: 4,
      step: -1,
      slots: [url('a', 130), null, url('d', 600), url('c', 600)],
      fields: [url('a', 600), url('a', 130), null, url('d', 600), url('c', 600)],
      focused: '[data-move="3"][data-step="-1"]',
    },
    {
      move: 'photo 1 to place 2, which would leave the main picture empty',
      slot: 1,
      step: 1,
      slots: [url('a', 130), null, url('c', 600), url('d', 600)],
      fields: [url('a', 600), url('a', 130), null, url('c', 600), url('d', 600)],
      focused: '[data-move="1"][data-step="1"]',
    },
  ])('the mark that moves $move', async ({ slot: n, step, slots, fields, focused }) => {
    const view = await opened();
    // Focus needs the screen in the page.
    document.body.append(view.el);
    const mark = $(view, `[data-move="${n}"][data-step="${step}"]`);
    mark.focus();
    mark.click();
    expect([1, 2, 3, 4].map((i) => slotPicture(view, i))).toEqual(slots);
    expect(photoFields(view)).toEqual(fields);
    // The large picture must match slot 1 after the move, including the case where the move is
    // refused.
    expect($<HTMLImageElement>(view, '[data-main]').src).toBe(slots[0]);
    expect(document.activeElement).toBe($(view, focused));
    expect($(view, '[data-chooser]').hidden).toBe(true);
    const sent = await save(view);
    expect(sent).toMatchObject({
      ImageUrl1: fields[0],
      ImageUrl1Thumb: fields[1],
      ImageUrl2: fields[2],
      ImageUrl3: fields[3],
      ImageUrl4: fields[4],
    });
    view.el.remove();
    view.dispose();
  });

  it('names each mark by the photo and the place it goes to, in the language shown', async () => {
    DuvelaStorage.setSettingsLanguage('nl_NL');
    const view = await opened();
    const names = [...view.el.querySelectorAll('[data-move]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    // Four places give six marks, as place 1 has none towards the front and place 4 none towards
    // the end.
    expect(names).toEqual([
      'Foto 1 naar plek 2',
      'Foto 2 naar plek 1',
      'Foto 2 naar plek 3',
      'Foto 3 naar plek 2',
      'Foto 3 naar plek 4',
      'Foto 4 naar plek 3',
    ]);
    view.dispose();
  });

  it('drags photo 3 onto place 1: it becomes the main picture, and the drag opens no chooser', async () => {
    const view = await opened();
    const handle = $(view, '[data-pick="3"] img');
    // One drag made of a press, two moves and a release, going 180 pixels to the left in total.
    pointer(handle, 'pointerdown', 200);
    pointer(handle, 'pointermove', 120);
    pointer(handle, 'pointermove', 20);
    expect($(view, '[data-slot="3"]').classList.contains('is-dragging')).toBe(true);
    pointer(handle, 'pointerup', 20);
    // The click a drag ends in, which the row swallows.
    handle.click();
    expect($(view, '[data-chooser]').hidden).toBe(true);
    expect($(view, '[data-slot="3"]').classList.contains('is-dragging')).toBe(false);
    // A drop inserts where a mark would swap: a, empty, c, d becomes c, a, empty, d, with a and
    // the gap each moving up one place. Photo c has no thumbnail of its own, so its 600 address
    // fills the thumbnail field as well.
    expect(photoFields(view)).toEqual([
      url('c', 600),
      url('c', 600),
      url('a', 600),
      null,
      url('d', 600),
    ]);
    expect($<HTMLImageElement>(view, '[data-main]').src).toBe(url('c', 600));
    // Photo a keeps its thumbnail in the new place, although the field that held it now belongs to
    // c.
    expect(slotPicture(view, 2)).toBe(url('a', 130));

    // A drag that ends away from its handle sends no click; the next tap is the user's own.
    pointer(handle, 'pointerdown', 200);
    pointer(handle, 'pointermove', 20);
    pointer(handle, 'pointerup', 20);
    // A timer turn separates the release from the next tap, so the two do not fall in one task as
    // a drag and its closing click do.
    await new Promise((resolve) => setTimeout(resolve, 0));
    tap(view, '[data-pick="4"]');
    expect($(view, '[data-chooser]').hidden).toBe(false);
  });

  it('keeps a tap a tap, and drags nothing from an empty slot', async () => {
    const view = await opened();
    const empty = $(view, '[data-pick="2"]');
    pointer(empty, 'pointerdown', 100);
    // 80 pixels would be far enough for a drag, but there is no photo in slot 2 to take along, so
    // the order stays as it was.
    pointer(empty, 'pointermove', 20);
    expect($(view, '[data-slot="2"]').classList.contains('is-dragging')).toBe(false);
    pointer(empty, 'pointerup', 20);
    expect(photoFields(view)).toEqual([
      url('a', 600),
      url('a', 130),
      null,
      url('c', 600),
      url('d', 600),
    ]);
    const handle = $(view, '[data-pick="3"] img');
    pointer(handle, 'pointerdown', 200);
    // A finger rarely stays quite still: 3 pixels must not count as a drag, so the click that
    // follows opens the chooser for slot 3 and the photo stays in place.
    pointer(handle, 'pointermove', 203);
    pointer(handle, 'pointerup', 203);
    handle.click();
    expect($(view, '[data-chooser]').hidden).toBe(false);
    expect(view.selectedSlot).toBe(3);
    expect(slotPicture(view, 3)).toBe(url('c', 600));
  });
});
