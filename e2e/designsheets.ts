// Sheets of the design system's parts (app/src/styles/components.css), drawn with real people
// of the local service into an empty screen slot, for the parts whose screens do not exist yet.
// They are pictures of the classes as documented, and the accessibility journey checks them
// like any screen: their contrast and names are the parts' own.
import type { Page } from 'playwright-core';

/**
 * The part of a search result that the sheets draw. The picture can be null, in which case
 * chatList writes an empty source.
 */
interface Person {
  FirstName: string;
  ImageUrl1Thumb: string | null;
}

/**
 * Covers the characters that matter in text and in quoted attributes. Everything is replaced in
 * one pass, so the ampersand of a new entity is not escaped again: Tom & "Jo" becomes Tom &amp;
 * &quot;Jo&quot;. The fallback to the character itself satisfies the type checker, as the pattern
 * matches nothing outside the table.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The icon is hidden from assistive technology, so a button that holds nothing else needs a label
 * of its own. The name goes in unescaped and must come from this code, not from data.
 */
const icon = (name: string) =>
  `<svg class="icon" aria-hidden="true"><use href="/icons/sprite.svg#i-${name}"></use></svg>`;

/**
 * Needs a page that is already on the app and signed in: the user id and the token, kept under
 * Tversion, are taken from its local storage. The position is fixed in the address, so the phone's
 * own position plays no part.
 */
async function people(page: Page): Promise<Person[]> {
  // Spreading the storage gives a plain object of its entries, which can be handed from the
  // browser to the test process.
  const store = await page.evaluate(() => ({ ...localStorage }));
  const answer = await page.request.get(
    `/api/Users/Search?userid=${store.UserId}&lat=52.3676&lon=4.9041`,
    { headers: { 'X-Api-Token': `${store.Tversion}-${store.UserId}`, 'X-Api-Version': '1' } },
  );
  return (await answer.json()) as Person[];
}

/**
 * The whole sheet is sent into the browser, so it must stay plain data. Body and modal are
 * inserted as markup and need their data escaped beforehand; the title is set as text and must not
 * be escaped.
 */
interface Sheet {
  title?: string;
  /** The header bar's named background, or none for the brand bar. */
  bar?: 'bgwhite' | 'transparent';
  /** Drawn into the slot. */
  body: string;
  /** Drawn into a modal slot over the screen. */
  modal?: string;
  /** The right-hand header button to show. */
  button?: 'filter' | 'back' | 'plus' | 'refresh';
}

/** Shows `sheet` in the settings slot, which no screen uses yet, and names the header. */
async function draw(page: Page, sheet: Sheet): Promise<void> {
  // This function runs in the browser, where this module's constants and helpers do not exist.
  // Whatever it needs has to arrive through the sheet argument.
  await page.evaluate((s) => {
    // All screens are hidden first and the slot is shown afterwards; the other way round, the slot
    // would be hidden again if it is a screen itself.
    for (const screen of document.querySelectorAll<HTMLElement>('.screen')) screen.hidden = true;
    const slot = document.getElementById('settings') as HTMLElement;
    slot.innerHTML = s.body;
    slot.hidden = false;
    const title = document.getElementById('header') as HTMLElement;
    title.innerHTML = s.title
      ? '<h1 class="header__heading"><span class="header__text"></span></h1>'
      : '<h1 class="header__heading"><img class="header__logo" src="icons/duvela_logo_official.svg" alt="Duvela"></h1>';
    const text = title.querySelector('.header__text');
    if (text) text.textContent = s.title ?? '';
    const bar = document.getElementById('header-bar') as HTMLElement;
    // Removing the attribute matters as much as setting it: a sheet without a named background
    // must not inherit the one from the sheet drawn before. The icon and font colours below follow
    // the same rule.
    if (s.bar) bar.dataset.bg = s.bar;
    else delete bar.dataset.bg;
    for (const button of bar.querySelectorAll<HTMLElement>('.header__button')) {
      if (s.bar === 'bgwhite') button.dataset.icon = 'black';
      else delete button.dataset.icon;
    }
    if (title.firstElementChild && s.bar === 'bgwhite') title.dataset.font = 'black';
    else delete title.dataset.font;
    for (const button of bar.querySelectorAll<HTMLElement>('.header__actions > button')) {
      // Without a button in the sheet the id compared is header-undefined, which matches none of
      // them, so all are hidden.
      button.hidden = button.id !== `header-${s.button}`;
    }
    // What a screen with a slider does as it moves: the track fills up to the thumb.
    for (const range of slot.querySelectorAll<HTMLInputElement>('input.range')) {
      // The minimum has to be taken off both sides. For the distance slider, 40 on a range of 1 to
      // 250 gives 39 / 249, a fill of about 15.7 %.
      const share =
        (Number(range.value) - Number(range.min)) / (Number(range.max) - Number(range.min));
      range.style.setProperty('--range-fill', `${share * 100}%`);
    }
    const modal = document.getElementById('modal__replydate') as HTMLElement;
    if (s.modal) {
      modal.innerHTML = s.modal;
      modal.hidden = false;
    }
  }, sheet);
  // An image also counts as complete when it has failed or has an empty source, so a person
  // without a picture does not hold this up. Just img elements are covered, not the icons drawn
  // from the sprite.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

/**
 * The ids tie the controls to their headings, which is where the radio group and the slider get
 * their accessible names. The 40 Km readout is fixed text and has to be changed together with the
 * slider's value.
 */
const form = `<div class="screen-body">
  <section class="section">
    <h2 class="section-title" id="sheet-gender">I want to connect with</h2>
    <div class="segmented" role="radiogroup" aria-labelledby="sheet-gender">
      <label class="segmented__option"><input class="segmented__input" type="radio" name="g"><span>Males</span></label>
      <label class="segmented__option"><input class="segmented__input" type="radio" name="g"><span>Females</span></label>
      <label class="segmented__option"><input class="segmented__input" type="radio" name="g" checked><span>Both</span></label>
    </div>
  </section>
  <section class="section">
    <h2 class="section-title" id="sheet-distance">Search within a distance of</h2>
    <div class="panel panel--padded">
      <div class="field-row"><input class="range" type="range" min="1" max="250" value="40" aria-labelledby="sheet-distance"><span class="range-readout">40 Km</span></div>
    </div>
  </section>
  <section class="section">
    <h2 class="section-title" id="sheet-age">Age</h2>
    <div class="field-row">
      <select class="select" aria-label="From"><option>24</option></select>
      <span class="field-row__word">to</span>
      <select class="select" aria-label="To"><option>38</option></select>
    </div>
  </section>
  <section class="section">
    <h2 class="section-title">General information</h2>
    <div class="panel">
      <button type="button" class="value-row"><span class="value-row__label">Kids</span><span class="value-row__value">No</span></button>
      <button type="button" class="value-row"><span class="value-row__label">Relationship status</span><span class="value-row__value">Single</span></button>
      <button type="button" class="value-row"><span class="value-row__label">Living situation</span><span class="value-row__value">Doesn't matter</span></button>
      <button type="button" class="value-row"><span class="value-row__label">Smoking</span><span class="value-row__value">No</span></button>
    </div>
  </section>
  <button type="button" class="button button--primary button--block">UPDATE FILTER</button>
</div>`;

/**
 * Drawn into the same slot as the form, so its id and its radio name must differ from the form's.
 * With a shared radio name, the checked answer here would clear the checked one in the form.
 */
const choicePanel = `<div class="choice-panel-scrim"></div>
<div class="choice-panel" role="dialog" aria-labelledby="sheet-kids">
  <button type="button" class="icon-button choice-panel__close" aria-label="Close">${icon('close')}</button>
  <table class="choice-table">
    <tr><th colspan="2" class="choice-table__title" id="sheet-kids">Kids</th></tr>
    <tr><td class="choice-table__label">Yes</td><td class="choice-table__mark"><input class="radio" type="radio" name="k" aria-label="Yes"></td></tr>
    <tr><td class="choice-table__label">No</td><td class="choice-table__mark"><input class="radio" type="radio" name="k" aria-label="No" checked></td></tr>
    <tr><td class="choice-table__label">Doesn't matter</td><td class="choice-table__mark"><input class="radio" type="radio" name="k" aria-label="Doesn't matter"></td></tr>
  </table>
</div>`;

/**
 * Pairs real people with invented messages, one message per row. There are at most five rows, and
 * fewer when the search finds fewer people.
 */
function chatList(everyone: Person[]): string {
  const texts = [
    ['Haha yes, that place is great!', '12:41', 2],
    ['Shall we say Friday at eight?', '11:02', 1],
    ['You: See you there 😊', 'Yesterday', 0],
    ['That was such a fun evening', '2 days ago', 0],
    ['You: Good luck with the climb', '+7 days ago', 0],
  ] as const;
  const rows = everyone.slice(0, texts.length).map((p, i) => {
    // The slice above keeps the index within the list of texts; the fallback is there for the type
    // checker.
    const [text, when, unread] = texts[i] ?? texts[0];
    // An unread count of 0 is falsy, so such a row gets neither the unread class nor a badge,
    // while 2 gives it both. The name, picture address and message are escaped; the time and the
    // count are fixed values from the list above.
    return `<li><button type="button" class="list-row${unread ? ' is-unread' : ''}">
      <img class="avatar" src="${escape(p.ImageUrl1Thumb ?? '')}" alt="">
      <span class="list-row__body"><span class="list-row__title">${escape(p.FirstName)}</span>
      <span class="list-row__text">${escape(text)}</span></span>
      <span class="list-row__meta">${when}${unread ? `<span class="badge">${unread}</span>` : ''}</span>
    </button></li>`;
  });
  const tabs = [
    ['icon-cat_events', 'Events', 0],
    ['icon-cat_coffee', 'Food & drink', 0],
    ['icon-cat_beauty', 'Beauty', 0],
    ['icon-cat_health', 'Sport', 0],
    ['calendar', 'My dates', 3],
  ] as const;
  const bar = tabs
    .map(
      ([name, text, count], i) =>
        `<button type="button" class="bottom-bar__item"${i === 1 ? ' aria-current="true"' : ''}>
        <span class="bottom-bar__icon">${icon(name)}${count ? `<span class="badge badge--corner">${count}</span>` : ''}</span>
        <span class="bottom-bar__label">${text}</span></button>`,
    )
    .join('');
  return `<div class="with-bottom-bar">
    <ul class="list">${rows.join('')}</ul>
    <nav class="bottom-bar" aria-label="Date categories">${bar}</nav>
  </div>`;
}

/**
 * The name comes from the service and is escaped; the rest of the panel is fixed text.
 */
function modalPanel(them: Person): string {
  return `<div class="modal-panel">
    <span class="modal-panel__art">${icon('pending')}</span>
    <h2 class="modal-panel__title">Waiting for ${escape(them.FirstName)}</h2>
    <p class="modal-panel__text">Your proposal for Friday at 20:00 is on its way. You will hear as soon as there is an answer.</p>
    <div class="modal-panel__actions">
      <button type="button" class="button button--primary">OK</button>
      <button type="button" class="button button--ghost">Cancel the proposal</button>
    </div>
  </div>`;
}

/**
 * Fails with a clear message when the search finds nobody, as the modal panel cannot be drawn
 * without a name. The chat list has no such need and would just be empty.
 */
async function firstPerson(page: Page): Promise<Person> {
  const [person] = await people(page);
  if (!person) throw new Error('Nobody lives near home in this world');
  return person;
}

export interface DesignSheet {
  title: string;
  draw(page: Page): Promise<void>;
}

/**
 * Using satisfies checks every entry against DesignSheet and gives each draw function its typed
 * page, while the exact keys stay known to whoever picks a sheet by name.
 */
export const designSheets = {
  form: {
    title: 'the design system: sections, a segmented choice, slider, selects and value rows',
    draw: (page) => draw(page, { title: 'Filter', bar: 'bgwhite', button: 'back', body: form }),
  },
  choice: {
    title: 'the design system: a choice panel slid up over its screen',
    // The panel follows the form in the markup, so the form stays visible as the screen underneath
    // it.
    draw: (page) =>
      draw(page, { title: 'Filter', bar: 'bgwhite', button: 'back', body: form + choicePanel }),
  },
  lists: {
    title: 'the design system: list rows with unread badges, and a bottom bar',
    draw: async (page) =>
      draw(page, {
        title: 'Chats',
        bar: 'bgwhite',
        button: 'plus',
        body: chatList(await people(page)),
      }),
  },
  modal: {
    title: 'the design system: a modal panel over the 80 % backdrop',
    // The search is asked twice, once for the rows and once for the panel. The panel names the
    // first row's person as long as both answers come in the same order.
    draw: async (page) =>
      draw(page, {
        title: 'Chats',
        bar: 'bgwhite',
        body: chatList(await people(page)),
        modal: modalPanel(await firstPerson(page)),
      }),
  },
} satisfies Record<string, DesignSheet>;
