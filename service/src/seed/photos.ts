// Generated pictures. A photo row keeps only a small JSON "art" text; the picture is drawn from
// it again on every request, as an SVG at one of a few widths. Nothing from a user ever goes
// into a picture: every value is a number read back through a clamp, so a damaged or hostile
// art text still gives a valid, self-contained SVG. Also the PNG placeholder for people
// without a photo.
import { deflateSync } from 'node:zlib';
import { Canvas, hsl, n1, opacity, readHue, readInt, shade } from './canvas';
import { type PortraitArt, drawPortrait, parsePortrait } from './portrait';
import { Random, hashSeed } from './random';

/**
 * The one list behind both the PhotoWidth type and the check in isPhotoWidth. The drawing
 * functions are looser: they take any whole width from 1 to 4096.
 */
export const PHOTO_WIDTHS = [130, 320, 600, 960] as const;
export type PhotoWidth = (typeof PHOTO_WIDTHS)[number];
/** Width of the small picture in lists and headers. */
export const THUMB_WIDTH: PhotoWidth = 130;
/** Width of a full picture; the profile editor picks photos of at most 600 px. */
export const FULL_WIDTH: PhotoWidth = 600;

export function isPhotoWidth(width: number): width is PhotoWidth {
  // The cast is for the type checker only: includes on the literal tuple would not accept a plain
  // number.
  return (PHOTO_WIDTHS as readonly number[]).includes(width);
}

/** The address of a photo relative to the service's origin. */
export function photoPath(photoId: string, width: PhotoWidth): string {
  // Encoding the id keeps a slash or question mark in it from changing the shape of the path.
  return `/media/photos/${encodeURIComponent(photoId)}/${width}`;
}

/** A scene for a date event, 4:3, drawn by its category 0 to 4. */
export interface VenueArt {
  /**
   * The k field tells the three art kinds apart. It selects the parser branch, the drawing
   * function and the aspect ratio.
   */
  k: 'v';
  s: number;
  c: number;
  hue: number;
  v: number;
}

/** A holiday picture, 4:3: mountains, sea or a city skyline, by day, at sunset or at night. */
export interface LandscapeArt {
  k: 'l';
  s: number;
  hue: number;
  v: number;
  /**
   * Time of day and index into SKIES: 0 is day, 1 sunset, 2 night.
   */
  t: number;
}

export type Art = PortraitArt | VenueArt | LandscapeArt;

export const VENUE_VARIANTS = 2;
export const LANDSCAPE_VARIANTS = 3;

export function artText(art: Art): string {
  return JSON.stringify(art);
}

/** Reads an art text back; anything unreadable becomes a plain neutral portrait. */
export function parseArt(text: string): Art {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = null;
  }
  // JSON null also has typeof "object", so it needs its own test. A list passes as an object but
  // has no k, and so ends as a portrait.
  const o: Record<string, unknown> =
    typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  // The seed is read once for all three kinds, within the unsigned 32-bit range.
  const s = readInt(o.s, 0, 0xffffffff, 0);
  if (o.k === 'v') {
    // The variant may go up to 9 although the scenes draw at most two layouts. Some test for v ===
    // 0 and others for an odd v, so v = 3 is drawn like v = 1, but v = 2 gives the second layout
    // in the first group and the first layout in the second.
    return {
      k: 'v',
      s,
      c: readInt(o.c, 0, 4, 0),
      hue: readHue(o.hue, 30),
      v: readInt(o.v, 0, 9, 0),
    };
  }
  if (o.k === 'l') {
    return {
      k: 'l',
      s,
      hue: readHue(o.hue, 200),
      v: readInt(o.v, 0, LANDSCAPE_VARIANTS - 1, 0),
      t: readInt(o.t, 0, 2, 0),
    };
  }
  // Takes every other kind, including a missing or unknown k, so parseArt returns an art for any
  // text and does not throw on bad JSON.
  return parsePortrait(o, s);
}

function isPortrait(art: Art): boolean {
  return art.k === 'p';
}

function checkWidth(width: number): void {
  // Number.isInteger turns away NaN, infinities and fractions, so the comparisons after it only
  // see whole numbers.
  if (!Number.isInteger(width) || width < 1 || width > 4096) {
    throw new RangeError(`picture width must be a whole number from 1 to 4096, not ${width}`);
  }
}

/** The height of the picture drawn at this width: 3:4 for portraits, 4:3 for scenes. */
export function photoHeight(art: string, width: number): number {
  checkWidth(width);
  // At width 130 a portrait is 173 high (173.33) and a scene 98 (97.5 rounds up).
  return Math.max(1, Math.round(isPortrait(parseArt(art)) ? (width * 4) / 3 : (width * 3) / 4));
}

// ---- scenes (viewBox 400 x 300) ----

function drawFoodDrinks(c: Canvas, a: VenueArt, r: Random): void {
  // Folds any hue into the warm range 18 to 47, so the room keeps its brown tone whatever the art
  // says.
  const base = 18 + (a.hue % 30);
  c.rect(0, 0, 400, 300, c.linear([hsl(base, 46, 72), hsl(base, 40, 42)]));
  // Variant 0 puts the window on the left, any other on the right. The frame parts below are
  // placed relative to wx.
  const wx = a.v === 0 ? 40 : 230;
  c.rect(wx, 36, 130, 120, hsl(200, 60, 82));
  c.rect(wx, 120, 130, 36, hsl(130, 30, 62), opacity(0.7));
  c.rect(wx + 62, 36, 6, 120, '#5b3b26');
  c.rect(wx, 92, 130, 6, '#5b3b26');
  c.rect(wx - 6, 30, 142, 132, 'none', ' stroke="#5b3b26" stroke-width="8"');
  const lamps = r.int(2, 3);
  for (let i = 0; i < lamps; i++) {
    // Splits 260 units into equal slots and hangs a lamp near the middle of each. Two lamps sit at
    // 135 and 265, each shifted by up to 15, so they cannot swap places.
    const x = 70 + (260 * (i + 0.5)) / lamps + r.range(-15, 15);
    const y = r.range(60, 96);
    c.line(x, 0, x, y, '#2a1e17', 2);
    c.circle(x, y + 14, 34, '#ffd98a', opacity(0.28));
    c.path(`M${n1(x - 20)} ${n1(y + 14)} A20 16 0 0 1 ${n1(x + 20)} ${n1(y + 14)} Z`, '#2a1e17');
  }
  c.rect(0, 214, 400, 14, '#6f4424');
  c.rect(0, 228, 400, 72, '#4a2e19');
  const items = r.int(3, 5);
  for (let i = 0; i < items; i++) {
    // The same slot scheme for the things on the counter: three items stand near 100, 200 and 300.
    // Their lower edges lie close to y = 214, where the counter begins.
    const x = 50 + (300 * (i + 0.5)) / items + r.range(-12, 12);
    switch (r.int(0, 3)) {
      case 0:
        c.ellipse(x, 212, 34, 6, '#f2efe9');
        c.ellipse(x, 209, 16, 4, hsl(r.range(0, 60), 60, 50));
        break;
      case 1:
        c.path(
          `M${n1(x - 14)} 178 L${n1(x + 14)} 178 L${n1(x + 11)} 212 L${n1(x - 11)} 212 Z`,
          '#f7f4ee',
        );
        c.path(
          `M${n1(x + 13)} 186 C${n1(x + 26)} 186 ${n1(x + 26)} 202 ${n1(x + 12)} 202`,
          'none',
          ' stroke="#f7f4ee" stroke-width="4"',
        );
        break;
      case 2:
        c.path(
          `M${n1(x - 12)} 160 L${n1(x + 12)} 160 C${n1(x + 12)} 182 ${n1(x - 12)} 182 ${n1(x - 12)} 160 Z`,
          '#8d1f3a',
          opacity(0.9),
        );
        c.line(x, 178, x, 208, '#e9eef2', 2);
        c.ellipse(x, 211, 10, 3, '#e9eef2');
        break;
      default:
        c.rect(x - 8, 150, 16, 62, '#2f5a3a', ' rx="4"');
        c.rect(x - 4, 134, 8, 20, '#2f5a3a');
        c.rect(x - 8, 176, 16, 18, '#efe4c8');
    }
  }
}

function drawEvents(c: Canvas, a: VenueArt, r: Random): void {
  // Odd variants show a big wheel at dusk, even ones a concert. The wheel branch returns without
  // drawing a number from r, so its look depends on the hue but not on the seed.
  if (a.v % 2 === 1) {
    c.rect(0, 0, 400, 300, c.linear([hsl(260 + (a.hue % 40), 45, 38), hsl(25, 85, 66)]));
    c.circle(300, 210, 34, '#ffd27a', opacity(0.9));
    const cx = 170;
    const cy = 140;
    c.add(`<circle cx="${cx}" cy="${cy}" r="96" fill="none" stroke="#2b2238" stroke-width="5"/>`);
    for (let i = 0; i < 12; i++) {
      // Twelve cabins, 30 degrees apart. Each hangs down from its point on the rim, because y is
      // the top of the rectangle.
      const angle = (Math.PI * 2 * i) / 12;
      const x = cx + 96 * Math.cos(angle);
      const y = cy + 96 * Math.sin(angle);
      c.line(cx, cy, x, y, '#2b2238', 2);
      c.rect(x - 8, y, 16, 14, hsl((i * 30 + a.hue) % 360, 70, 58), ' rx="3"');
    }
    c.line(cx, cy, cx - 60, 270, '#2b2238', 6);
    c.line(cx, cy, cx + 60, 270, '#2b2238', 6);
    c.rect(0, 266, 400, 34, '#1d1727');
    return;
  }
  c.rect(0, 0, 400, 300, c.linear([hsl(235 + (a.hue % 40), 55, 12), hsl(270, 50, 30)]));
  const beams = r.int(3, 5);
  for (let i = 0; i < beams; i++) {
    const x = r.range(30, 370);
    const spread = r.range(40, 90);
    const to = x + r.range(-80, 80);
    // A beam is 8 units wide at the top and twice the spread at y = 230, where the stage and crowd
    // drawn later cover its foot.
    c.polygon(
      [x - 4, 0, x + 4, 0, to + spread, 230, to - spread, 230],
      hsl(r.range(0, 360), 90, 70),
      opacity(0.22),
    );
  }
  for (let i = 0; i < 30; i++) {
    c.circle(
      r.range(0, 400),
      r.range(0, 200),
      r.range(1, 3),
      hsl(r.range(0, 360), 90, 75),
      opacity(0.8),
    );
  }
  c.rect(40, 200, 320, 22, '#17131f');
  // The step is drawn anew on each turn, which spaces the crowd unevenly. Starting at -10 and
  // running to 410 lets people be cut off by both edges. Head and body share h, so they rise
  // together.
  for (let x = -10; x < 410; x += r.range(24, 34)) {
    const h = r.range(0, 18);
    c.circle(x, 236 - h, 13, '#0b0a10');
    c.rect(x - 17, 248 - h, 34, 70, '#0b0a10', ' rx="14"');
  }
}

function drawBeautySpa(c: Canvas, a: VenueArt, r: Random): void {
  const base = 150 + (a.hue % 50);
  c.rect(0, 0, 400, 300, c.linear([hsl(base, 36, 88), hsl(base, 28, 66)]));
  c.circle(r.range(80, 320), r.range(40, 90), 80, '#ffffff', opacity(0.25));
  c.rect(0, 210, 400, 90, hsl(base + 10, 34, 58));
  for (let i = 0; i < 5; i++) {
    c.ellipse(
      r.range(40, 360),
      r.range(228, 290),
      r.range(30, 70),
      r.range(3, 7),
      'none',
      ' stroke="#ffffff" stroke-width="2" opacity="0.45"',
    );
  }
  // The stones stand on one side and the candles and leaves on the other; all three places must
  // follow the same test of a.v.
  const x = a.v === 0 ? 250 : 150;
  let y = 220;
  let w = 124;
  for (let i = 0; i < 4; i++) {
    const h = w * 0.34;
    // Stacks four stones from the bottom up. Each is 0.78 times as wide as the one below, and y
    // rises by only 0.88 of a stone's height so that neighbours overlap. The first is 124 wide and
    // 42.16 high, and the second has its base at about 182.9.
    c.ellipse(x + r.range(-4, 4), y - h / 2, w / 2, h / 2, shade('#8f9290', 0.75 + i * 0.09));
    y -= h * 0.88;
    w *= 0.78;
  }
  const candles = r.int(2, 3);
  for (let i = 0; i < candles; i++) {
    const cx = (a.v === 0 ? 70 : 290) + i * 34;
    const h = r.range(26, 48);
    c.circle(cx, 206 - h - 10, 22, '#ffe6a8', opacity(0.35));
    c.rect(cx - 11, 214 - h, 22, h, '#fbf6ec');
    c.path(
      `M${n1(cx)} ${n1(198 - h)} C${n1(cx + 6)} ${n1(206 - h)} ${n1(cx + 4)} ${n1(212 - h)} ${n1(cx)} ${n1(212 - h)} C${n1(cx - 4)} ${n1(212 - h)} ${n1(cx - 6)} ${n1(206 - h)} ${n1(cx)} ${n1(198 - h)} Z`,
      '#f5a623',
    );
  }
  for (let i = 0; i < 4; i++) {
    const lx = a.v === 0 ? r.range(0, 60) : r.range(340, 400);
    const ly = r.range(0, 120);
    // A negative reach mirrors the leaf, so it grows inward from the right edge as well as from
    // the left.
    const dx = a.v === 0 ? 70 : -70;
    c.path(
      `M${n1(lx)} ${n1(ly)} C${n1(lx + dx * 0.4)} ${n1(ly - 20)} ${n1(lx + dx)} ${n1(ly + 10)} ${n1(lx + dx)} ${n1(ly + 30)} C${n1(lx + dx * 0.6)} ${n1(ly + 30)} ${n1(lx + dx * 0.2)} ${n1(ly + 20)} ${n1(lx)} ${n1(ly)} Z`,
      hsl(110 + r.range(0, 30), 38, 38),
      opacity(0.85),
    );
  }
}

function drawHealthFitness(c: Canvas, a: VenueArt, r: Random): void {
  // Odd variants show a gym, even ones a cyclist outdoors. The gym is fixed by the hue alone,
  // since it returns before r is used.
  if (a.v % 2 === 1) {
    c.rect(0, 0, 400, 300, c.linear([hsl(200 + (a.hue % 30), 20, 86), hsl(210, 16, 70)]));
    c.rect(0, 230, 400, 70, '#4b4f56');
    c.rect(40, 110, 320, 8, '#2d3036');
    for (let i = 0; i < 5; i++) {
      const x = 70 + i * 65;
      const plate = hsl((a.hue + i * 47) % 360, 55, 42);
      c.rect(x - 22, 96, 44, 6, '#3a3d44');
      c.rect(x - 26, 86, 8, 26, plate, ' rx="2"');
      c.rect(x + 18, 86, 8, 26, plate, ' rx="2"');
    }
    c.circle(110, 238, 28, '#1f2126');
    c.path('M92 216 C92 186 128 186 128 216', 'none', ' stroke="#1f2126" stroke-width="9"');
    c.rect(180, 250, 190, 14, hsl(a.hue, 60, 52), ' rx="7"');
    c.rect(236, 226, 110, 10, '#202227', ' rx="5"');
    c.rect(226, 218, 12, 26, '#202227', ' rx="3"');
    c.rect(344, 218, 12, 26, '#202227', ' rx="3"');
    return;
  }
  c.rect(0, 0, 400, 300, c.linear([hsl(200, 70, 62), hsl(195, 60, 88)]));
  c.circle(r.range(260, 350), r.range(40, 70), 26, '#fff3c2');
  c.path(
    'M0 170 C80 130 160 150 240 132 C300 120 360 140 400 130 L400 300 L0 300 Z',
    hsl(105, 38, 50),
  );
  c.path(
    'M0 196 C100 170 200 196 300 176 C340 170 380 176 400 172 L400 300 L0 300 Z',
    hsl(100, 42, 40),
  );
  c.path('M-20 300 C60 230 200 214 420 226 L420 262 C220 250 90 262 30 300 Z', '#c0583a');
  c.path(
    'M10 300 C80 246 210 234 420 240',
    'none',
    ' stroke="#ffffff" stroke-width="2" stroke-dasharray="10 8"',
  );
  // The whole bicycle is placed from the hub of its left wheel. With bx at most 260, the right
  // wheel ends at 260 + 70 + 22 = 352, inside the picture.
  const bx = r.range(120, 260);
  const wheel = ' stroke="#1d2228" stroke-width="4"';
  c.circle(bx, 216, 22, 'none', wheel);
  c.circle(bx + 70, 216, 22, 'none', wheel);
  c.path(
    `M${n1(bx)} 216 L${n1(bx + 26)} 180 L${n1(bx + 58)} 180 L${n1(bx + 70)} 216 M${n1(bx + 26)} 180 L${n1(bx + 36)} 216 L${n1(bx + 58)} 180 M${n1(bx)} 216 L${n1(bx + 36)} 216`,
    'none',
    ` stroke="${hsl(a.hue, 70, 45)}" stroke-width="4" stroke-linejoin="round"`,
  );
}

function drawShopping(c: Canvas, a: VenueArt, r: Random): void {
  c.rect(0, 0, 400, 300, c.linear([hsl(205, 60, 78), hsl(40, 50, 90)]));
  const shops = 3;
  for (let i = 0; i < shops; i++) {
    // Three fronts of 134 units span 402, just enough to cover the 400-wide view without a gap.
    const x = i * 134;
    const top = r.range(20, 60);
    const facade = hsl((a.hue + i * 70 + r.range(0, 40)) % 360, 32, 62);
    // The height 260 - top puts the foot of each front at 260, whatever its roof line. The
    // pavement starts at 258 and hides that edge.
    c.rect(x, top, 134, 260 - top, facade);
    c.rect(x + 14, top + 12, 30, 34, '#e8eef3', opacity(0.85));
    c.rect(x + 90, top + 12, 30, 34, '#e8eef3', opacity(0.85));
    const awning = hsl((a.hue + i * 90) % 360, 70, 48);
    // Six stripes of 20.3 units make an awning about 122 wide. The circles of the next loop sit
    // under the stripe centres with the same colour order and form the scalloped edge.
    for (let s = 0; s < 6; s++) {
      c.rect(x + 6 + s * 20.3, 112, 20.3, 28, s % 2 === 0 ? awning : '#fbfaf7');
    }
    for (let s = 0; s < 6; s++) {
      c.circle(x + 16 + s * 20.3, 140, 10.2, s % 2 === 0 ? awning : '#fbfaf7');
    }
    c.rect(x + 14, 160, 64, 70, hsl(200, 30, 80));
    c.rect(x + 88, 160, 32, 100, shade(facade, 0.55));
  }
  c.rect(0, 258, 400, 42, '#9a9691');
  const bags = r.int(2, 4);
  for (let i = 0; i < bags; i++) {
    const x = 60 + i * 80 + r.range(-10, 10);
    const w = r.range(38, 54);
    const h = r.range(44, 60);
    const colour = hsl(r.range(0, 360), 65, 55);
    // The handle is an arch whose ends stand on the bag's top edge, at 28 and 72 percent of its
    // width.
    c.path(
      `M${n1(x + w * 0.28)} ${n1(288 - h)} C${n1(x + w * 0.28)} ${n1(266 - h)} ${n1(x + w * 0.72)} ${n1(266 - h)} ${n1(x + w * 0.72)} ${n1(288 - h)}`,
      'none',
      ` stroke="${shade(colour, 0.6)}" stroke-width="3"`,
    );
    c.polygon([x, 288 - h, x + w, 288 - h, x + w + 4, 292, x - 4, 292], colour);
  }
}

function drawVenue(c: Canvas, a: VenueArt): void {
  // The generator is seeded from the art alone, so a scene comes out the same on every request.
  // The order of calls on r is therefore part of the picture: adding, removing or moving one
  // changes the later random values for photos already stored. Mixing in the category gives equal
  // seeds different scenes.
  const r = new Random(hashSeed(a.s, 'venue', a.c));
  switch (a.c) {
    case 1:
      drawEvents(c, a, r);
      break;
    case 2:
      drawBeautySpa(c, a, r);
      break;
    case 3:
      drawHealthFitness(c, a, r);
      break;
    case 4:
      drawShopping(c, a, r);
      break;
    // Category 0 is drawn here, as would be any number without a case of its own.
    default:
      drawFoodDrinks(c, a, r);
  }
}

const SKIES = [
  ['#6fb3e8', '#d8eefa'],
  ['#3b3f7a', '#f4a261'],
  ['#0b1330', '#27305a'],
] as const;

function drawLandscape(c: Canvas, a: LandscapeArt): void {
  const r = new Random(hashSeed(a.s, 'landscape'));
  // The fallback covers an index outside the table; parseArt already asks for a time from 0 to 2.
  const sky = SKIES[a.t] ?? SKIES[0];
  c.rect(0, 0, 400, 300, c.linear(sky));
  if (a.t === 2) {
    for (let i = 0; i < 40; i++) {
      c.circle(
        r.range(0, 400),
        r.range(0, 170),
        r.range(0.6, 1.8),
        '#ffffff',
        opacity(r.range(0.4, 0.9)),
      );
    }
    c.circle(r.range(60, 340), r.range(40, 80), 18, '#f4f1e6');
  } else {
    // At sunset the sun sits at a fixed height of 170 with radius 34, so the sea, which starts at
    // 178, covers its lower part. By day its height is random and the disc smaller.
    c.circle(
      r.range(60, 340),
      a.t === 1 ? 170 : r.range(40, 80),
      a.t === 1 ? 34 : 24,
      a.t === 1 ? '#ffcf73' : '#fff6cf',
    );
  }
  if (a.t === 0) {
    for (let i = 0; i < 3; i++) {
      const x = r.range(0, 400);
      const y = r.range(30, 100);
      c.ellipse(x, y, r.range(30, 55), r.range(9, 14), '#ffffff', opacity(0.8));
      c.ellipse(x + 20, y - 8, r.range(18, 30), r.range(9, 13), '#ffffff', opacity(0.8));
    }
  }
  const night = a.t === 2;
  // Scales the lightness of land and water to the time of day: 50 stays 50 by day, becomes 37.5 at
  // sunset and 20 at night.
  const dim = (l: number): number => (night ? l * 0.4 : a.t === 1 ? l * 0.75 : l);
  if (a.v === 0) {
    // Draws the ridges from back to front. Each layer starts 34 units lower, is darker (lightness
    // 56, 44 and 32 by day) and has lower peaks (up to 80, 62 and 44 above its base), so the
    // farther ones stay visible.
    for (let layer = 0; layer < 3; layer++) {
      const points: number[] = [0, 300];
      const baseY = 150 + layer * 34;
      for (let x = 0; x <= 400; x += r.range(40, 80)) {
        points.push(x, baseY - r.range(10, 80 - layer * 18));
      }
      // The random steps can stop short of the right edge, so the outline is carried to x = 400
      // and then down to the bottom corner that closes the shape.
      points.push(400, baseY - 20, 400, 300);
      c.polygon(points, hsl((a.hue + 10 * layer) % 360, 22, dim(56 - layer * 12)));
    }
    c.rect(0, 246, 400, 54, hsl(205, 50, dim(46)));
    c.rect(0, 246, 400, 3, '#ffffff', opacity(0.3));
    return;
  }
  if (a.v === 1) {
    c.rect(0, 178, 400, 122, c.linear([hsl(200, 60, dim(45)), hsl(195, 55, dim(30))]));
    for (let i = 0; i < 12; i++) {
      const y = r.range(188, 250);
      const x = r.range(0, 380);
      c.line(x, y, x + r.range(16, 40), y, '#ffffff', 1.5);
    }
    c.path('M0 260 C120 244 260 252 400 240 L400 300 L0 300 Z', hsl(40, 55, dim(76)));
    // The hull and both sails are placed from the mast at bx. They are drawn after the water and
    // the beach and so lie on top.
    const bx = r.range(80, 300);
    c.polygon([bx, 120, bx, 182, bx + 42, 182], '#fbfaf6');
    c.polygon([bx - 4, 130, bx - 4, 182, bx - 30, 182], '#f0ece2');
    c.path(
      `M${n1(bx - 40)} 186 L${n1(bx + 50)} 186 L${n1(bx + 38)} 198 L${n1(bx - 30)} 198 Z`,
      '#7a3d24',
    );
    return;
  }
  c.rect(0, 236, 400, 64, hsl(215, 45, dim(34)));
  // Steps of 28 to 46 against widths of 24 to 44 let houses overlap or leave gaps. A later house
  // covers part of an earlier one, windows included.
  for (let x = 0; x < 400; x += r.range(28, 46)) {
    const w = r.range(24, 44);
    const h = r.range(50, 150);
    const colour = hsl((a.hue + r.range(0, 40)) % 360, 14, dim(36));
    c.rect(x, 236 - h, w, h, colour);
    // Windows start 8 units below the roof, and wx + 5 < x + w keeps them off the right wall. A
    // house 24 wide gets columns at x + 5 and x + 14; one at x + 23 would not fit.
    for (let wy = 244 - h; wy < 226; wy += 12) {
      for (let wx = x + 5; wx + 5 < x + w; wx += 9) {
        // The chance is drawn for every window place, lit or not, so the number of calls on r
        // depends on the house's size.
        if (r.chance(night ? 0.5 : 0.3))
          c.rect(wx, wy, 4, 6, night ? '#ffd76e' : '#dfe7ee', opacity(0.85));
      }
    }
  }
  c.rect(0, 236, 400, 2, '#ffffff', opacity(0.25));
}

/** The picture as a standalone SVG document at the given width. */
export function renderPhotoSvg(art: string, width: number): string {
  // Refuses a bad width before any parsing or drawing. photoHeight tests it again because it can
  // also be called by itself.
  checkWidth(width);
  const parsed = parseArt(art);
  const portrait = isPortrait(parsed);
  const height = photoHeight(art, width);
  const c = new Canvas();
  if (parsed.k === 'v') drawVenue(c, parsed);
  else if (parsed.k === 'l') drawLandscape(c, parsed);
  else drawPortrait(c, parsed);
  // The drawing functions work in these fixed units and never see the requested width; the viewBox
  // does the scaling. Since the height is rounded, the ratio can be slightly off: a scene at 130
  // is 98 high instead of 97.5, and "slice" then crops a sliver rather than leaving a blank strip.
  const box = portrait ? '0 0 300 400' : '0 0 400 300';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${box}" preserveAspectRatio="xMidYMid slice">` +
    `${c.parts.join('')}</svg>`
  );
}

// ---- the PNG placeholder ----

const CRC_TABLE = (() => {
  // Holds the checksum step for each possible byte value, so crc32 needs one lookup per byte
  // instead of eight bit steps. The bits are taken lowest first, which goes with the reflected
  // CRC-32 polynomial used below.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let v = n;
    for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
    table[n] = v >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  // XOR yields signed 32-bit numbers, so crc may be negative between steps. The mask and the
  // unsigned shift work on the bits and are not disturbed by that.
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // Turns the signed result into the range 0 to 4294967295; writeUInt32BE would throw on a
  // negative number. Empty input gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  // Type and data are joined first because the checksum covers both, while the length field counts
  // only the data. The 8 extra bytes hold that length and the checksum, so an empty IEND chunk
  // takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes 8-bit RGB pixels, row after row, as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // A buffer of the wrong size would otherwise give short or shifted rows without an error.
  if (rgb.length !== width * height * 3) throw new RangeError('pixel data does not fit the size');
  const stride = width * 3;
  // Each row is one byte longer than its pixels, for the filter type. At width 2 the stride is 6,
  // so rows start at 0, 7, 14 and so on.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0: rows go in as they are.
    raw[y * (stride + 1)] = 0;
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // The header's size and field order are fixed by the PNG format, and its numbers are big-endian.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  // IHDR has to come first and IEND last. deflateSync writes a zlib stream with its own header,
  // which is the form PNG expects in IDAT; raw deflate output could not be read.
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const PLACEHOLDER_BACKGROUND = [0xe3, 0xe6, 0xea] as const;
const PLACEHOLDER_FIGURE = [0xb4, 0xba, 0xc2] as const;

/** Whether a point of the unit square lies on the head or shoulders of the silhouette. */
function onFigure(x: number, y: number): boolean {
  const hx = x - 0.5;
  const hy = y - 0.38;
  // The head is a circle that spans y from 0.19 to 0.57.
  if (hx * hx + hy * hy <= 0.19 * 0.19) return true;
  const bx = (x - 0.5) / 0.36;
  const by = (y - 0.99) / 0.35;
  // The shoulders are the upper part of an ellipse centred near the bottom edge. It begins at y =
  // 0.64, which leaves a gap of 0.07 below the head, and it reaches from x = 0.14 to 0.86.
  return bx * bx + by * by <= 1;
}

/** A square grey person silhouette, the picture of someone without a photo. */
export function renderPlaceholderPng(size: number): Buffer {
  // The work and the memory grow with the square of the size, so the limit bounds both.
  if (!Number.isInteger(size) || size < 1 || size > 2048) {
    throw new RangeError(`placeholder size must be a whole number from 1 to 2048, not ${size}`);
  }
  // Tests a grid of 4 by 4 points in each pixel to smooth the edges of the figure. That makes 16
  // calls of onFigure per pixel, or 1048576 for a 256 px picture.
  const samples = 4;
  const rgb = new Uint8Array(size * size * 3);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Takes the middle of each grid cell and divides by the size to reach the unit square.
          // At size 1 the points lie at 0.125, 0.375, 0.625 and 0.875 along each axis.
          if (onFigure((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)) {
            hits++;
          }
        }
      }
      const cover = hits / (samples * samples);
      const i = (py * size + px) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const bg = PLACEHOLDER_BACKGROUND[ch] as number;
        const fg = PLACEHOLDER_FIGURE[ch] as number;
        // Mixes the two colours by the share of points on the figure. With 8 of 16 hits, red is
        // 227 - 47 * 0.5 = 203.5, rounded to 204.
        rgb[i + ch] = Math.round(bg + (fg - bg) * cover);
      }
    }
  }
  return encodePng(size, size, rgb);
}
