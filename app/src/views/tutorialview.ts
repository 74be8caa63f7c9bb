// The introduction tour: five slides swiped one at a time, ended by SKIP or START. A first run
// leads on to sign-in, a visit from the settings back to them. The slides are a native
// scroll-snap row, so the swipe keeps the phone's own feel; the tour only follows which slide
// rests in view and moves the dots.
import '../styles/screens/tutorial.css';
import { delegate } from '../base/dom';
import { DisposableStore, MutableDisposable, type Disposable } from '../base/lifecycle';
import { Globals } from '../helpers/globals';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import type { Animator } from '../platform/animation';
import { platform } from '../platform/registry';
import { TOUR_SLIDES, tutorialTemplate, type SlideLabel } from '../templates/tutorial';
import { AbstractView } from './abstractview';
import { headerBar } from './page';
import { addtouchEffect, setHeaderVisibility } from './shell/shell';

const SELECTED = 'is-selected';

// The string tables hold no words for a slide's position, so the two languages are kept here.
const slideLabel = (): SlideLabel =>
  DuvelaStorage.getSettingsLanguage() === 'nl_NL'
    ? (n, total) => `${n} van ${total}`
    : (n, total) => `${n} of ${total}`;

/** The slide row: follows the slide in view and answers the arrow keys. */
class TourCarousel implements Disposable {
  index = 0;
  private readonly stop = new AbortController();

  constructor(
    private readonly track: HTMLElement,
    private readonly animator: Animator,
    private readonly onChange: (index: number) => void,
  ) {
    const { signal } = this.stop;
    track.addEventListener('scroll', () => this.follow(), { passive: true, signal });
    track.addEventListener('keydown', (event) => this.key(event), { signal });
    onChange(0);
  }

  goTo(index: number): void {
    const target = Math.min(Math.max(index, 0), TOUR_SLIDES - 1);
    const behavior = this.animator.reducedMotion() ? 'auto' : 'smooth';
    this.track.scrollTo?.({ left: target * this.track.clientWidth, behavior });
  }

  dispose(): void {
    this.stop.abort();
  }

  private follow(): void {
    const width = this.track.clientWidth;
    if (width === 0) return;
    const index = Math.min(Math.round(this.track.scrollLeft / width), TOUR_SLIDES - 1);
    if (index === this.index) return;
    this.index = index;
    this.onChange(index);
  }

  private key(event: KeyboardEvent): void {
    const moves: Record<string, number> = {
      ArrowRight: this.index + 1,
      PageDown: this.index + 1,
      ArrowLeft: this.index - 1,
      PageUp: this.index - 1,
      Home: 0,
      End: TOUR_SLIDES - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    this.goTo(target);
  }
}

export class TutorialView extends AbstractView {
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());
  private readonly tour = this.register(new MutableDisposable<TourCarousel>());

  constructor(private readonly animator: Animator = platform().animator) {
    super('tutorial');
    this.header = { icon: 'none' };
    // At the very first start no language is stored yet; the phone's own decides it.
    this.settleLanguage(() => this.render());
  }

  /** The route hands over any text as the first-run part; any text at all makes a first run. */
  isFirstRun(): boolean {
    const { firstrun } = this.options;
    return firstrun === true || (typeof firstrun === 'string' && firstrun !== '');
  }

  override render(): this {
    // The language may settle after the route has already moved on and emptied the slot.
    if (this.isDisposed) return this;
    this.tour.clear();
    const drawing = new DisposableStore();
    this.drawing.value = drawing;
    this.draw(
      tutorialTemplate(slideLabel(), translate('tutorial.text.HOWITWORKS'), (key) =>
        translate(key),
      ),
    );
    drawing.add(addtouchEffect('[data-finish]', this.el));
    // A click, not the release of a press: a swipe that starts on START must not end the tour.
    drawing.add(delegate(this.el, 'click', '[data-finish]', () => this.finish()));
    const root = this.el.querySelector<HTMLElement>('.tour');
    const track = this.el.querySelector<HTMLElement>('.tour__track');
    const dots = [...this.el.querySelectorAll<HTMLElement>('.tour__dot')];
    if (root && track) {
      this.tour.value = new TourCarousel(track, this.animator, (index) => {
        root.dataset.slide = String(index);
        dots.forEach((dot, i) => dot.classList.toggle(SELECTED, i === index));
      });
    }
    return this;
  }

  /** The slide row while the tour is drawn and running. */
  get carousel(): TourCarousel | null {
    return this.tour.value ?? null;
  }

  finish(): void {
    this.tour.clear();
    const firstRun = this.isFirstRun();
    if (!firstRun && headerBar().hidden) setHeaderVisibility(true);
    Globals.navigateToPage(firstRun ? 'access' : 'settings/fadeIn');
  }
}
