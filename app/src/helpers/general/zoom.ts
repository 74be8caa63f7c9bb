// Zoom prevention: while a text field has focus the page may not scale beyond 1, so a phone does
// not zoom into a field it considers too small; when focus leaves, scaling is allowed again.
// Listening on the document covers fields that screens draw later.
import { toDisposable, type Disposable } from '../../base/lifecycle';

const FIELDS = 'input, select, textarea';
const FOCUSED_SCALE = '1';
const BLURRED_SCALE = '10';

function setMaximumScale(doc: Document, scale: string): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  const setting = `maximum-scale=${scale}`;
  const content = meta.content;
  meta.content = /maximum-scale\s*=\s*[^,]*/i.test(content)
    ? content.replace(/maximum-scale\s*=\s*[^,]*/i, setting)
    : [content, setting].filter((part) => part.trim() !== '').join(', ');
}

const isField = (target: EventTarget | null) => target instanceof Element && target.matches(FIELDS);

/** Run once at start-up; disposing it stops it. */
export function preventZoom(doc: Document = document): Disposable {
  const onFocus = (event: FocusEvent) => {
    if (isField(event.target)) setMaximumScale(doc, FOCUSED_SCALE);
  };
  const onBlur = (event: FocusEvent) => {
    if (isField(event.target)) setMaximumScale(doc, BLURRED_SCALE);
  };
  doc.addEventListener('focusin', onFocus);
  doc.addEventListener('focusout', onBlur);
  return toDisposable(() => {
    doc.removeEventListener('focusin', onFocus);
    doc.removeEventListener('focusout', onBlur);
  });
}
