// The first card of a start with a kept hand, drawn by the page's own script before the stack's
// code is fetched: the kept top person, in the stack's own markup and style sheets, where the
// stack draws its top card. The stack then takes the element over as that person's card, and
// with it every tap made on it meanwhile; a start that goes elsewhere draws nothing here.
import { DisposableStore, timeout } from '../../base/lifecycle';
import { draw } from '../../base/html';
import { listen } from '../../base/dom';
import { afterNextPaint } from '../../base/timing';
import { WRAPPED_CLASS, showNow } from '../../helpers/animationmanager';
import { isFBTokenExpired } from '../../helpers/general/access';
import { setLang, translateMarkup } from '../../helpers/i18n';
import { DuvelaStorage } from '../../helpers/storage';
import { ProfileModel } from '../../models/profilemodel';
import { profilesTemplate } from '../../templates/profiles';
import {
  drawCard,
  NEARBY_CARD,
  photoSettled,
  showDrawnPhotos,
  standOnFirstPhoto,
} from '../carddrawing';
import { HeaderView } from '../headerview';
import { headerButtons, slot } from '../page';
import { keptPeople, signedIn } from './keptstack';
import { addtouchEffect, setHeaderVisibility } from './shell';

/** The build names the stack's style sheets in this meta element of the page. */
export const STACK_STYLES_META = 'duvela-stack-styles';
/** The longest the first card waits for its style sheets before it is given up. */
export const FIRST_CARD_STYLES_WAIT_MS = 1000;

/** Where the page was opened, as the home decision reads it. */
export interface StartPlace {
  /** The route carried after "#", without it. */
  route: string;
  /** The address's query, as a notification's tap carries it. */
  query: string;
  online: boolean;
  /** Takes the launch screen away at once: a card under a fading one is not yet seen. */
  removeLaunchScreen(): void;
}

/** What the page drew, for the stack to take over. */
export interface FirstCard {
  /** The kept person's id. */
  readonly id: number;
  readonly el: HTMLElement;
  /** The card's actions tapped before the stack took it over, in order. */
  readonly taps: readonly string[];
}

interface Drawn extends FirstCard {
  readonly taps: string[];
  readonly life: DisposableStore;
}

let drawn: Drawn | null = null;

const DEPTH_SHOWN = 2;

/** Only a start that the home decision sends to the nearby stack, with a hand kept. */
function startsOnTheStack(place: StartPlace): boolean {
  if (place.route !== '' || place.query !== '' || !place.online) return false;
  return signedIn() && !isFBTokenExpired();
}

function stackStyleSheets(): string[] {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${STACK_STYLES_META}"]`);
  return (meta?.content ?? '').split(/\s+/).filter((href) => href !== '');
}

/** Loads style sheets; answers whether every one of them loaded. */
export type StyleLoader = (hrefs: readonly string[]) => Promise<boolean>;

/** The stack's style sheets, as the stack's chunk will find them: linked once, by address. */
export function linkStyleSheets(
  hrefs: readonly string[],
  doc: Document = document,
): Promise<boolean> {
  const loads = hrefs.map((href) => {
    const present = doc.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`);
    const link = present ?? doc.createElement('link');
    if (!present) {
      link.rel = 'stylesheet';
      link.setAttribute('href', href);
      doc.head.append(link);
    } else if (link.sheet) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      link.addEventListener('load', () => resolve(true), { once: true });
      link.addEventListener('error', () => resolve(false), { once: true });
    });
  });
  return Promise.all(loads).then((all) => all.every(Boolean));
}

function drawDeck(person: ProfileModel, depth: number): HTMLElement {
  const screen = slot('profiles');
  draw(screen, translateMarkup(profilesTemplate('Profiles')));
  const deck = screen.querySelector<HTMLElement>('[data-deck]') ?? screen;
  deck.dataset.depth = String(depth);
  const card = document.createElement('article');
  card.className = 'profile-card stack__card';
  drawCard(card, person, NEARBY_CARD);
  showDrawnPhotos(card);
  standOnFirstPhoto(card);
  deck.append(card);
  return card;
}

/** The stack's header: the logo, the filter button and the transparent bar. */
function drawHeader(): void {
  new HeaderView({ backgroundColor: 'transparent' }).render();
  headerButtons().filter.hidden = false;
  setHeaderVisibility(true);
}

function showScreen(): void {
  const screen = slot('profiles');
  showNow(screen);
  screen.classList.add(WRAPPED_CLASS);
}

function giveUp(card: Drawn): void {
  card.life.dispose();
  if (drawn === card) drawn = null;
  const screen = slot('profiles');
  screen.replaceChildren();
  screen.hidden = true;
}

/**
 * Draws the kept top person into the stack's place when this start goes to the stack; settles
 * once that card has been painted, or at once when there is none.
 */
export function drawFirstCard(
  place: StartPlace,
  loadStyles: StyleLoader = linkStyleSheets,
): Promise<void> {
  if (!startsOnTheStack(place)) return Promise.resolve();
  const styles = stackStyleSheets();
  const people = keptPeople();
  const first = people[0];
  if (styles.length === 0 || !first) return Promise.resolve();
  setLang(DuvelaStorage);
  const el = drawDeck(new ProfileModel(first), Math.min(people.length - 1, DEPTH_SHOWN));
  const card: Drawn = { id: first.Id, el, taps: [], life: new DisposableStore() };
  drawn = card;
  card.life.add(
    addtouchEffect('[data-action]', el, undefined, (button) => {
      card.taps.push(button.dataset.action ?? '');
    }),
  );
  card.life.add(listen(el, 'load', photoSettled, { capture: true }));
  showDrawnPhotos(el);
  return new Promise<void>((resolve) => {
    const waited = timeout(() => {
      giveUp(card);
      resolve();
    }, FIRST_CARD_STYLES_WAIT_MS);
    card.life.add(waited);
    void loadStyles(styles).then((ok) => {
      if (card.life.isDisposed) return;
      card.life.delete(waited);
      if (!ok || drawn !== card) {
        giveUp(card);
        resolve();
        return;
      }
      drawHeader();
      showScreen();
      place.removeLaunchScreen();
      afterNextPaint(resolve);
    });
  });
}

/**
 * The card drawn for the stack's first kept person, handed over once: its element and the taps
 * made on it. Asked for by the stack as it draws the kept hand.
 */
export function takeFirstCard(): FirstCard | null {
  const card = drawn;
  drawn = null;
  if (!card || card.life.isDisposed) return null;
  card.life.dispose();
  return { id: card.id, el: card.el, taps: [...card.taps] };
}
