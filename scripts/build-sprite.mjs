// Builds app/public/icons/sprite.svg from the single icon files, so the two never drift.
// Each icon becomes <symbol id="i-NAME">; its root drawing attributes move onto an inner <g>,
// because attributes on <symbol> are not reliably inherited through <use>.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const iconsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icons');
const spriteName = 'sprite.svg';
// The full logo is multi-colour artwork with its own ids; the one-colour mark is a symbol too.
const notSymbols = new Set([spriteName, 'duvela_logo_official.svg']);
const isIcon = (file) => file.endsWith('.svg') && !notSymbols.has(file);
const forbidden = /<script|<image|<foreignObject|\son\w+=|(?:xlink:)?href=|url\(\s*['"]?(?!#)/i;

function toSymbol(file) {
  const name = file.slice(0, -'.svg'.length);
  const text = readFileSync(join(iconsDir, file), 'utf8');
  const match = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(text);
  if (!match) throw new Error(`${file}: no <svg> root`);
  const [, rootAttrs, body] = match;
  if (forbidden.test(text))
    throw new Error(`${file}: scripts, rasters and references are not allowed`);
  // One document holds every symbol, so an id inside an icon could clash with another's.
  if (/\sid=/.test(body)) throw new Error(`${file}: ids are not allowed inside an icon`);
  const attrs = [...rootAttrs.matchAll(/([\w:-]+)="([^"]*)"/g)];
  const viewBox = attrs.find(([, key]) => key === 'viewBox')?.[2];
  if (viewBox !== '0 0 24 24') throw new Error(`${file}: viewBox must be "0 0 24 24"`);
  const drawing = attrs
    .filter(([, key]) => !['xmlns', 'viewBox', 'width', 'height'].includes(key))
    .map(([, key, value]) => ` ${key}="${value}"`)
    .join('');
  const inner = body
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('');
  return `  <symbol id="i-${name}" viewBox="0 0 24 24"><g${drawing}>${inner}</g></symbol>`;
}

const files = readdirSync(iconsDir).filter(isIcon).sort();
const sprite = [
  '<svg xmlns="http://www.w3.org/2000/svg">',
  ...files.map(toSymbol),
  '</svg>',
  '',
].join('\n');
writeFileSync(join(iconsDir, spriteName), sprite);
console.log(`${spriteName}: ${files.length} icons`);
