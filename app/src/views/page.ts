// The one page of the client: header bar, busy spinner, main loader, one slot per screen and per
// modal screen, and the side menu. It is built once at start-up; screens only ever draw into
// their own slot and reach the shared parts through the accessors below.
import { PubSub } from '../helpers/events';
import { setSpinnerView } from '../helpers/general/spinner';
import { draw, html, type RawHtml } from '../base/html';
import { DisposableStore, MutableDisposable } from '../base/lifecycle';
import { label, type LabelName } from '../lang/labels';
import { spriteIcon as icon } from '../templates/icon';

export const screenSlots = [
  'access',
  'profiles',
  'findoutprofiles',
  'matchprofile',
  'filter',
  'myprofile',
  'matchlist',
  'findoutlist',
  'chatlist',
  'chat',
  'settings',
  'nomatch',
  'pickadate',
  'mydates',
  'date',
  'nogps',
  'tutorial',
] as const;

export const modalSlots = [
  'modal__gotmatch',
  'modal__replydate',
  'modal__askdate',
  'modal__selectmatch',
  'modal__datedetails',
] as const;

export type ScreenSlot = (typeof screenSlots)[number];
export type ModalSlot = (typeof modalSlots)[number];
export type SlotName = ScreenSlot | ModalSlot | 'header' | 'sb-menu';

/** The right-hand buttons of the header bar; at most one shows at a time. */
export const headerIcons = ['filter', 'back', 'plus', 'refresh'] as const;
export type HeaderIcon = (typeof headerIcons)[number];

const ids = {
  bar: 'header-bar',
  page: 'page',
  spinner: 'spinner',
  loader: 'main-loader',
  loaderPicture: 'main-loader-picture',
  loaderFirst: 'main-loader-first',
  loaderSecond: 'main-loader-second',
  loaderRadius: 'main-loader-radius',
} as const;

const buttonId = (name: HeaderIcon | 'menu' | 'options') => `header-${name}`;

/** The accessible name of each element that has no words of its own, by element id. */
const namedElements: Readonly<Record<string, LabelName>> = {
  [buttonId('menu')]: 'openMenu',
  [buttonId('options')]: 'reportOrBlock',
  [buttonId('filter')]: 'filter',
  [buttonId('back')]: 'back',
  [buttonId('plus')]: 'plus',
  [buttonId('refresh')]: 'refresh',
  [ids.spinner]: 'loading',
  'sb-menu': 'mainMenu',
  modal__gotmatch: 'newMatch',
  modal__replydate: 'dateProposal',
  modal__askdate: 'ownProposal',
  modal__selectmatch: 'selectMatch',
  modal__datedetails: 'dateDetails',
};

const nameOf = (id: string): string => {
  const name = namedElements[id];
  return name ? label(name) : '';
};

function headerButton(name: HeaderIcon | 'options'): RawHtml {
  return html`<button
    type="button"
    id="${buttonId(name)}"
    class="header__button header__button--${name}"
    aria-label="${nameOf(buttonId(name))}"
    hidden
  >
    ${icon(name)}
  </button>`;
}

function drawing(): RawHtml {
  return html`<div id="${ids.page}" class="page">
      <header id="${ids.bar}" class="header" hidden>
        <button
          type="button"
          id="${buttonId('menu')}"
          class="header__button header__button--menu"
          aria-label="${nameOf(buttonId('menu'))}"
          aria-controls="sb-menu"
          aria-expanded="false"
        >
          ${icon('menu')}
        </button>
        <div id="header" class="header__title"></div>
        <div class="header__actions">
          ${headerButton('options')}${headerIcons.map(headerButton)}
        </div>
      </header>
      <div
        id="${ids.spinner}"
        class="spinner"
        role="status"
        aria-label="${nameOf(ids.spinner)}"
        hidden
      >
        <span class="spinner__dot"></span><span class="spinner__dot"></span
        ><span class="spinner__dot"></span>
      </div>
      <div id="${ids.loader}" class="main-loader" role="status" hidden>
        <div class="main-loader__frame">
          <img id="${ids.loaderPicture}" class="main-loader__picture" alt="" />
        </div>
        <p id="${ids.loaderFirst}" class="main-loader__line main-loader__line--first"></p>
        <p id="${ids.loaderSecond}" class="main-loader__line main-loader__line--second"></p>
        <p id="${ids.loaderRadius}" class="main-loader__radius" hidden></p>
      </div>
      <main id="content" class="content">
        ${screenSlots.map((name) => html`<section id="${name}" class="screen" hidden></section>`)}
      </main>
      <div class="modal-area">
        ${modalSlots.map(
          (name) =>
            html`<div
              id="${name}"
              class="modal"
              role="dialog"
              aria-modal="true"
              aria-label="${nameOf(name)}"
              hidden
            ></div>`,
        )}
      </div>
    </div>
    <nav id="sb-menu" class="sb-menu" aria-label="${nameOf('sb-menu')}"></nav>`;
}

// Process-wide, like the page itself: a new page takes its listening over.
const pageLife = new MutableDisposable<DisposableStore>();

/**
 * Names the page's wordless controls again in the stored display language. A language change
 * calls it; every route change does too, which covers the first start, where the tour settles
 * the language only after the page was built.
 */
export function refreshLabels(): void {
  for (const id of Object.keys(namedElements)) {
    document.getElementById(id)?.setAttribute('aria-label', nameOf(id));
  }
}

/** Draws the page into `root` (the #app element) and hands the spinner to its controller. */
export function buildPage(root: HTMLElement): void {
  // The drawing holds no text keys and no outside values, so it needs no translation pass.
  draw(root, drawing());
  const life = new DisposableStore();
  pageLife.value = life;
  life.add(PubSub.subscribe('hash.change', refreshLabels));
  setSpinnerView({
    show: () => {
      spinner().hidden = false;
    },
    hide: () => {
      spinner().hidden = true;
    },
    mainLoaderShown: () => !mainLoaderRoot().hidden,
  });
}

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  // A missing part means the page was never built: a start-up bug, not a state to live with.
  if (!element) throw new Error(`The page has no element "${id}"; was buildPage run?`);
  return element as T;
}

/** The element of a screen slot, a modal slot, the header's title area or the side menu. */
export function slot(name: SlotName): HTMLElement {
  return byId(name);
}

export function headerBar(): HTMLElement {
  return byId(ids.bar);
}

export type HeaderButtons = Record<HeaderIcon | 'menu', HTMLButtonElement>;

export function headerButtons(): HeaderButtons {
  return {
    menu: byId(buttonId('menu')),
    filter: byId(buttonId('filter')),
    back: byId(buttonId('back')),
    plus: byId(buttonId('plus')),
    refresh: byId(buttonId('refresh')),
  };
}

/** Beside the right-hand button: report or block the person the screen is about. */
export function optionsButton(): HTMLButtonElement {
  return byId(buttonId('options'));
}

export interface MainLoaderParts {
  root: HTMLElement;
  picture: HTMLImageElement;
  first: HTMLElement;
  second: HTMLElement;
  radius: HTMLElement;
}

export function mainLoader(): MainLoaderParts {
  return {
    root: byId(ids.loader),
    picture: byId(ids.loaderPicture),
    first: byId(ids.loaderFirst),
    second: byId(ids.loaderSecond),
    radius: byId(ids.loaderRadius),
  };
}

/** The loader alone, for what only shows or hides it: that happens on every verdict. */
export function mainLoaderRoot(): HTMLElement {
  return byId(ids.loader);
}

export function spinner(): HTMLElement {
  return byId(ids.spinner);
}

/** The element that holds everything but the side menu; the side bar slides it aside. */
export function pageElement(): HTMLElement {
  return byId(ids.page);
}
