// The one place that builds HTML text. `html` escapes every value it is given, so names,
// taglines and messages from other people always show as plain text; `raw` marks the rare,
// reviewed exception of markup we wrote ourselves. Text keys in braces are left for
// `translateTemplate` to fill.

const RAW = Symbol('raw-html');

export interface RawHtml {
  readonly [RAW]: true;
  readonly value: string;
}

export function raw(value: string): RawHtml {
  return { [RAW]: true, value };
}

const isRaw = (v: unknown): v is RawHtml => typeof v === 'object' && v !== null && RAW in v;

export function escapeHtml(value: unknown): string {
  return (
    String(value)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;')
      // Braces would otherwise be read as text keys by translateTemplate.
      .replace(/\{/g, '&#123;')
      .replace(/\}/g, '&#125;')
  );
}

function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (isRaw(value)) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(value);
}

/** A tagged template: `html\`<p>${name}</p>\`` escapes `name`; nested `html` results pass as they are. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return raw(out);
}

/** A URL for an attribute: only http(s), data:image and same-origin paths pass. */
export function safeUrl(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (/^(https?:\/\/|\/(?!\/)|data:image\/(png|jpeg|gif|webp);base64,|blob:)/i.test(text))
    return text;
  if (/^[\w-]+(\/[\w.-]+)*\.(svg|png|jpe?g|webp)$/i.test(text)) return text;
  return '';
}

/**
 * An address a browser window may open: http(s), or a path of this site. Anything else (a
 * "javascript:" or "data:" address from a venue's record) opens nothing.
 */
export function webAddress(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^(https?:\/\/[^\s]+|\/(?!\/)[^\s]*)$/i.test(text) ? text : null;
}

/** Replaces what `target` holds by the markup; only an `html` result gets into the page. */
export function draw(target: Element, markup: RawHtml): void {
  target.innerHTML = markup.value;
}

/** Adds the markup after what `target` holds. */
export function drawAtEnd(target: Element, markup: RawHtml): void {
  target.insertAdjacentHTML('beforeend', markup.value);
}
