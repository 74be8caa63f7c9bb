// Interstitial advertisements: prepare one for an ad unit without showing it, then show it. The
// web default is our own house interstitial, a full-screen card about planning a date, so the
// pacing of advertisements can be seen and tested without an advertisement network.
import '../styles/interstitial.css';
import { draw, html, type RawHtml } from '../base/html';
import { whenIdle } from '../base/timing';

export interface InterstitialRequest {
  /** The display language ("nl_NL", "en_US"); a network may ignore it. */
  language?: string | null;
}

export interface InterstitialService {
  prepare(adUnitId: string, request?: InterstitialRequest): void;
  /**
   * Shows the prepared interstitial; `onClosed` runs once it is gone, or at once when none was
   * prepared. Each prepared interstitial shows once.
   */
  show(onClosed?: () => void): void;
}

interface HouseCopy {
  tag: string;
  title: string;
  text: string;
  steps: readonly [string, string, string];
  close: string;
}

// The string tables belong to the screens; an advertisement brings its own words, like any
// network's would.
const COPY = {
  en: {
    tag: 'A tip from Duvela',
    title: 'Turn a match into a date',
    text: 'Pick a dinner, a show or a spa near you, choose the day and the time, and invite your match straight from the chat.',
    steps: ['Pick a place', 'Choose a moment', 'Send the invitation'],
    close: 'Close',
  },
  nl: {
    tag: 'Een tip van Duvela',
    title: 'Van match naar date',
    text: 'Kies een diner, een voorstelling of een spa bij jou in de buurt, prik een dag en een tijd en nodig je match uit, direct vanuit de chat.',
    steps: ['Kies een plek', 'Prik een moment', 'Verstuur de uitnodiging'],
    close: 'Sluiten',
  },
} as const satisfies Record<string, HouseCopy>;

const ART = html`<svg class="interstitial__art" viewBox="0 0 120 120" aria-hidden="true">
  <circle class="interstitial__art-glow" cx="60" cy="60" r="56"></circle>
  <rect class="interstitial__art-page" x="28" y="34" width="64" height="56" rx="10"></rect>
  <path
    class="interstitial__art-bar"
    d="M28 44a10 10 0 0 1 10-10h44a10 10 0 0 1 10 10v6H28z"
  ></path>
  <rect class="interstitial__art-ring" x="42" y="26" width="6" height="16" rx="3"></rect>
  <rect class="interstitial__art-ring" x="72" y="26" width="6" height="16" rx="3"></rect>
  <path
    class="interstitial__art-heart"
    d="M60 82c-9-6.5-15-11.6-15-18a8 8 0 0 1 15-3.9A8 8 0 0 1 75 64c0 6.4-6 11.5-15 18z"
  ></path>
</svg>`;

function drawing(copy: HouseCopy, id: string): RawHtml {
  return html`<div class="interstitial__card">
    <p class="interstitial__tag">${copy.tag}</p>
    ${ART}
    <h2 id="${id}-title" class="interstitial__title">${copy.title}</h2>
    <p id="${id}-text" class="interstitial__text">${copy.text}</p>
    <ol class="interstitial__steps">
      ${copy.steps.map((step) => html`<li class="interstitial__step">${step}</li>`)}
    </ol>
    <button type="button" class="interstitial__close">${copy.close}</button>
  </div>`;
}

function present(doc: Document, copy: HouseCopy, onClosed: () => void): void {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const id = `interstitial-${Math.random().toString(36).slice(2)}`;
  const dialog = doc.createElement('dialog');
  dialog.className = 'interstitial';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-text`);
  // Every value in the drawing went through the escaping helper.
  draw(dialog, drawing(copy, id));
  const close = dialog.querySelector<HTMLButtonElement>('.interstitial__close');

  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.remove();
    previousFocus?.focus();
    onClosed();
  };
  close?.addEventListener('click', finish);
  // A modal dialog closes itself on Escape; the key covers a browser without modal dialogs.
  dialog.addEventListener('close', finish);
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    finish();
  });

  doc.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  close?.focus();
}

export function houseInterstitial(doc: Document = document): InterstitialService {
  let prepared: HouseCopy | null = null;
  let showing = false;

  return {
    prepare(_adUnitId, request = {}) {
      prepared = request.language === 'nl_NL' ? COPY.nl : COPY.en;
    },
    show(onClosed) {
      const copy = prepared;
      if (!copy || showing) {
        onClosed?.();
        return;
      }
      prepared = null;
      showing = true;
      // Like an ad network's, the interstitial comes up in its own time: in the first quiet
      // moment, after the change the user is waiting for has been painted.
      whenIdle(() => {
        present(doc, copy, () => {
          showing = false;
          onClosed?.();
        });
      }, 300);
    },
  };
}
