/*
 * Compares exact strings to pin how a template renders plain, nested and empty values, and which
 * addresses the two URL filters let through. The filters refuse differently: `safeUrl` answers an
 * empty string, `webAddress` answers null.
 */
import { describe, expect, it } from 'vitest';
import { html, raw, safeUrl, webAddress } from './html';

/** Prettier lays drawings out over lines; the text between tags is what counts. */
const tight = (text: string) => text.replace(/>\s+</g, '><').trim();

describe('html', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"quoted" & \'single\'', '&quot;quoted&quot; &amp; &#39;single&#39;'],
    ['{menu.text.SETTINGS}', '&#123;menu.text.SETTINGS&#125;'],
  ])('shows %j as plain text', (value, expected) => {
    expect(html`<p>${value}</p>`.value).toBe(`<p>${expected}</p>`);
  });

  it('passes nested drawings and lists through unescaped, and skips empty values', () => {
    // Each inner call has already escaped its own text and returns a marked object, so the outer
    // template must insert it as it is; escaping again would turn the list tags into visible text.
    const items = ['a<b', 'c'].map((t) => html`<li>${t}</li>`);
    const drawn = html`<ul>
      ${items}${null}${false}${raw('<hr>')}
    </ul>`;
    expect(tight(drawn.value)).toBe('<ul><li>a&lt;b</li><li>c</li><hr></ul>');
  });
});

describe('safeUrl', () => {
  it.each([
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['/media/photos/p1/130', '/media/photos/p1/130'],
    ['icons/duvela_logo_official.svg', 'icons/duvela_logo_official.svg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['//evil.example/x.png', ''],
    ['data:text/html;base64,AAAA', ''],
  ])('%s → %j', (input, expected) => {
    expect(safeUrl(input)).toBe(expected);
  });
});

describe('webAddress', () => {
  // Matching runs on the trimmed text, so the padded address comes back without its outer spaces,
  // while a space inside an address still fails. A null counts as empty text, which matches
  // neither form.
  it.each([
    ['https://venue.example/menu?x=1', 'https://venue.example/menu?x=1'],
    ['  http://venue.example  ', 'http://venue.example'],
    ['/terms', '/terms'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example/', null],
    ['vbscript:msgbox', null],
    ['https://a b', null],
    ['', null],
    [null, null],
  ])('%j opens as %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
