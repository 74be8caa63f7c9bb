/*
 * Renders SVG photos and the PNG placeholder, then takes the results apart with small parsers
 * written here instead of comparing them with stored pictures. The SVG cases send art texts, both
 * sound and damaged, through renderPhotoSvg and hand the markup to xmlFault, usually by way of
 * expectStandaloneSvg. The PNG cases split the bytes with chunks, inflate the IDAT data and look
 * at row starts and single pixels. The cases share only constants; the seeded-world case opens its
 * own in-memory store and closes it before it starts rendering.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openStore } from '../db/database';
import {
  PHOTO_WIDTHS,
  PNG_SIGNATURE,
  crc32,
  photoHeight,
  renderPhotoSvg,
  renderPlaceholderPng,
} from './photos';
import { seedWorld } from './world';

/** Null when the text is one well-formed XML element with unique attributes, else the fault. */
function xmlFault(text: string): string | null {
  // The sticky flag makes exec match exactly at lastIndex, so a malformed tag cannot be skipped in
  // favour of a later good one. Attribute values must be double-quoted and free of quotes, "<" and
  // "&".
  const tag = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[\w:-]+="[^"<&]*")*)\s*(\/?)>/y;
  const stack: string[] = [];
  let i = 0;
  let roots = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    const between = text.slice(i, lt < 0 ? text.length : lt);
    // Checks the text between two tags. Entities such as &amp; count as faults here too, and
    // outside the root only white space is accepted.
    if (/[<>&]/.test(between) || (stack.length === 0 && between.trim() !== '')) {
      return `stray text at ${i}`;
    }
    if (lt < 0) break;
    tag.lastIndex = lt;
    const m = tag.exec(text);
    if (!m) return `bad tag at ${lt}: ${text.slice(lt, lt + 40)}`;
    const [, close, name, attrs, selfClose] = m as unknown as [
      string,
      string,
      string,
      string,
      string,
    ];
    const names = [...attrs.matchAll(/([\w:-]+)="/g)].map((a) => a[1]);
    if (new Set(names).size !== names.length) return `repeated attribute in <${name}>`;
    if (close) {
      // On an empty stack pop gives undefined, which equals no tag name, so a surplus closing tag
      // ends up here as well.
      if (stack.pop() !== name) return `</${name}> closes nothing open`;
    } else {
      // An opening tag met while nothing is open is a root. A self-closing root is counted but not
      // pushed, so a second element after it is still caught.
      if (stack.length === 0 && ++roots > 1) return 'more than one root';
      if (!selfClose) stack.push(name);
    }
    // After a match the regex has moved lastIndex just past the tag, which is where the next text
    // starts.
    i = tag.lastIndex;
  }
  return stack.length === 0 ? null : `<${stack.join('> <')}> left open`;
}

/**
 * Looks only inside the opening svg tag, because [^>]* cannot run past its end. The white space
 * demanded before the name keeps "width" from matching the tail of "stroke-width".
 */
function attribute(svg: string, name: string): string | undefined {
  return new RegExp(`^<svg[^>]*\\s${name}="([^"]*)"`).exec(svg)?.[1];
}

function expectStandaloneSvg(svg: string, width: number, height: number): void {
  expect(svg.startsWith('<svg ')).toBe(true);
  expect(xmlFault(svg)).toBeNull();
  expect(attribute(svg, 'xmlns')).toBe('http://www.w3.org/2000/svg');
  expect(attribute(svg, 'width')).toBe(String(width));
  expect(attribute(svg, 'height')).toBe(String(height));
  expect(attribute(svg, 'viewBox')).toMatch(/^0 0 \d+ \d+$/);
  // Nothing is fetched from anywhere and nothing runs: only references inside the picture.
  expect(svg).not.toMatch(/href|<script|<text|<foreignObject|<image|\bon\w+=/i);
  // Paint references may only point to ids of the form g plus digits within the same document. A
  // picture without any reference gives null from match, hence the empty list.
  for (const ref of svg.match(/url\([^)]*\)/g) ?? []) expect(ref).toMatch(/^url\(#g\d+\)$/);
}

const PORTRAIT =
  '{"k":"p","s":12345,"bg":[200,240],"skin":2,"hair":1,"style":4,"top":10,"pose":1,"acc":1}';
/**
 * Five categories times two variants give ten cases. Category 3 variant 1, for instance, gets seed
 * 3 * 97 + 1 = 292 and hue 180.
 */
const SCENES = [0, 1, 2, 3, 4].flatMap((c) =>
  [0, 1].map((v) => [
    `venue category ${c} variant ${v}`,
    `{"k":"v","s":${c * 97 + v},"c":${c},"hue":${c * 60},"v":${v}}`,
  ]),
);
/**
 * Nine cases, one for each pairing of landscape variant 0 to 2 with time 0 to 2.
 */
const LANDSCAPES = [0, 1, 2].flatMap((v) =>
  [0, 1, 2].map((t) => [
    `landscape ${v} at time ${t}`,
    `{"k":"l","s":${v + t},"hue":90,"v":${v},"t":${t}}`,
  ]),
);

describe('renderPhotoSvg', () => {
  it.each([['portrait', PORTRAIT], ...SCENES, ...LANDSCAPES])(
    'draws a %s as a standalone SVG at every served width',
    (_, art) => {
      for (const width of PHOTO_WIDTHS) {
        expectStandaloneSvg(renderPhotoSvg(art, width), width, photoHeight(art, width));
      }
    },
  );

  // Unreadable art is expected at 4 / 3 because it falls back to a portrait. At width 320 that is
  // 426.67, rounded to 427, while a scene is 240 high.
  it.each([
    ['a portrait', PORTRAIT, 4 / 3],
    ['a scene', SCENES[0]?.[1] ?? '', 3 / 4],
    ['unreadable art', 'not json', 4 / 3],
  ])('gives %s its aspect ratio', (_, art, ratio) => {
    for (const width of PHOTO_WIDTHS) {
      expect(photoHeight(art, width)).toBe(Math.round(width * ratio));
    }
  });

  // The expected height comes from photoHeight because the fallback differs by case: an unknown
  // category is still a venue and 240 high, whereas an unknown kind becomes a portrait and is 427
  // high.
  it.each([
    ['empty text', ''],
    ['not JSON', '<svg onload="alert(1)">'],
    ['JSON null', 'null'],
    ['a list', '[1,2,3]'],
    [
      'markup in a field',
      '{"k":"p","bg":["</svg><script>alert(1)</script>",1],"top":"x\\" onload=\\"y"}',
    ],
    ['numbers out of range', '{"k":"p","s":-5,"skin":-3,"hair":1e12,"style":99,"pose":-1,"acc":7}'],
    ['an unknown category', '{"k":"v","c":99,"hue":"red","v":1e9}'],
    ['an unknown kind', '{"k":"zzz","s":"1"}'],
  ])('still draws a valid picture from %s', (_, art) => {
    expectStandaloneSvg(renderPhotoSvg(art, 320), 320, photoHeight(art, 320));
  });

  it('draws the same art the same way, and other seeds differently', () => {
    expect(renderPhotoSvg(PORTRAIT, 600)).toBe(renderPhotoSvg(PORTRAIT, 600));
    // Only the seed changes, so any difference in the markup comes from the random choices it
    // drives.
    expect(renderPhotoSvg(PORTRAIT.replace('12345', '54321'), 600)).not.toBe(
      renderPhotoSvg(PORTRAIT, 600),
    );
  });

  it.each([0, -130, 1.5, Number.NaN, 5000])('refuses the width %s', (width) => {
    expect(() => renderPhotoSvg(PORTRAIT, width)).toThrow(RangeError);
    expect(() => photoHeight(PORTRAIT, width)).toThrow(RangeError);
  });

  it('draws every photo of a seeded world', async () => {
    const store = openStore(':memory:');
    seedWorld(store, {
      seed: 77,
      home: { lat: 52.37, lon: 4.9 },
      mode: 'demo',
      now: new Date('2026-01-02T00:00:00Z'),
      extraPeople: 120,
    });
    const photos = await store.db.selectFrom('photos').select(['id', 'art']).execute();
    await store.close();
    expect(photos.length).toBeGreaterThan(200);
    for (const { id, art } of photos) {
      const svg = renderPhotoSvg(art, 130);
      // The id is the assertion message, so a failure names the photo row that caused it.
      expect(xmlFault(svg), id).toBeNull();
      expect(svg, id).not.toMatch(/NaN|undefined|Infinity/);
    }
  });
});

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Walks the chunks after the signature. Each has a 4-byte length, a 4-byte type, the data and a
 * 4-byte checksum, so the step is 12 + length. The length counts the data alone, while the
 * checksum covers type and data together.
 */
function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  let at = PNG_SIGNATURE.length;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const body = png.subarray(at + 4, at + 8 + length);
    out.push({
      type: body.subarray(0, 4).toString('latin1'),
      data: body.subarray(4),
      crcOk: crc32(body) === png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

describe('renderPlaceholderPng', () => {
  it.each([1, 2, 64, 130, 256])('encodes a %i px square RGB PNG that decodes', (size) => {
    const png = renderPlaceholderPng(size);
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const ihdr = list[0]?.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ...ihdr.subarray(8, 13)]).toEqual([
      size,
      size,
      8,
      2,
      0,
      0,
      0,
    ]);
    const raw = inflateSync(list[1]?.data);
    // Each row holds one filter byte and three bytes per pixel; a 2 px picture inflates to 2 * 7 =
    // 14 bytes.
    expect(raw.length).toBe(size * (size * 3 + 1));
    for (let y = 0; y < size; y++) expect(raw[y * (size * 3 + 1)]).toBe(0);
  });

  it('shows a figure that stands out from the background', () => {
    const size = 100;
    const raw = inflateSync(chunks(renderPlaceholderPng(size))[1]?.data);
    const pixel = (x: number, y: number): number[] => {
      // Skips the filter bytes of the rows above and of this row. At size 100, pixel (2, 2) starts
      // at 2 * 301 + 1 + 6 = 609.
      const i = y * (size * 3 + 1) + 1 + x * 3;
      return [raw[i], raw[i + 1], raw[i + 2]];
    };
    const corner = pixel(2, 2);
    // (50, 38) is the middle of the head and (50, 90) lies in the shoulders, so both parts of the
    // figure are checked.
    expect(pixel(50, 38)).not.toEqual(corner);
    expect(pixel(50, 90)).not.toEqual(corner);
    // Grey, as a neutral placeholder should be.
    for (const [r, g, b] of [corner, pixel(50, 38)] as [number, number, number][]) {
      // The two colours have channel spreads of 7 and 14, so the limit of 16 leaves little room
      // for a stronger tint.
      expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(16);
    }
  });

  it.each([0, -1, 1.5, 5000])('refuses the size %s', (size) => {
    expect(() => renderPlaceholderPng(size)).toThrow(RangeError);
  });
});
