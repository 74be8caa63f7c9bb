// The drawing of the introduction tour: five slides over one background picture, the SKIP
// button and the position dots. Short texts stay as keys in braces for `translateTemplate`.
// The three slide lines carry a <BR> in the tables; they are split there and each half is
// escaped, so the drawing styles the two lines apart without trusting markup from a table.
import { html, type RawHtml } from '../base/html';
import { LOGO } from './icon';

export const TOUR_SLIDES = 5;

/** The slides' accessible names ("1 of 5"); the string tables have no key for them. */
export type SlideLabel = (position: number, total: number) => string;

/** The translated text of a key, as the table holds it. */
export type Translate = (key: string) => string;

/** The parts of a text between its line-break marks. */
export function textLines(text: string): string[] {
  return text
    .split(/<br\s*\/?>/i)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

interface PictureSlide {
  picture: string;
  text: string;
}

const pictureSlides: readonly PictureSlide[] = [
  { picture: 'images/2.png', text: 'tutorial.text.XTHEM' },
  { picture: 'images/5.png', text: 'tutorial.text.DATELIST' },
  { picture: 'images/7.png', text: 'tutorial.text.INVITE' },
];

function slide(position: number, label: SlideLabel, kind: string, body: RawHtml): RawHtml {
  return html`<section
    class="tour__slide tour__slide--${kind}"
    role="group"
    aria-roledescription="slide"
    aria-label="${label(position, TOUR_SLIDES)}"
    data-index="${position - 1}"
  >
    ${body}
  </section>`;
}

function intro(): RawHtml {
  return html`<div class="tour__intro">
    <div class="tour__halo">
      <img class="tour__logo" src="${LOGO}" alt="Duvela" />
    </div>
    <p class="tour__wordmark" aria-hidden="true">Duvela</p>
    <div class="tour__bubble">
      <p class="tour__bubble-title">{tutorial.text.HOWITWORKS}</p>
      <p class="tour__bubble-hint">
        <span class="tour__swipe" aria-hidden="true"><span class="tour__swipe-dot"></span></span>
        <span>{tutorial.text.STARTSWIPE}</span>
      </p>
    </div>
  </div>`;
}

function picture({ picture, text }: PictureSlide, translate: Translate): RawHtml {
  const lines = textLines(translate(text)).map(
    (line) => html`<span class="tour__line">${line}</span>`,
  );
  return html`<div class="tour__art">
      <span class="tour__ring" aria-hidden="true"></span>
      <img class="tour__picture" src="${picture}" alt="" width="780" height="780" />
    </div>
    <p class="tour__text">${lines}</p>`;
}

function start(): RawHtml {
  return html`<div class="tour__scene" aria-hidden="true">
      <img class="tour__fill" src="images/4.jpg" alt="" width="720" height="1080" />
      <span class="tour__pulse"></span>
    </div>
    <button type="button" class="tour__start" data-finish>
      <span class="tour__start-word">{tutorial.text.START}</span>
      <span class="tour__start-line">{tutorial.text.SEARCHINAREA}</span>
    </button>`;
}

export function tutorialTemplate(
  label: SlideLabel,
  carouselLabel: string,
  translate: Translate,
): RawHtml {
  const middle = pictureSlides.map((s, i) => slide(i + 2, label, 'picture', picture(s, translate)));
  return html`<div class="tour" data-slide="0">
    <img class="tour__backdrop" src="images/1.jpg" alt="" />
    <div class="tour__veil" aria-hidden="true"></div>
    <button type="button" class="tour__skip" data-finish>SKIP</button>
    <div
      class="tour__track"
      tabindex="0"
      role="region"
      aria-roledescription="carousel"
      aria-label="${carouselLabel}"
    >
      ${slide(1, label, 'intro', intro())} ${middle} ${slide(TOUR_SLIDES, label, 'start', start())}
    </div>
    <ol class="tour__dots" aria-hidden="true">
      ${Array.from({ length: TOUR_SLIDES }, () => html`<li class="tour__dot"></li>`)}
    </ol>
  </div>`;
}
