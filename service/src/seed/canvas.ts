// Drawing pieces shared by the generated pictures: colours as plain hex and an element list
// whose attribute values come only from numbers and palettes.

function hex(n: number): string {
  // Clamping to 0..255 comes first, so a channel that was scaled too far still gives two digits:
  // 300 becomes "ff", -5 becomes "00". The padding matters for small values, as 7.6 rounds to 8
  // and must read "08", or the colour would come out a digit short.
  return Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');
}

/** SVG renderers differ in CSS colour support; plain hex works everywhere. */
export function hsl(h: number, s: number, l: number): string {
  // Hue is in degrees, saturation and lightness in percent. The hue must be zero or more, because
  // % keeps the sign of a negative number and the channel formula expects 0 to 12; readHue returns
  // hues in that range.
  const sat = s / 100;
  const lig = l / 100;
  const a = sat * Math.min(lig, 1 - lig);
  // Gives one channel from 0 to 255; the offsets 0, 8 and 4 pick red, green and blue. For hsl(120,
  // 100, 50), a is 0.5 and k is 4, 0 and 8, which gives 0, 255 and 0, so "#00ff00".
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return 255 * (lig - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}

/**
 * Multiplies the three channels separately, so a factor below 1 darkens and one above 1 lightens
 * until hex clamps it. '#804020' at 0.5 gives '#402010', and at 2 gives '#ff8040'. The colour must
 * have all six digits: '#fff' would be read as 000fff.
 */
export function shade(colour: string, factor: number): string {
  const n = parseInt(colour.slice(1), 16);
  return `#${hex(((n >> 16) & 255) * factor)}${hex(((n >> 8) & 255) * factor)}${hex((n & 255) * factor)}`;
}

/**
 * Rounds to one decimal, which keeps the markup short but also limits precision: 12.345 is written
 * as 12.3, and an opacity of 0.04 becomes 0.
 */
export function n1(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** Builds the elements of one picture; every attribute value comes from numbers or palettes. */
export class Canvas {
  /**
   * SVG paints in document order, so a later element covers an earlier one. Callers must draw the
   * background first.
   */
  readonly parts: string[] = [];
  /**
   * Shared by linear and radial, so their ids cannot collide within one canvas. Another canvas
   * starts at g0 again, so two pictures placed inline in the same document would have clashing
   * ids.
   */
  private gradients = 0;

  /**
   * The text goes in unescaped, so whatever builds an element must keep free text out of it.
   */
  add(element: string): void {
    this.parts.push(element);
  }

  /**
   * Adds the definition at once and returns the reference to pass as a fill to a shape. The end
   * point is a fraction of the filled shape's box: the default 0, 1 runs top to bottom, and 1, 0
   * runs left to right.
   */
  linear(stops: readonly [string, string], x2 = 0, y2 = 1): string {
    const id = `g${this.gradients++}`;
    this.parts.push(
      `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${n1(x2)}" y2="${n1(y2)}">` +
        `<stop offset="0" stop-color="${stops[0]}"/><stop offset="1" stop-color="${stops[1]}"/>` +
        `</linearGradient></defs>`,
    );
    return `url(#${id})`;
  }

  /**
   * The gradient is centred on the filled shape's box and reaches its edges. With an outer opacity
   * of 0 it fades out there, as a glow does. Both opacities go through n1, so 0.25 is written as
   * 0.3.
   */
  radial(inner: string, outer: string, innerOpacity: number, outerOpacity: number): string {
    const id = `g${this.gradients++}`;
    this.parts.push(
      `<defs><radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">` +
        `<stop offset="0" stop-color="${inner}" stop-opacity="${n1(innerOpacity)}"/>` +
        `<stop offset="1" stop-color="${outer}" stop-opacity="${n1(outerOpacity)}"/>` +
        `</radialGradient></defs>`,
    );
    return `url(#${id})`;
  }

  /**
   * Here and in the other shapes, extra lands directly after the closing quote of fill, so it must
   * begin with a space, as the result of opacity does.
   */
  rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): void {
    this.add(
      `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(w)}" height="${n1(h)}" fill="${fill}"${extra}/>`,
    );
  }

  circle(cx: number, cy: number, r: number, fill: string, extra = ''): void {
    this.add(`<circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(r)}" fill="${fill}"${extra}/>`);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): void {
    this.add(
      `<ellipse cx="${n1(cx)}" cy="${n1(cy)}" rx="${n1(rx)}" ry="${n1(ry)}" fill="${fill}"${extra}/>`,
    );
  }

  /**
   * The path data is inserted as given, without the rounding other shapes apply to their
   * coordinates, so the caller formats its own numbers.
   */
  path(d: string, fill: string, extra = ''): void {
    this.add(`<path d="${d}" fill="${fill}"${extra}/>`);
  }

  polygon(points: readonly number[], fill: string, extra = ''): void {
    const list: string[] = [];
    // Reads the flat list as x, y pairs. A last x without its y is dropped: [0, 0, 10, 0, 5] gives
    // "0,0 10,0".
    for (let i = 0; i + 1 < points.length; i += 2) {
      list.push(`${n1(points[i])},${n1(points[i + 1])}`);
    }
    this.add(`<polygon points="${list.join(' ')}" fill="${fill}"${extra}/>`);
  }

  /**
   * The round caps extend past both end points by half the width, so a line from 0 to 10 with
   * width 4 covers -2 to 12.
   */
  line(x1: number, y1: number, x2: number, y2: number, stroke: string, width: number): void {
    this.add(
      `<line x1="${n1(x1)}" y1="${n1(y1)}" x2="${n1(x2)}" y2="${n1(y2)}" stroke="${stroke}" ` +
        `stroke-width="${n1(width)}" stroke-linecap="round"/>`,
    );
  }
}

/**
 * The leading space lets the result be passed as the extra argument of a shape, and several such
 * strings be joined.
 */
export function opacity(value: number): string {
  return ` opacity="${n1(value)}"`;
}

// Clamps for reading untrusted art fields back.
export function readInt(value: unknown, min: number, max: number, fallback: number): number {
  // A numeric string such as "5" gets the fallback too, as do NaN and the infinities. The fallback
  // is returned as it is, without clamping, so the caller must choose one within the range.
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  // Rounds before clamping, so with whole bounds the result is a whole number inside them: 7.6
  // with a range of 0 to 5 gives 5.
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function readHue(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  // Wraps around the colour circle instead of clamping. The added 360 brings negative remainders
  // back into range: -30 becomes 330, while 359.6 rounds to 360 and becomes 0.
  return ((Math.round(value) % 360) + 360) % 360;
}
