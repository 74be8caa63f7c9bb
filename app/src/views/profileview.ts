// One person's card: the details slide and photos, a lower bar that fits where the card is
// shown, the voice clip, and the user's verdict. A stack makes the card hidden, renders it when
// it comes on top, and drops it after the verdict; the card tells its stack through the event
// bus, because a verdict's answer can arrive long after the card has gone.
import '../styles/card.css';
import type { ProfileRecord } from '../../../contract/records';
import type { AnimationName } from '../helpers/animationmanager';
import { EASE_IN, EASE_OUT, hideNow, showNow } from '../helpers/animationmanager';
import { CarouselHelper } from './shell/carouselhelper';
import { EventBus } from '../helpers/events';
import { listen } from '../base/dom';
import { DisposableStore, MutableDisposable, toDisposable } from '../base/lifecycle';
import { Globals } from '../helpers/globals';
import {
  AudioStartGuard,
  closeClip,
  EMPTY_RING,
  getAudioUriFromServer,
  openClip,
  type Mediaplayer,
  type MediaplayerView,
  type ProgressRing,
} from '../helpers/mediaplayer';
import { afterNextPaint, whenIdle } from '../base/timing';
import { ProfileModel, type ProfileAttributes } from '../models/profilemodel';
import type { AnimationOptions, Animator } from '../platform/animation';
import { platform } from '../platform/registry';
import { AbstractView } from './abstractview';
import {
  CAROUSEL_START,
  drawCard,
  loadLaterPhotos,
  photoSettled,
  showDrawnPhotos,
  standOnFirstPhoto,
  type CardKind,
} from './carddrawing';
import { addtouchEffect } from './shell/shell';
import { SafetySheet } from './safetysheet';

export interface CardEvents {
  next: 'nextProfile' | 'nextFindOutProfile';
  match: 'gotMatch' | 'gotFindOutMatch';
}

/** A verdict on the find-out stack must never advance the nearby stack, and the reverse. */
export function cardEvents(type?: string | null): CardEvents {
  return type === 'FindOutProfiles'
    ? { next: 'nextFindOutProfile', match: 'gotFindOutMatch' }
    : { next: 'nextProfile', match: 'gotMatch' };
}

/** The card change: the judged card flies off while the next one settles in. */
export const CARD_CHANGE_MS = 600;
const PANEL_SLIDE_MS = 200;
/** The longest a drawn card waits for a quiet moment to set up its carousel. */
const CAROUSEL_SETUP_WAIT_MS = 300;

const GHOST_CLASS = 'profile-card--ghost';
// Drawn ahead under the top card, out of reach until it comes on top.
const BELOW_CLASS = 'profile-card--below';
// Taps pass through a card in flight.
const PASSED_THROUGH_CLASS = 'is-passed-through';
// The design system's entrance of the next card.
const ENTERING_CLASS = 'is-entering';
const JUDGED_CLASS = 'is-judged';
const SILENCED_ATTRIBUTE = 'data-silenced';
const WAITING_CLASS = 'is-waiting';
const AUDIO_OPEN_CLASS = 'has-audio-panel';
const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';
// A control's own tab stop while the card is out of reach ("" when it had none).
const TAB_STOP_ATTRIBUTE = 'data-tab-stop';

/** The judged card's flight to its side, the same for every card. */
function flightTo(side: 1 | -1): Keyframe[] {
  return [
    { transform: 'none', opacity: 1 },
    { transform: `translateX(${side * 30}%) rotate(${side * 4}deg)`, opacity: 1, offset: 0.35 },
    { transform: `translateX(${side * 125}%) rotate(${side * 14}deg)`, opacity: 0 },
  ];
}
const FLY_OFF = { accepted: flightTo(1), rejected: flightTo(-1) } as const;
const FLY_OFF_TIMING: AnimationOptions = {
  duration: CARD_CHANGE_MS,
  easing: 'cubic-bezier(0.4, 0, 0.7, 0.2)',
  fill: 'forwards',
};

// The buttons a verdict silences; swiping, the mode switch and the sound icon keep working.
const VERDICT_SILENCES = ['reject', 'accept', 'voice', 'chat', 'audioclose'];

export class ProfileView extends AbstractView {
  readonly model: ProfileModel;
  /** The stack's type; "FindOutProfiles" changes the card's two events. */
  readonly type: string | undefined;
  readonly events: CardEvents;
  lastProfile = false;
  /** Its stack hears presses and photo loads for all its cards, and hands them to `press`. */
  pressesFromStack = false;
  /** The clip's playable address, fetched once per card. */
  mediaLoadUri: string | null = null;
  startSwipe: CarouselHelper | null = null;
  /** null until the verdict; then true = accepted. */
  verdict: boolean | null = null;
  /** Settles once the service's answer to the verdict has been acted on (or has failed). */
  answered: Promise<void> | null = null;

  private readonly guard = this.register(new AudioStartGuard());
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());
  private readonly safety = this.register(new MutableDisposable<SafetySheet>());
  private player: Mediaplayer | null = null;
  private uriRequested = false;
  private soundToggle = false;
  private soundPressed = false;
  // Each open or close of the audio panel; a slide that ends after a newer one changes nothing.
  private panelTurn = 0;
  private drawn = false;
  /** The element holds this card's drawing already: the page drew it before the stack came. */
  private drawingTaken = false;

  constructor(
    record: ProfileModel | Partial<ProfileAttributes>,
    type?: string,
    el: HTMLElement = document.createElement('article'),
    private readonly animator: Animator = platform().animator,
  ) {
    super(el);
    this.register(toDisposable(() => this.leave()));
    // A new record works out its display fields itself; a shared one may have changed since.
    if (record instanceof ProfileModel) {
      this.model = record;
      record.bindDerivedProperties();
    } else this.model = new ProfileModel(record);
    this.type = type;
    this.events = cardEvents(type);
    this.el.classList.add('profile-card');
    hideNow(this.el);
  }

  get audiostart(): boolean {
    return this.guard.audiostart;
  }

  /** The match bar (chat, voice) instead of the verdict bar: a match's profile, the preview. */
  get isMatchProfile(): boolean {
    const own = this.model.get('type');
    return (
      this.model.get('MatchProfile') === true ||
      (typeof own === 'string' && own !== '') ||
      this.type === 'Match' ||
      this.type === 'MyOwnProfile'
    );
  }

  /** The own-profile preview has no chat button: nobody chats with themselves. */
  get isOwnProfile(): boolean {
    const own = this.model.get('type');
    return (typeof own === 'string' && own !== '') || this.type === 'MyOwnProfile';
  }

  get hasVoice(): boolean {
    return this.model.get('HasVoiceMessage') === true;
  }

  override render(lastProfile = false): this {
    if (this.isDisposed) return this;
    this.drawCard(lastProfile);
    this.setupCarousel();
    return this;
  }

  /** Everything of the card but its carousel: the drawing, its controls and its photos' state. */
  private drawCard(lastProfile: boolean): DisposableStore {
    this.lastProfile = lastProfile;
    this.startSwipe?.kill();
    const drawing = new DisposableStore();
    this.drawing.value = drawing;
    if (this.drawingTaken) this.drawingTaken = false;
    else drawCard(this.el, this.model, this.drawingKind());
    this.drawn = true;
    this.el.classList.toggle(JUDGED_CLASS, this.verdict !== null);
    if (!this.pressesFromStack) {
      drawing.add(
        addtouchEffect('[data-action]', this.el, undefined, (button) => this.act(button)),
      );
      // Load and error do not bubble; one capturing listener serves every photo.
      drawing.add(listen(this.el, 'load', (event) => this.photoSettled(event), { capture: true }));
      drawing.add(listen(this.el, 'error', (event) => this.photoSettled(event), { capture: true }));
    }
    showDrawnPhotos(this.el);
    afterNextPaint(() => {
      if (this.drawing.value === drawing) loadLaterPhotos(this.el);
    });
    return drawing;
  }

  /** The card's element was drawn for this person by the page: it is kept as it is. */
  takeDrawing(): void {
    this.drawingTaken = true;
  }

  setupCarousel(): CarouselHelper {
    const carousel = this.el.querySelector<HTMLElement>('[data-role="carousel"]');
    this.startSwipe = new CarouselHelper({
      carousel,
      name: 'profile',
      profilebulb: true,
      doubletap: true,
      startPosition: CAROUSEL_START,
      continuous: false,
      owner: this.el,
    });
    return this.startSwipe;
  }

  get isDrawn(): boolean {
    return this.drawn;
  }

  /**
   * Draws the card ahead under the top card, where it has its real size but nobody can reach
   * it: when it comes on top there is nothing left to draw, measure or decode.
   */
  prepareBelow(lastProfile: boolean): void {
    if (this.isDisposed) return;
    this.el.classList.add(BELOW_CLASS);
    showNow(this.el);
    this.render(lastProfile);
    this.setReachable(false);
  }

  /** The card comes on top: drawn ahead, it only steps forward; otherwise it is drawn now. */
  raise(fade: boolean, lastProfile: boolean): void {
    if (this.isDisposed) return;
    const ahead = this.drawn && this.el.classList.contains(BELOW_CLASS);
    this.el.classList.remove(BELOW_CLASS);
    this.setReachable(true);
    this.show(fade ? 'fadeIn' : null);
    if (ahead) {
      this.lastProfile = lastProfile;
      return;
    }
    this.drawWithCarouselAfterPaint(lastProfile);
  }

  /**
   * The face first: the carousel measures the card and lays out its row, work the first paint
   * need not wait for, so its row stands on the start slide until the carousel takes it over in
   * the first quiet moment after that paint (a start is busy: its next frames come first).
   */
  private drawWithCarouselAfterPaint(lastProfile: boolean): void {
    this.startSwipe?.kill();
    this.startSwipe = null;
    const drawing = this.drawCard(lastProfile);
    standOnFirstPhoto(this.el);
    afterNextPaint(() => {
      drawing.add(
        whenIdle(() => {
          if (this.isDisposed || this.drawing.value !== drawing || this.startSwipe) return;
          this.setupCarousel().setup();
        }, CAROUSEL_SETUP_WAIT_MS),
      );
    });
  }

  /** Shows the card; with an animation it settles in over the card change's 600 ms. */
  override show(animation?: AnimationName | null): void {
    // A card is part of its stack's screen: the header bar stays the stack's.
    showNow(this.el);
    this.el.classList.toggle(ENTERING_CLASS, Boolean(animation));
  }

  override hide(): void {
    hideNow(this.el);
  }

  /** The reject button. */
  nomatch(): Promise<void> {
    return this.storeMatching(false);
  }

  /** The accept button. */
  match(): Promise<void> {
    return this.storeMatching(true);
  }

  /**
   * Sends the verdict and, unless this is the last card, lets the stack move on at once: the
   * next face must not wait for the service. The last card moves on only when the answer is
   * in, after a match has been told, so the notice opens over the card that made it.
   */
  storeMatching(result: boolean): Promise<void> {
    if (this.answered) return this.answered;
    this.verdict = result;
    const last = this.lastProfile;
    const { next } = this.events;
    const send = () =>
      this.model.storeMatching(result, {
        success: (matched) => {
          if (matched) this.launchModal();
          if (last) EventBus.publish(next);
        },
      });
    if (last) {
      // The card stays until the answer is in, so it shows that it has been answered.
      this.silenceButtons();
      this.answered = send();
      return this.answered;
    }
    // The next card is painted first; the verdict leaves right after that frame.
    this.answered = new Promise((resolve) => afterNextPaint(() => resolve(send())));
    EventBus.publish(next);
    // A card that no stack took away stays, and shows that it has been answered.
    if (!this.isDisposed) this.silenceButtons();
    return this.answered;
  }

  launchModal(): void {
    EventBus.publish(this.events.match, this.model);
  }

  openChat(): void {
    if (this.verdict !== null) return;
    // The conversation reads the person's fields; the record made from the service has them all.
    Globals.CurrentChatUser = this.model.attributes as ProfileRecord;
    Globals.navigateToPage('chat');
  }

  /** The voice clip button. */
  initializeAudio(): void {
    if (this.verdict !== null || !this.hasVoice || this.isDisposed) return;
    if (this.mediaLoadUri) {
      this.playAudio();
      return;
    }
    if (this.uriRequested) return;
    this.uriRequested = true;
    const id = this.model.get('Id');
    getAudioUriFromServer(
      id ?? '',
      (url) => {
        this.mediaLoadUri = url;
        this.playAudio();
      },
      () => {
        this.uriRequested = false;
      },
    );
  }

  playAudio(): void {
    const url = this.mediaLoadUri;
    const panel = this.part('audiopanel');
    if (!url || !panel || this.isDisposed) return;
    const player = openClip(url, this.playerView(), this.guard);
    if (!player) return;
    this.player = player;
    this.resetAudioDisplay();
    this.soundToggle = true;
    this.setSoundPressed(false);
    const turn = ++this.panelTurn;
    const focusInCard = this.el.contains(document.activeElement);
    showNow(panel);
    this.coverBar(true);
    if (focusInCard) panel.querySelector<HTMLElement>('[data-action="sound"]')?.focus();
    void this.animator
      .animate(
        panel,
        [
          { transform: 'translateY(100%)', opacity: 0 },
          { transform: 'none', opacity: 1 },
        ],
        { duration: PANEL_SLIDE_MS, easing: EASE_OUT },
      )
      .then(() => {
        if (turn === this.panelTurn && this.player === player && !this.isDisposed) player.play();
      });
  }

  /** The audio panel's close control. */
  audioclose(): void {
    // Closing the clip tells the card through `clipClosed`.
    if (this.player) closeClip(this.player);
    else this.clipClosed();
  }

  /** The clip is closed, by the panel's control or by leaving the page: the panel goes too. */
  private clipClosed(): void {
    this.player = null;
    this.soundToggle = false;
    this.setSoundPressed(false);
    const panel = this.part('audiopanel');
    if (!panel || panel.hidden || this.isDisposed) return;
    const turn = ++this.panelTurn;
    const hadFocus = panel.contains(document.activeElement);
    this.coverBar(false);
    if (hadFocus) this.el.querySelector<HTMLElement>('[data-action="voice"]')?.focus();
    void this.animator
      .animate(
        panel,
        [
          { transform: 'none', opacity: 1 },
          { transform: 'translateY(100%)', opacity: 0 },
        ],
        { duration: PANEL_SLIDE_MS, easing: EASE_IN },
      )
      .then(() => {
        if (turn === this.panelTurn) hideNow(panel);
      });
  }

  /** The card goes: a judged one flies off first, and its clip stops. */
  private leave(): void {
    const flying = this.flyOff();
    // A card in flight keeps its carousel until it lands, so its row stays on the slide shown.
    if (!flying) this.startSwipe?.kill();
    this.startSwipe = null;
    this.panelTurn += 1;
    if (this.player) closeClip(this.player);
    this.player = null;
  }

  private drawingKind(): CardKind {
    return { match: this.isMatchProfile, own: this.isOwnProfile };
  }

  /** A press on one of the card's controls; its stack hands it on when it hears them. */
  act(button: HTMLElement): void {
    const action = button.dataset.action ?? '';
    if (this.isDisposed || (this.verdict !== null && VERDICT_SILENCES.includes(action))) return;
    switch (action) {
      case 'reject':
        void this.nomatch();
        break;
      case 'accept':
        void this.match();
        break;
      case 'voice':
        this.initializeAudio();
        break;
      case 'chat':
        this.openChat();
        break;
      case 'audioclose':
        this.audioclose();
        break;
      case 'sound':
        this.toggleSound();
        break;
      case 'safety':
        this.openSafetySheet();
        break;
    }
  }

  /** Report or block the person; a block takes them off this phone (the stack hears it). */
  private openSafetySheet(): void {
    const id = Number(this.model.get('Id'));
    if (!Number.isSafeInteger(id)) return;
    const name = String(this.model.get('FirstName') ?? '');
    this.safety.value = SafetySheet.open({ Id: id, FirstName: name }, (outcome) => {
      // A match's card has nothing left to show; the stacks drop the card themselves.
      if (outcome !== 'reported' && this.type === 'Match') Globals.navigateToPage('matchlist');
    });
  }

  /** Released: a tap presses it and plays (a playing clip goes on). Pressed: a tap stops. */
  private toggleSound(): void {
    const player = this.player;
    if (!this.soundToggle || !player) return;
    if (this.soundPressed) {
      this.setSoundPressed(false);
      player.stop();
      player.clear();
    } else {
      this.setSoundPressed(true);
      player.play();
    }
  }

  private setSoundPressed(pressed: boolean): void {
    this.soundPressed = pressed;
    this.el.querySelector('[data-action="sound"]')?.setAttribute('aria-pressed', String(pressed));
  }

  private silenceButtons(): void {
    this.el.classList.add(JUDGED_CLASS);
    for (const action of VERDICT_SILENCES) {
      for (const button of this.el.querySelectorAll(`[data-action="${action}"]`)) {
        if (button.getAttribute('aria-disabled') === 'true') continue;
        button.setAttribute('aria-disabled', 'true');
        button.setAttribute(SILENCED_ATTRIBUTE, '');
      }
    }
  }

  /**
   * Takes the card out of the tab order and the accessibility tree, or gives it back, keeping
   * each control's own tab stop.
   */
  private setReachable(reachable: boolean): void {
    const el = this.el;
    if (reachable) {
      el.removeAttribute('aria-hidden');
      for (const control of el.querySelectorAll<HTMLElement>(`[${TAB_STOP_ATTRIBUTE}]`)) {
        const own = control.getAttribute(TAB_STOP_ATTRIBUTE) ?? '';
        if (own === '') control.removeAttribute('tabindex');
        else control.setAttribute('tabindex', own);
        control.removeAttribute(TAB_STOP_ATTRIBUTE);
      }
      return;
    }
    el.setAttribute('aria-hidden', 'true');
    if (el.contains(document.activeElement) && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    for (const control of el.querySelectorAll<HTMLElement>(FOCUSABLE)) {
      if (control.hasAttribute(TAB_STOP_ATTRIBUTE)) continue;
      control.setAttribute(TAB_STOP_ATTRIBUTE, control.getAttribute('tabindex') ?? '');
      control.tabIndex = -1;
    }
  }

  private playerView(): MediaplayerView {
    return {
      ring: (ring) => this.drawRing(ring),
      elapsed: (time) => this.setText('audioelapsed', time),
      length: (time) => {
        this.setText('audiolength', time);
        this.part('audioring')?.classList.remove(WAITING_CLASS);
      },
      failed: () => this.showClipFailed(true),
      closed: () => this.clipClosed(),
    };
  }

  private resetAudioDisplay(): void {
    this.showClipFailed(false);
    this.setText('audioelapsed', '00:00');
    this.setText('audiolength', '00:00');
    this.drawRing(EMPTY_RING);
    this.part('audioring')?.classList.add(WAITING_CLASS);
  }

  /** A clip that cannot play says so in place of its two times, which would stay at 00:00. */
  private showClipFailed(failed: boolean): void {
    const failure = this.part('audiofailure');
    if (failure) failure.hidden = !failed;
    for (const role of ['audioelapsed', 'audiolength']) {
      const time = this.part(role);
      if (time) time.hidden = failed;
    }
    if (failed) this.part('audioring')?.classList.remove(WAITING_CLASS);
  }

  /** Two half-circles: the design system reads their turns and whether the ring is clipped. */
  private drawRing(ring: ProgressRing): void {
    const element = this.part('audioring');
    if (!element) return;
    element.style.setProperty('--ring-right', `${ring.right}deg`);
    element.style.setProperty('--ring-left', `${ring.left}deg`);
    element.classList.toggle('is-clipped', ring.clipped);
  }

  /** The panel covers the bar: the bar steps out of sight and out of the tab order. */
  private coverBar(covered: boolean): void {
    this.el.classList.toggle(AUDIO_OPEN_CLASS, covered);
    const bar = this.el.querySelector<HTMLElement>('.profile-card__bar');
    if (bar) bar.inert = covered;
  }

  private part(role: string): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(`[data-role="${role}"]`);
  }

  private setText(role: string, value: string): void {
    const element = this.part(role);
    if (element) element.textContent = value;
  }

  /** One of the card's photos loaded or failed. */
  photoSettled(event: Event): void {
    photoSettled(event);
  }

  /**
   * A judged card flies to its side, out of reach, and is then removed. Its own element flies:
   * it is drawn and painted already, so the change costs no drawing. Returns whether it flies.
   */
  private flyOff(): boolean {
    const el = this.el;
    if (this.verdict === null || !el.isConnected || el.hidden || !el.parentElement) return false;
    const carousel = this.startSwipe;
    const element = this.keepElement();
    el.classList.add(GHOST_CLASS, this.verdict ? 'is-accepted' : 'is-rejected');
    el.classList.remove(ENTERING_CLASS);
    // It shows the card as it was when the thumb left it, buttons bright.
    for (const button of el.querySelectorAll(`[${SILENCED_ATTRIBUTE}]`)) {
      button.removeAttribute('aria-disabled');
    }
    // Out of reach without `inert`, which would restyle the whole card in the change's frame.
    this.setReachable(false);
    afterNextPaint(() => el.classList.add(PASSED_THROUGH_CLASS));
    void this.animator
      .animate(el, this.verdict ? FLY_OFF.accepted : FLY_OFF.rejected, FLY_OFF_TIMING)
      .then(() => {
        carousel?.kill();
        element.dispose();
      });
    return true;
  }
}
