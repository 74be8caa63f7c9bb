// The stack of profile cards, in four uses: the people near the user, the people who like the
// user, the profile of a match and the user's own profile as others see it. The top card is
// drawn, and the next one is drawn under it in a quiet moment; a verdict brings the next. The
// nearby stack finds the position and searches; while full pages come, it asks for the next
// one when its cards run low, leaving out those in hand, so no loader shows between cards. Out
// of cards, it searches again without a position. It keeps listening to its cards while the
// router holds it, so a verdict answered late still advances it or opens the match notice over
// whatever screen shows by then. At the app's start it shows the hand the phone kept last time
// at once, its top card the one the page drew before this code came (shell/firstcard.ts); the
// start's search then decides who stays.
import '../styles/screens/profiles.css';
import type { ProfileRecord } from '../../../contract/records';
import { MAX_LEFT_OUT, SEARCH_PAGE_SIZE } from '../../../contract/requests';
import { Profiles } from '../collections/profiles';
import { hideNow, type AnimationName } from '../helpers/animationmanager';
import { listen } from '../base/dom';
import { MutableDisposable } from '../base/lifecycle';
import { EventBus, PubSub } from '../helpers/events';
import { invokeAddMob, setMainLoaderText } from './shell/ads';
import { takeFirstCard, type FirstCard } from './shell/firstcard';
import { keepStack, keptPeople } from './shell/keptstack';
import { incrementMatchOnMenu } from './shell/menu';
import { addtouchEffect, setHeaderVisibility, setMainLoaderVisibility } from './shell/shell';
import { setSpinner } from '../helpers/general/spinner';
import { Globals } from '../helpers/globals';
import { afterNextPaint, whenIdle } from '../base/timing';
import { PositionHelper } from '../helpers/positionhelper';
import { DuvelaStorage } from '../helpers/storage';
import { isJsonObject, syncRequest } from '../models/model';
import { ProfileModel, type ProfileAttributes } from '../models/profilemodel';
import { profilesTemplate } from '../templates/profiles';
import { AbstractView, type HeaderRecord } from './abstractview';
import { GotMatchView } from './gotmatchview';
import { cardEvents, ProfileView } from './profileview';
import type { SlotName } from './page';

export const ProfilesTypes = {
  Profiles: 'Profiles',
  FindOutProfiles: 'FindOutProfiles',
  Match: 'Match',
  MyOwnProfile: 'MyOwnProfile',
} as const;

export type ProfilesType = (typeof ProfilesTypes)[keyof typeof ProfilesTypes];

/** Something the own-profile preview can read the user's record from. */
export interface RecordSource {
  toJSON(): unknown;
  set?(values: Record<string, unknown>): unknown;
}

export interface ProfilesViewOptions {
  type: ProfilesType;
  /** Nearby people: the list the searches fill. */
  collection?: Profiles;
  /** Nearby people: runs after every completed search. */
  loadComplete?: () => void;
  /** Nearby people at the app's start: the hand the phone kept shows while the search runs. */
  showKept?: boolean;
  /** Find-out: the one person opened from the list, as the route carries it. */
  selectedUserId?: string | number | null;
  /** Own-profile preview: the record being edited; fetched from the service when absent. */
  record?: RecordSource | null;
}

const slots: Record<ProfilesType, SlotName> = {
  Profiles: 'profiles',
  FindOutProfiles: 'findoutprofiles',
  Match: 'matchprofile',
  MyOwnProfile: 'matchprofile',
};

/** The layers drawn under the top card: one per waiting person, at most two. */
const MAX_DEPTH = 2;

const CARD_CLASS = 'stack__card';

/** Cards in hand at which the nearby stack asks for the next page. */
const ASK_AHEAD_AT = 5;
/** Cards the stack holds at most; a page that would go past it is cut. */
export const MAX_IN_HAND = SEARCH_PAGE_SIZE + ASK_AHEAD_AT;
/** The people judged last, left out of a search their verdict may not have reached yet. */
const JUDGED_KEPT = MAX_LEFT_OUT - MAX_IN_HAND;

function asAttributes(item: unknown): Partial<ProfileAttributes> | null {
  if (item instanceof ProfileModel) return item.attributes;
  // A record from the service or the shared find-out list: its fields are read one by one.
  return typeof item === 'object' && item !== null ? item : null;
}

function asProfileModel(item: unknown): ProfileModel | null {
  if (item instanceof ProfileModel) return item;
  const attributes = asAttributes(item);
  return attributes ? new ProfileModel(attributes) : null;
}

const sameId = (item: unknown, id: number) => String(asAttributes(item)?.Id) === String(id);

const idOf = (card: ProfileView) => String(card.model.get('Id'));

export class ProfilesView extends AbstractView {
  readonly type: ProfilesType;
  declare childViews: ProfileView[];
  collection: Profiles | null;
  /** Find-out: the person opened alone; NaN when the whole list is shown. */
  readonly selectedUserId: number;
  readonly loadComplete: () => void;
  /** The match notice this stack opened last. */
  gotmatchview: GotMatchView | null = null;
  private readonly preparation = this.register(new MutableDisposable());
  private readonly positions: PositionHelper;
  /** The last search gave a full page: there may be more people. */
  private morePeople = false;
  /** A search for the next page is on its way. */
  private askingAhead = false;
  /** The next page is to be asked for once the card change has been painted. */
  private askAheadPending = false;
  /** The stack ran out while that search was on its way: its answer shows or moves on. */
  private waitingForAhead = false;
  private readonly judged: string[] = [];
  /** The hand shown is the one the phone kept; the start's search is on its way. */
  private showingKeptHand = false;
  /** Taps made on the page's first card before this stack took it over, for its top card. */
  private earlyTaps: { card: ProfileView; actions: readonly string[] } | null = null;

  constructor(options: ProfilesViewOptions, positions?: PositionHelper) {
    super(slots[options.type]);
    this.positions = positions ?? new PositionHelper();
    this.type = options.type;
    this.collection = options.collection ?? null;
    this.loadComplete = options.loadComplete ?? (() => undefined);
    this.selectedUserId = Number.parseInt(String(options.selectedUserId ?? ''), 10);
    // The page drew the deck and the kept top card already: they are this stack's now.
    const firstCard = this.type === 'Profiles' && options.showKept ? takeFirstCard() : null;
    if (!firstCard) this.draw(profilesTemplate(this.type));
    this.hearCards();
    this.register(PubSub.subscribe('people.blocked', ({ userId }) => this.dropPerson(userId)));
    switch (this.type) {
      case 'Profiles':
        this.header = this.headerWith('filter', () => Globals.navigateToPage('filter'));
        this.collection ??= new Profiles();
        setMainLoaderText();
        this.listenToCards(() => this.nextProfile());
        if (!options.showKept || !this.showKeptHand(firstCard)) this.showLoadingScreen();
        this.getGPS();
        return;
      case 'FindOutProfiles':
        this.header = this.headerWith('back', () => Globals.navigateToPage('findoutlist'));
        this.listenToCards(() => this.nextFindOutProfile());
        this.renderFindOutProfiles();
        return;
      case 'Match': {
        const back = Globals.Navigation.PreviousPage === '#chat' ? 'chat' : 'matchlist';
        const match = Globals.CurrentMatch;
        this.header = this.headerWith('back', () => Globals.navigateToPage(back), match?.FirstName);
        // Without a match (a reload on this page) there is nobody to show, and "no people
        // found" would be wrong here: the screen stays empty with its back button.
        if (!match) return;
        this.childViews = [this.makeCard({ ...match, MatchProfile: true })];
        this.render();
        return;
      }
      case 'MyOwnProfile':
        this.header = this.headerWith(
          'back',
          () => Globals.navigateToPage('myprofile'),
          DuvelaStorage.getUserName(),
        );
        if (options.record) this.showOwnProfile(options.record);
        else this.fetchOwnProfile();
        return;
      default:
        return exhaustive(this.type);
    }
  }

  /** Shows the top card and lays the others under it, undrawn; an empty stack moves on. */
  override render(): this {
    if (this.isDisposed) return this;
    if (this.type === 'Profiles') PubSub.publish('stack.drawn');
    if (this.childViews.length === 0) {
      if (this.gotmatchview?.active) {
        this.gotmatchview.redirectNomatch = true;
        return this;
      }
      // The kept stack answers late too: a user gone to another screen stays there, and the
      // next visit of the stack finds it empty.
      if (this.type === 'Profiles' && !this.onItsPage()) return this;
      Globals.navigateToPage(`nomatch/${this.type}`);
      invokeAddMob(false, true);
      return this;
    }
    this.layCards();
    return this;
  }

  private onItsPage(): boolean {
    const page = Globals.Navigation.CurrentPage;
    return page === '' || page === '#profiles';
  }

  /** The find-out stack: everyone in the shared list, or only the person opened. */
  renderFindOutProfiles(): void {
    const shared = Globals.findoutCollection?.models ?? [];
    const people = Number.isNaN(this.selectedUserId)
      ? shared
      : shared.filter((item) => sameId(item, this.selectedUserId));
    if (!Number.isNaN(this.selectedUserId)) {
      this.collection = new Profiles(people.map(asAttributes).filter((a) => a !== null));
    }
    this.childViews = people
      .map(asProfileModel)
      .filter((record) => record !== null)
      .map((record) => this.makeCard(record));
    if (this.childViews.length > 0) this.layCards();
  }

  override show(animation?: AnimationName | null, modal = false, wrap?: string | null): void {
    super.show(animation, modal, wrap);
    this.actOnEarlyTaps();
    // A card drawn while its stack was hidden measured nothing; now it can.
    this.childViews[0]?.startSwipe?.setup();
    this.childViews[1]?.startSwipe?.setup();
  }

  nextProfile(): void {
    if (this.isDisposed) return;
    const focused = this.focusedControl();
    const top = this.childViews[0];
    if (top) this.judged.push(idOf(top));
    if (this.judged.length > JUDGED_KEPT) this.judged.shift();
    this.dropTopCard();
    // Kept once the next card is on screen: the verdict's frame has no time to spare.
    afterNextPaint(() => {
      if (!this.isDisposed) this.keepHand();
    });
    if (this.childViews.length === 0) {
      this.showLoadingScreen();
      // The start's search shows what it finds.
      if (this.showingKeptHand) return;
      if (this.askingAhead) this.waitingForAhead = true;
      else this.fetcher(false);
      return;
    }
    this.showTopCard(true);
    this.keepFocus(focused);
    invokeAddMob();
    this.askAheadSoon();
  }

  nextFindOutProfile(): void {
    if (this.isDisposed) return;
    const focused = this.focusedControl();
    this.dropTopCard();
    this.removeAnswered();
    if (this.childViews.length === 0) {
      if (this.gotmatchview?.active) this.gotmatchview.redirectFindOut = true;
      else Globals.navigateToPage('findoutlist');
      return;
    }
    this.showTopCard(true);
    this.keepFocus(focused);
    invokeAddMob();
  }

  /** A blocked person leaves the stack: their top card goes as after a verdict, unsent. */
  dropPerson(userId: number): void {
    if (this.isDisposed || (this.type !== 'Profiles' && this.type !== 'FindOutProfiles')) return;
    const index = this.childViews.findIndex((card) => sameId(card.model, userId));
    if (index === 0) {
      // The find-out stack takes its top person out of the shared list itself.
      if (this.type === 'Profiles') this.nextProfile();
      else this.nextFindOutProfile();
      return;
    }
    const shared = Globals.findoutCollection?.models;
    const sharedAt = shared?.findIndex((item) => sameId(item, userId)) ?? -1;
    if (shared && sharedAt >= 0) shared.splice(sharedAt, 1);
    if (index < 0) return;
    this.childViews.splice(index, 1)[0]?.dispose();
    if (this.type === 'Profiles') this.keepHand();
    const deck = this.el.querySelector<HTMLElement>('[data-deck]');
    if (deck) deck.dataset.depth = String(Math.min(this.childViews.length - 1, MAX_DEPTH));
    this.prepareSoon();
  }

  /** Opens the notice for a mutual accept; a second match replaces the notice tracked. */
  gotMatchModal(record: unknown): void {
    const person = asProfileModel(record);
    if (!person) return;
    const previous = this.gotmatchview;
    if (previous?.active) previous.dispose();
    const notice = new GotMatchView(person);
    this.gotmatchview = notice;
    notice.active = true;
    // The news waits until the card change in hand has been painted: the next face first.
    afterNextPaint(() => {
      incrementMatchOnMenu();
      if (notice.active && this.gotmatchview === notice) {
        PubSub.publish('modal.change', { view: notice, animation: 'fadeIn' });
      }
    });
  }

  showLoadingScreen(): void {
    setMainLoaderVisibility(true);
    setHeaderVisibility(false);
  }

  hideLoadingScreen(): void {
    setMainLoaderVisibility(false);
    setHeaderVisibility(true);
  }

  getGPS(): void {
    if (this.isDisposed) return;
    this.positions.getCurrentPosition(
      () => this.fetcher(true),
      () => this.getGPS(),
    );
  }

  /** Searches near the last fix, or without a position; a failure keeps the main loader. */
  fetcher(withPosition: boolean): void {
    const list = this.collection;
    if (this.isDisposed || !list) return;
    void list.fetch({
      position: withPosition ? Globals.Gps : null,
      leaveOut: this.judged,
      success: () => {
        // A stack dropped meanwhile (a reload) must not draw into the slot of its successor.
        if (this.isDisposed) return;
        this.morePeople = list.models.length >= SEARCH_PAGE_SIZE;
        if (this.showingKeptHand) this.replaceKeptHand(list.models);
        else {
          this.childViews = list.models.map((record) => this.makeCard(record));
          this.render();
        }
        list.reset();
        this.keepHand();
        this.loadComplete();
        this.hideLoadingScreen();
        setSpinner(true);
      },
    });
  }

  /** The ask waits for the next card's frame: an answer back before it would hold it up. */
  private askAheadSoon(): void {
    if (this.askAheadPending) return;
    this.askAheadPending = true;
    afterNextPaint(() => {
      this.askAheadPending = false;
      // An empty stack searches already, or waits for the search on its way.
      if (!this.isDisposed && this.childViews.length > 0) this.askAhead();
    });
  }

  /** With few cards left of a full page, the next page is asked for, without those in hand. */
  private askAhead(): void {
    const list = this.collection;
    if (this.type !== 'Profiles' || !list || this.askingAhead || !this.morePeople) return;
    if (this.childViews.length > ASK_AHEAD_AT) return;
    this.askingAhead = true;
    const inHand = this.childViews.map(idOf);
    const finish = () => {
      this.askingAhead = false;
      if (!this.waitingForAhead || this.isDisposed) return;
      this.waitingForAhead = false;
      // Ran out meanwhile: the answer shows, or the last search without a position decides.
      if (this.childViews.length > 0) {
        this.render();
        this.hideLoadingScreen();
      } else this.fetcher(false);
    };
    void list.fetch({
      leaveOut: [...inHand, ...this.judged],
      success: () => {
        if (this.isDisposed) return;
        this.morePeople = list.models.length >= SEARCH_PAGE_SIZE;
        this.takeCards(list.models);
        list.reset();
        finish();
      },
      error: () => {
        this.morePeople = false;
        finish();
      },
    });
  }

  /** Lays new cards under those in hand; anyone already held or just judged is not repeated. */
  private takeCards(records: readonly ProfileModel[]): void {
    const known = new Set([...this.childViews.map(idOf), ...this.judged]);
    const room = MAX_IN_HAND - this.childViews.length;
    const cards = records
      .filter((record) => !known.has(String(record.get('Id'))))
      .slice(0, Math.max(0, room))
      .map((record) => this.makeCard(record));
    if (cards.length === 0) return;
    this.layUnder(cards);
    this.childViews.push(...cards);
    this.settleDeck();
  }

  private layUnder(cards: readonly ProfileView[]): void {
    const deck = this.deck();
    for (const card of cards) {
      hideNow(card.el);
      deck.append(card.el);
    }
  }

  private settleDeck(): void {
    const top = this.childViews[0];
    // A top card that is no longer the last: a verdict on it need not wait for the service.
    if (top) top.lastProfile = this.childViews.length === 1;
    this.deck().dataset.depth = String(Math.min(this.childViews.length - 1, MAX_DEPTH));
    this.prepareSoon();
  }

  /**
   * Shows the hand the phone kept, before any search; false when none is kept. The card the
   * page drew for its top person becomes that person's card; drawn for another, it goes.
   */
  private showKeptHand(firstCard: FirstCard | null): boolean {
    const kept = keptPeople();
    const taken = firstCard && kept[0]?.Id === firstCard.id ? firstCard : null;
    if (firstCard && !taken) firstCard.el.remove();
    if (kept.length === 0) return false;
    this.showingKeptHand = true;
    this.childViews = kept.map((record, i) =>
      i === 0 && taken ? this.takeCard(record, taken) : this.makeCard(record),
    );
    this.render();
    this.hideLoadingScreen();
    return true;
  }

  private takeCard(record: Partial<ProfileAttributes>, firstCard: FirstCard): ProfileView {
    const card = this.makeCard(record, firstCard.el);
    card.takeDrawing();
    if (firstCard.taps.length > 0) this.earlyTaps = { card, actions: firstCard.taps };
    return card;
  }

  /** A tap made before the stack was there acts on the person it was made on, if still on top. */
  private actOnEarlyTaps(): void {
    const early = this.earlyTaps;
    this.earlyTaps = null;
    if (!early) return;
    for (const action of early.actions) {
      // After a verdict the stack has moved on: the taps that followed were on the card it left.
      if (this.childViews[0] !== early.card || early.card.isDisposed) return;
      const button = early.card.el.querySelector<HTMLElement>(`[data-action="${action}"]`);
      if (button) early.card.act(button);
    }
  }

  /**
   * The start's search decides: the person on top stays as drawn if it still finds them, the
   * rest of the hand follows its answer. A top person it no longer finds (judged on another
   * phone, blocked, matched, moved away) makes way for its first, as after a first search.
   */
  private replaceKeptHand(found: readonly ProfileModel[]): void {
    this.showingKeptHand = false;
    const judged = new Set(this.judged);
    const fresh = found.filter((record) => !judged.has(String(record.get('Id'))));
    const top = this.childViews[0];
    const topId = top ? idOf(top) : null;
    if (!top || !fresh.some((record) => String(record.get('Id')) === topId)) {
      for (const card of this.childViews.splice(0)) card.dispose();
      this.childViews = fresh.map((record) => this.makeCard(record));
      this.render();
      return;
    }
    const held = new Map(this.childViews.slice(1).map((card) => [idOf(card), card]));
    const rest = fresh
      .filter((record) => String(record.get('Id')) !== topId)
      .slice(0, MAX_IN_HAND - 1)
      .map((record) => held.get(String(record.get('Id'))) ?? this.makeCard(record));
    for (const card of held.values()) if (!rest.includes(card)) card.dispose();
    this.layUnder(rest.filter((card) => !card.el.parentElement));
    this.childViews = [top, ...rest];
    this.settleDeck();
  }

  /** The first people in hand, kept for the next start. */
  private keepHand(): void {
    keepStack(this.childViews.map((card) => card.model.attributes));
  }

  /** The stack hears its cards' verdicts and matches for as long as it lives. */
  private listenToCards(next: () => void): void {
    const events = cardEvents(this.type);
    this.register(EventBus.subscribe(events.next, next));
    this.register(EventBus.subscribe(events.match, (person) => this.gotMatchModal(person)));
  }

  private headerWith(
    icon: 'filter' | 'back',
    action: () => void,
    title?: string | null,
  ): HeaderRecord {
    return {
      icon,
      iconevent: action,
      backgroundColor: 'transparent',
      ...(title ? { title } : {}),
    };
  }

  private makeCard(
    record: ProfileModel | Partial<ProfileAttributes>,
    el?: HTMLElement,
  ): ProfileView {
    const card = new ProfileView(record, this.type, el);
    card.pressesFromStack = true;
    return card;
  }

  /** One press handler and one photo listener for the whole stack, not a set per card. */
  private hearCards(): void {
    const cardOf = (target: EventTarget | null) =>
      target instanceof Node ? this.childViews.find((card) => card.el.contains(target)) : undefined;
    this.register(
      addtouchEffect('[data-action]', this.el, undefined, (button) => cardOf(button)?.act(button)),
    );
    // Load and error do not bubble; capturing hears every photo of every card.
    const settled = (event: Event) => cardOf(event.target)?.photoSettled(event);
    this.register(listen(this.el, 'load', settled, { capture: true }));
    this.register(listen(this.el, 'error', settled, { capture: true }));
  }

  private deck(): HTMLElement {
    const drawn = this.el.querySelector<HTMLElement>('[data-deck]');
    if (drawn) return drawn;
    this.draw(profilesTemplate(this.type));
    return this.el.querySelector<HTMLElement>('[data-deck]') ?? this.el;
  }

  private layCards(): void {
    const deck = this.deck();
    for (const card of this.childViews.slice(1)) {
      if (!card.isDrawn) hideNow(card.el);
      if (card.el.parentElement !== deck) deck.append(card.el);
    }
    this.showTopCard(false);
  }

  private showTopCard(fade: boolean): void {
    const top = this.childViews[0];
    if (!top) return;
    const deck = this.deck();
    if (top.el.parentElement !== deck) deck.append(top.el);
    top.el.classList.add(CARD_CLASS);
    deck.dataset.depth = String(Math.min(this.childViews.length - 1, MAX_DEPTH));
    // Placed before it is drawn, so the carousel measures the card once, at its real size.
    top.raise(fade, this.childViews.length === 1);
    this.prepareSoon();
  }

  /** The next card is drawn under the top one when the main thread has a moment. */
  private prepareSoon(): void {
    this.preparation.value = whenIdle(() => {
      this.preparation.clearAndLeak();
      const next = this.childViews[1];
      if (this.isDisposed || !next || next.isDrawn) return;
      const deck = this.deck();
      // Directly under the top card, so it covers the layers that stand for the rest.
      if (next.el.parentElement !== deck) deck.append(next.el);
      next.prepareBelow(this.childViews.length === 2);
    });
  }

  /** The action of the top card's control that has the focus; "" for another of its parts. */
  private focusedControl(): string | null {
    const active = document.activeElement;
    const top = this.childViews[0];
    if (!top || !(active instanceof HTMLElement) || !top.el.contains(active)) return null;
    return active.dataset.action ?? '';
  }

  /** A keyboard on the judged card stays on the same button of the next one. */
  private keepFocus(action: string | null): void {
    const top = this.childViews[0]?.el;
    if (action === null || !top) return;
    const target =
      (action && top.querySelector<HTMLElement>(`[data-action="${action}"]`)) ||
      top.querySelector<HTMLElement>('[data-role="carousel"]');
    target?.focus({ preventScroll: true });
  }

  private dropTopCard(): void {
    const top = this.childViews[0];
    if (!top) return;
    // The copy that flies off is no longer the stack's card; nothing may find it as one.
    top.el.classList.remove(CARD_CLASS);
    // The card lets go of its carousel itself: one in flight keeps it until it lands.
    top.dispose();
    this.childViews.shift();
  }

  /** The person just answered leaves the shared find-out list. */
  private removeAnswered(): void {
    const shared = Globals.findoutCollection?.models;
    if (!shared) return;
    const index = Number.isNaN(this.selectedUserId)
      ? 0
      : shared.findIndex((item) => sameId(item, this.selectedUserId));
    if (index >= 0 && index < shared.length) shared.splice(index, 1);
    if (this.collection && !Number.isNaN(this.selectedUserId)) this.collection.reset();
  }

  private showOwnProfile(source: RecordSource): void {
    source.set?.({ type: ProfilesTypes.MyOwnProfile, KmAway: 0 });
    const attributes = asAttributes(source.toJSON()) ?? {};
    this.childViews = [
      this.makeCard({ ...attributes, type: ProfilesTypes.MyOwnProfile, KmAway: 0 }),
    ];
    const name = attributes.FirstName;
    if (name) this.header = { ...this.header, title: name };
    this.render();
  }

  private fetchOwnProfile(): void {
    const id = DuvelaStorage.getUserId();
    void syncRequest('GET', { name: 'getUserValidateToken', values: { id } }).then((result) => {
      if (this.isDisposed || !result.ok || !isJsonObject(result.data)) return;
      const record = result.data as Partial<ProfileRecord>;
      this.showOwnProfile({ toJSON: () => record });
      // The header was drawn with the stored name; the record's may be newer.
      if (Globals.currentView === this) this.setHeader();
    });
  }
}

function exhaustive(type: never): never {
  throw new Error(`Unknown stack type "${String(type)}"`);
}
