// Generated portraits (viewBox 300 x 400). The person's fields stay the same over their photos;
// the scene, the clothes and the framing come from each photo's own seed, so one person's album
// reads as one person in different places.
import { Canvas, hsl, n1, opacity, readHue, readInt, shade } from './canvas';
import { Random, hashSeed } from './random';

/** A portrait, 3:4. */
export interface PortraitArt {
  /**
   * Constant tag: parsePortrait writes it itself and never copies it from the input.
   */
  k: 'p';
  /** Seed of the photo's details: scene, clothes, framing, expression. */
  s: number;
  /** Hues of the scene, top and bottom. */
  bg: [number, number];
  /** Index into the skin tones. */
  skin: number;
  /** Index into the hair colours. */
  hair: number;
  /** Index into the hair styles of the person's gender. */
  style: number;
  /** Hue of the clothes. */
  top: number;
  /** Framing: centred, left and closer, right and further. */
  pose: number;
  /** 0 none, 1 glasses, 2 sunglasses. */
  acc: number;
  /** 0 a woman, 1 a man. */
  g: number;
  /** 0 none, 1 stubble, 2 full beard, 3 moustache. */
  beard: number;
  /** Index into the eye colours. */
  eye: number;
  /** 0 young, 1 middle-aged, 2 older: lines and greying brows. */
  age: number;
}

/**
 * The tones are found by position, so reordering them would recolour existing people, while
 * appending is accepted by parsePortrait because it takes its upper bound from the length.
 */
export const SKIN_TONES = ['#f5d6c1', '#ecc09e', '#d8a27b', '#b77b53', '#8b5838', '#5d3a24'];
/**
 * Index 6, the mid grey, is the fallback in parsePortrait, so moving that entry changes how people
 * with an unreadable hair field look.
 */
export const HAIR_COLOURS = [
  '#1e1916',
  '#3a281d',
  '#67462c',
  '#a4703c',
  '#d6b069',
  '#a9452f',
  '#8e8e8e',
  '#e4ddd2',
];
export const EYE_COLOURS = ['#4a2f1d', '#6b4a2b', '#3f6f9a', '#557a4a'];
/** Women: bob, long waves, long straight, bun, curls, ponytail. Men: crop, quiff, buzz,
 *  shoulder length, short curls, receding. */
export const HAIR_STYLES = 6;

/** Reads a portrait back from untrusted fields; anything unreadable takes a neutral value. */
export function parsePortrait(o: Record<string, unknown>, s: number): PortraitArt {
  // A missing or non-array bg becomes an empty array, so indexing it below yields undefined
  // instead of throwing, and the fallback hues 210 and 220 apply.
  const bg = Array.isArray(o.bg) ? (o.bg as unknown[]) : [];
  return {
    k: 'p',
    s,
    bg: [readHue(bg[0], 210), readHue(bg[1], 220)],
    skin: readInt(o.skin, 0, SKIN_TONES.length - 1, 2),
    hair: readInt(o.hair, 0, HAIR_COLOURS.length - 1, 6),
    style: readInt(o.style, 0, HAIR_STYLES - 1, 0),
    top: readHue(o.top, 215),
    pose: readInt(o.pose, 0, 2, 0),
    acc: readInt(o.acc, 0, 2, 0),
    g: readInt(o.g, 0, 1, 0),
    beard: readInt(o.beard, 0, 3, 0),
    eye: readInt(o.eye, 0, EYE_COLOURS.length - 1, 0),
    age: readInt(o.age, 0, 2, 0),
  };
}

// ---- scenes behind the person ----

const SCENE_WEIGHTS = [14, 18, 16, 16, 12, 12, 12];

/**
 * Paints a diagonal gradient from the person's two hues, then scatters pale translucent discs that
 * stay above y 280. The number of discs varies, so this scene uses up a varying number of random
 * draws.
 */
function drawStudio(c: Canvas, a: PortraitArt, r: Random): void {
  c.rect(0, 0, 300, 400, c.linear([hsl(a.bg[0], 52, 80), hsl(a.bg[1], 44, 44)], 0.4, 1));
  const bokeh = r.int(4, 9);
  for (let i = 0; i < bokeh; i++) {
    c.circle(
      r.range(0, 300),
      r.range(0, 280),
      r.range(12, 60),
      '#ffffff',
      opacity(r.range(0.06, 0.22)),
    );
  }
}

/**
 * The portrait argument goes unused but stays in the signature, because drawPortrait calls every
 * entry of SCENES with the same three arguments.
 */
function drawPark(c: Canvas, _a: PortraitArt, r: Random): void {
  c.rect(0, 0, 300, 400, c.linear([hsl(205, 70, 84), hsl(200, 55, 70)]));
  // Trees and grass share this height. A tree of size 50 has its centre 30 above the horizon and
  // its lower edge 15 below it, and the grass painted afterwards hides that foot.
  const horizon = r.range(210, 250);
  for (let i = 0; i < 7; i++) {
    const x = r.range(-30, 330);
    const size = r.range(40, 80);
    c.ellipse(
      x,
      horizon - size * 0.6,
      size,
      size * 0.9,
      hsl(r.range(90, 130), 35, r.range(34, 46)),
    );
  }
  c.rect(0, horizon, 300, 400 - horizon, c.linear([hsl(95, 40, 52), hsl(100, 38, 38)]));
  // This translucent white goes on last, so it pales the whole backdrop; the person is drawn later
  // and keeps full contrast.
  c.rect(0, 0, 300, 400, '#ffffff', opacity(0.12));
}

function drawCafe(c: Canvas, a: PortraitArt, r: Random): void {
  // Folds the person's hue into the warm range 20 to 44: hue 210 leaves 10 after the modulo and
  // gives 30.
  const warm = 20 + (a.bg[0] % 25);
  c.rect(0, 0, 300, 400, c.linear([hsl(warm, 38, 62), hsl(warm, 34, 36)]));
  // Puts the window, 110 wide, on the left or the right, with the same 12 unit margin to the edge:
  // 178 + 110 is 288.
  const wx = r.chance(0.5) ? 12 : 178;
  c.rect(wx, 40, 110, 150, hsl(200, 45, 82));
  c.rect(wx + 53, 40, 5, 150, '#4e3422');
  c.rect(wx, 112, 110, 5, '#4e3422');
  c.rect(wx - 5, 35, 120, 160, 'none', ' stroke="#4e3422" stroke-width="8"');
  for (let i = 0; i < 3; i++) {
    const x = 40 + i * 110 + r.range(-10, 10);
    const y = r.range(50, 80);
    c.line(x, 0, x, y, '#2a1e17', 2);
    c.circle(x, y + 12, 30, '#ffd98a', opacity(0.3));
    c.path(`M${n1(x - 16)} ${n1(y + 12)} A16 13 0 0 1 ${n1(x + 16)} ${n1(y + 12)} Z`, '#2a1e17');
  }
  c.rect(0, 250, 300, 10, '#6f4424');
  c.rect(0, 0, 300, 400, '#ffffff', opacity(0.08));
}

function drawStreet(c: Canvas, a: PortraitArt, r: Random): void {
  c.rect(0, 0, 300, 400, c.linear([hsl(a.bg[0], 30, 78), hsl(a.bg[1], 20, 60)]));
  let x = -10;
  // Houses are laid from just outside the left edge until the next would start beyond the right
  // one. Each step moves x by at least 52, so the loop ends, and the last house may run past the
  // canvas.
  while (x < 300) {
    const w = r.range(50, 90);
    const top = r.range(30, 140);
    const wall = hsl(r.range(15, 40), r.range(10, 30), r.range(38, 62));
    c.rect(x, top, w, 400 - top, wall);
    for (let wy = top + 14; wy < 300; wy += 30) {
      // A window column is kept if its 12 units end more than 4 before the wall's edge. A house 50
      // wide gets columns at offsets 8 and 28, since 48 + 12 would overrun.
      for (let wx = x + 8; wx + 12 < x + w - 4; wx += 20) {
        c.rect(wx, wy, 12, 16, r.chance(0.3) ? '#ffe7a8' : shade(wall, 0.6));
      }
    }
    x += w + 2;
  }
  c.rect(0, 330, 300, 70, '#5b5e63');
  c.rect(0, 0, 300, 400, '#ffffff', opacity(0.14));
}

function drawSport(c: Canvas, _a: PortraitArt, r: Random): void {
  const court = r.chance(0.5) ? hsl(205, 45, 48) : hsl(12, 45, 50);
  c.rect(0, 0, 300, 400, c.linear([hsl(200, 60, 86), hsl(200, 40, 74)]));
  c.rect(0, 150, 300, 250, court);
  c.line(0, 230, 300, 200, '#ffffff', 4);
  c.line(60, 400, 120, 150, '#ffffff', 4);
  for (let i = 0; i <= 15; i++) c.line(i * 20, 60, i * 20, 150, '#2d3a33', 1.5);
  for (let i = 0; i <= 4; i++) c.line(0, 60 + i * 22, 300, 60 + i * 22, '#2d3a33', 1.5);
  c.rect(0, 0, 300, 400, '#ffffff', opacity(0.12));
}

function drawBeach(c: Canvas, a: PortraitArt, r: Random): void {
  c.rect(0, 0, 300, 400, c.linear([hsl(200, 75, 80), hsl(195, 60, 88)]));
  const sea = r.range(200, 240);
  c.rect(0, sea, 300, 60, c.linear([hsl(195 + (a.bg[0] % 20), 60, 46), hsl(185, 55, 58)]));
  // The sand starts where the sea ends, between 260 and 300, and is 400 high so that it reaches
  // the bottom for any sea level.
  c.rect(0, sea + 60, 300, 400, hsl(40, 55, 78));
  c.circle(r.range(40, 260), r.range(40, 90), 22, '#fff6c8', opacity(0.9));
  c.rect(0, 0, 300, 400, '#ffffff', opacity(0.1));
}

function drawMountains(c: Canvas, a: PortraitArt, r: Random): void {
  c.rect(0, 0, 300, 400, c.linear([hsl((a.bg[0] % 40) + 190, 55, 80), hsl(210, 40, 90)]));
  for (let i = 0; i < 3; i++) {
    const peak = r.range(-20, 320);
    const top = r.range(90, 170);
    const base = 290;
    const half = r.range(100, 170);
    // Later peaks are painted over earlier ones and are lighter, at lightness 40, 48 and 56. Their
    // bases at 290 vanish under the ground that starts at 280.
    c.polygon([peak - half, base, peak, top, peak + half, base], hsl(215, 18, 40 + i * 8));
    c.polygon([peak - half * 0.22, top + 30, peak, top, peak + half * 0.22, top + 30], '#f4f6f8');
  }
  c.rect(0, 280, 300, 120, hsl(120, 25, 40));
  c.rect(0, 0, 300, 400, '#ffffff', opacity(0.12));
}

/**
 * Order must match SCENE_WEIGHTS, since the weighted index selects from here. The weights add up
 * to 100, so drawStudio comes up about 14 times in 100. A new scene needs an entry in both lists.
 */
const SCENES = [drawStudio, drawPark, drawCafe, drawStreet, drawSport, drawBeach, drawMountains];

// ---- the person ----

const POSES = [
  { dx: 0, dy: 0, scale: 1 },
  { dx: -30, dy: 6, scale: 1.08 },
  { dx: 28, dy: 14, scale: 0.92 },
] as const;

/**
 * Hair outlines are in the same coordinates as the head, which is centred on x 150, so one shape
 * serves several styles, solid or translucent. They end at the temples, or lower at the sides, and
 * leave the eyes at y 190 clear.
 */
const CAP =
  'M99 182 C94 126 124 110 150 110 C178 110 208 126 201 182 C196 150 178 136 150 138 C122 136 104 150 99 182 Z';
const SIDE_SWEEP =
  'M99 180 C92 124 128 96 168 106 C200 114 210 146 201 180 C194 150 176 136 152 140 C126 140 106 154 99 180 Z';
const PARTED =
  'M96 215 C86 128 122 104 152 106 C186 108 214 132 204 215 C200 176 192 150 170 140 C150 152 122 156 104 160 C99 176 97 196 96 215 Z';
const FRINGE =
  'M98 184 C94 124 126 106 152 108 C182 110 206 128 202 184 C198 164 190 152 180 146 C160 158 128 160 104 158 C100 166 99 174 98 184 Z';

/** Hair that falls behind the head and shoulders. */
function drawHairBack(c: Canvas, a: PortraitArt, hair: string, r: Random): void {
  // For a man, just style 3 reaches the shoulders and needs hair behind the head; his other styles
  // come wholly from drawHairFront.
  if (a.g === 1) {
    if (a.style === 3) {
      c.path(
        'M92 210 C84 124 120 102 150 102 C182 102 216 124 208 210 C204 236 196 248 188 252 L112 252 C104 248 96 236 92 210 Z',
        hair,
      );
    }
    return;
  }
  switch (a.style) {
    case 0:
      c.path(
        'M92 180 C88 122 120 104 150 104 C180 104 212 122 208 180 C210 205 212 228 206 248 C196 244 192 238 190 232 L110 232 C108 238 104 244 94 248 C88 228 90 205 92 180 Z',
        hair,
      );
      break;
    case 1:
      c.path(
        'M88 185 C84 118 118 100 150 100 C182 100 216 118 212 185 C222 220 210 250 228 282 C236 300 220 318 206 312 L94 312 C80 318 64 300 72 282 C90 250 78 220 88 185 Z',
        hair,
      );
      break;
    case 2:
      c.path(
        'M88 185 C84 118 118 100 150 100 C182 100 216 118 212 185 C214 225 222 262 232 305 L68 305 C78 262 86 225 88 185 Z',
        hair,
      );
      break;
    case 3:
      // The disc spans y 81 to 135 while her head begins at 124, so the upper part shows as a bun
      // above the crown.
      c.circle(150, 108, 27, hair);
      break;
    case 4:
      // Sixteen curls run from 0.9 to 2.1 half turns. As y grows downwards, that goes from low on
      // the left over the crown to low on the right.
      for (let i = 0; i < 16; i++) {
        const angle = Math.PI * (0.9 + (1.2 * i) / 15);
        c.circle(150 + 62 * Math.cos(angle), 196 + 70 * Math.sin(angle), r.range(18, 25), hair);
      }
      // Six more curls hang down the sides: the first three at x 96, 92 and 88, the others
      // mirrored at 204, 208 and 212, both sides at y 230, 250 and 270.
      for (let i = 0; i < 6; i++) {
        c.circle(i < 3 ? 96 - i * 4 : 204 + (i - 3) * 4, 230 + (i % 3) * 20, r.range(16, 21), hair);
      }
      break;
    case 5:
      c.path('M192 150 C236 160 240 236 214 282 C208 246 204 204 186 172 Z', hair);
      break;
  }
}

/** Hair over the forehead. */
function drawHairFront(c: Canvas, a: PortraitArt, hair: string, r: Random): void {
  // Spreads curls evenly along the hairline, both ends included, which is why it divides by count
  // - 1; count must therefore be at least 2.
  const curls = (count: number, radius: number, size: [number, number]): void => {
    for (let i = 0; i < count; i++) {
      const angle = Math.PI * (1.08 + (0.84 * i) / (count - 1));
      c.circle(150 + radius * Math.cos(angle), 176 + 62 * Math.sin(angle), r.range(...size), hair);
    }
  };
  if (a.g === 1) {
    switch (a.style) {
      case 1:
        c.path(SIDE_SWEEP, hair);
        break;
      case 2:
        c.path(CAP, hair, opacity(0.55));
        break;
      case 3:
        c.path(PARTED, hair);
        break;
      case 4:
        c.path(CAP, hair);
        curls(13, 50, [10, 13]);
        break;
      case 5:
        c.ellipse(103, 172, 9, 24, hair, opacity(0.85));
        c.ellipse(197, 172, 9, 24, hair, opacity(0.85));
        c.path(CAP, hair, opacity(0.18));
        break;
      default:
        c.path(CAP, hair);
    }
    return;
  }
  switch (a.style) {
    case 0:
      c.path(FRINGE, hair);
      break;
    case 1:
    case 2:
      c.path(PARTED, hair);
      break;
    case 4:
      c.path(CAP, hair);
      curls(11, 54, [14, 19]);
      break;
    // Bun and ponytail share the plain cap here, because drawHairBack has already drawn what tells
    // them apart.
    default:
      c.path(CAP, hair);
  }
}

function drawClothes(c: Canvas, a: PortraitArt, skin: string, r: Random): void {
  // Both bounds can come up, so kind 5, the open neckline with a necklace, is reachable for women
  // alone.
  const kind = r.int(0, a.g === 0 ? 5 : 4);
  const base = hsl(a.top, r.range(25, 55), r.range(30, 55));
  // The torso goes on to y 470, below the canvas, so that tilting the figure doesn't lift its
  // lower edge into view.
  const torso = 'M20 470 L26 400 C32 330 80 296 150 294 C220 296 268 330 274 400 L280 470 Z';
  if (kind === 2) {
    // A hood lies behind the neck.
    c.path('M92 318 C96 282 122 270 150 272 C178 270 204 282 208 318 Z', shade(base, 0.82));
  }
  c.path(torso, kind === 3 ? hsl(a.top, 18, 24) : base);
  switch (kind) {
    case 1:
      c.polygon([122, 292, 150, 322, 134, 334], shade(base, 1.25));
      c.polygon([178, 292, 150, 322, 166, 334], shade(base, 1.25));
      c.line(150, 324, 150, 400, shade(base, 0.7), 2);
      break;
    case 2:
      c.line(138, 310, 134, 352, '#f1efe9', 3);
      c.line(162, 310, 166, 352, '#f1efe9', 3);
      break;
    case 3:
      c.path(
        'M120 300 L150 380 L180 300 C170 296 130 296 120 300 Z',
        hsl((a.top + 180) % 360, 20, 85),
      );
      c.polygon([112, 304, 150, 386, 128, 400, 96, 330], shade(hsl(a.top, 18, 24), 1.3));
      c.polygon([188, 304, 150, 386, 172, 400, 204, 330], shade(hsl(a.top, 18, 24), 1.3));
      break;
    case 4:
      c.path('M124 290 L124 306 C140 316 160 316 176 306 L176 290 Z', shade(base, 0.85));
      for (let y = 330; y < 400; y += 16) c.line(40, y, 260, y, shade(base, 0.85), 1.5);
      break;
    case 5:
      c.path('M126 296 L150 340 L174 296 C166 292 134 292 126 296 Z', shade(skin, 0.92));
      c.path('M128 300 C134 330 166 330 172 300', 'none', ' stroke="#e8d9a8" stroke-width="1.5"');
      c.circle(150, 326, 3, '#e8d9a8');
      break;
    default:
      c.path('M124 296 C136 318 164 318 176 296 C168 300 132 300 124 296 Z', shade(base, 0.75));
  }
}

function drawFace(c: Canvas, a: PortraitArt, skin: string, hair: string, r: Random): void {
  const line = shade(skin, 0.62);
  const iris = EYE_COLOURS[a.eye];
  // Drawn once, outside the loop, so both eyes look the same way. At most 1.2 of shift plus the
  // iris radius 3.7 stays inside the white's half width of 8.
  const lookX = r.range(-1.2, 1.2);
  for (const x of [131, 169]) {
    c.ellipse(x, 190, 8, 4.8, '#fbf8f4');
    c.circle(x + lookX, 190, 3.7, iris);
    c.circle(x + lookX, 190, 1.7, '#140f0c');
    c.circle(x + lookX + 1.2, 188.6, 0.9, '#ffffff', opacity(0.9));
    c.path(
      `M${x - 9} 190 Q${x} 182 ${x + 9} 190`,
      'none',
      ` stroke="${line}" stroke-width="${a.g === 0 ? 2.2 : 1.4}" stroke-linecap="round"`,
    );
  }
  const brow = a.age === 2 ? shade('#b8b2aa', 0.9) : shade(hair, 0.8);
  const browWidth = a.g === 1 ? 4.2 : 3;
  // Moves the outer ends and the arches of both brows together while the inner ends stay at 176. A
  // negative value raises them: -2 puts the outer ends at 176.
  const lift = r.range(-2, 1.5);
  c.path(
    `M119 ${n1(178 + lift)} Q131 ${n1(170 + lift)} 143 176`,
    'none',
    ` stroke="${brow}" stroke-width="${browWidth}" stroke-linecap="round"`,
  );
  c.path(
    `M157 176 Q169 ${n1(170 + lift)} 181 ${n1(178 + lift)}`,
    'none',
    ` stroke="${brow}" stroke-width="${browWidth}" stroke-linecap="round"`,
  );
  c.path(
    'M151 194 Q147 207 145 211 Q150 215 156 211',
    'none',
    ` stroke="${shade(skin, 0.72)}" stroke-width="2" stroke-linecap="round"`,
  );
  if (a.age >= 1) {
    const faint = ` stroke="${shade(skin, 0.78)}" stroke-width="1.4" opacity="${a.age === 2 ? 0.7 : 0.4}"`;
    c.path('M128 212 Q130 224 136 231', 'none', faint);
    c.path('M172 212 Q170 224 164 231', 'none', faint);
    if (a.age === 2) {
      c.path('M130 160 Q150 155 170 160', 'none', faint);
      c.path('M118 194 L113 197', 'none', faint);
      c.path('M182 194 L187 197', 'none', faint);
    }
  }
  // A beard value stored for a woman is ignored here. Stubble and full beard fill the jaw, faint
  // or solid; value 3 skips the jaw, and all three get the upper lip shape.
  if (a.g === 1 && a.beard > 0) {
    const jaw =
      'M100 196 C100 242 122 264 150 264 C178 264 200 242 200 196 C196 222 186 236 172 238 C164 232 136 232 128 238 C114 236 104 222 100 196 Z';
    if (a.beard === 1) c.path(jaw, hair, opacity(0.3));
    if (a.beard === 2) c.path(jaw, hair);
    c.path('M132 224 Q150 212 168 224 Q150 220 132 224 Z', hair, opacity(a.beard === 1 ? 0.4 : 1));
  }
  // The mouth comes after the beard so that it isn't covered. 2 is an open smile with teeth, while
  // 0 and 1 are closed lips curving to different depths.
  const smile = r.int(0, 2);
  if (smile === 2) {
    c.path(
      'M136 225 Q150 242 164 225 Q150 229 136 225 Z',
      '#fdfbf7',
      ` stroke="${shade(skin, 0.5)}" stroke-width="2"`,
    );
  } else {
    const depth = smile === 0 ? 233 : 237;
    const lips = a.g === 0 ? '#b5535a' : shade(skin, 0.55);
    c.path(
      `M137 226 Q150 ${depth} 163 226`,
      'none',
      ` stroke="${lips}" stroke-width="${a.g === 0 ? 4 : 3}" stroke-linecap="round"`,
    );
  }
}

function drawGlasses(c: Canvas, a: PortraitArt): void {
  if (a.acc === 1) {
    const frame = ' stroke="#26221f" stroke-width="3"';
    c.rect(115, 180, 32, 22, 'none', ` rx="8"${frame}`);
    c.rect(153, 180, 32, 22, 'none', ` rx="8"${frame}`);
    c.line(147, 188, 153, 188, '#26221f', 3);
  } else if (a.acc === 2) {
    c.rect(113, 178, 36, 24, '#17181b', ' rx="9" opacity="0.9"');
    c.rect(151, 178, 36, 24, '#17181b', ' rx="9" opacity="0.9"');
    c.line(149, 187, 151, 187, '#17181b', 3);
  }
}

/**
 * Paints from back to front, so the call order decides what covers what. One generator, seeded
 * from the photo, serves all steps in turn: an added, removed or reordered draw changes everything
 * after it in existing portraits.
 */
export function drawPortrait(c: Canvas, a: PortraitArt): void {
  const r = new Random(hashSeed(a.s, 'portrait'));
  const skin = SKIN_TONES[a.skin];
  const hair = HAIR_COLOURS[a.hair];
  SCENES[r.weighted(SCENE_WEIGHTS)](c, a, r);
  const pose = POSES[a.pose] ?? POSES[0];
  // The face sits at a different size and place in every photo, as in real albums.
  const scale = pose.scale * r.range(0.82, 1.22);
  const dx = pose.dx + r.range(-18, 18);
  const tilt = r.range(-5, 5);
  // SVG applies these from right to left: scaling about the bottom centre (150, 400), which keeps
  // the body on the lower edge, then tilting about (150, 300), then the shift. The group stays
  // open until the closing tag below.
  c.add(
    `<g transform="translate(${n1(dx)} ${pose.dy}) rotate(${n1(tilt)} 150 300) ` +
      `translate(150 400) scale(${Math.round(scale * 100) / 100}) translate(-150 -400)">`,
  );
  drawHairBack(c, a, hair, r);
  c.path('M128 232 L128 292 C140 304 160 304 172 292 L172 232 Z', shade(skin, 0.88));
  drawClothes(c, a, skin, r);
  c.ellipse(100, 192, 9, 14, shade(skin, 0.95));
  c.ellipse(200, 192, 9, 14, shade(skin, 0.95));
  c.ellipse(150, 185, a.g === 1 ? 52 : 49, a.g === 1 ? 63 : 61, skin);
  c.circle(124, 210, 11, '#e07a6a', opacity(a.g === 0 ? 0.16 : 0.08));
  c.circle(176, 210, 11, '#e07a6a', opacity(a.g === 0 ? 0.16 : 0.08));
  drawFace(c, a, skin, hair, r);
  // Front hair follows the face so that it overlaps the forehead, and the glasses come last, over
  // both.
  drawHairFront(c, a, hair, r);
  drawGlasses(c, a);
  c.add('</g>');
  // Added after the group is closed, so the darkening follows the canvas and not the figure's tilt
  // or scale.
  c.rect(0, 0, 300, 400, c.radial('#000000', '#000000', 0, 0.28));
}
