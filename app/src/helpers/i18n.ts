// Localisation: holds the string table of the chosen language, translates single keys
// and fills the {keys} of a drawing. It touches no browser API: the stored language and the
// phone's preferred language reach it through the small interfaces below.
import { raw, type RawHtml } from '../base/html';
import en_US from '../lang/en_US';
import nl_NL from '../lang/nl_NL';

/** The two display languages, as stored under "Settings.Language". */
export const tables = { en_US, nl_NL } as const;
export type LanguageCode = keyof typeof tables;

/** Options of `translate`: `text` is shown when the table has no text for the key. */
export interface TranslateOptions {
  text?: string | null;
}

/** The part of `DuvelaStorage` that `setLang` reads. */
export interface LanguageReader {
  getSettingsLanguage(): string | null | undefined;
}

/** The part of `DuvelaStorage` that `determineLanguage` reads and writes. */
export interface LanguageStore extends LanguageReader {
  setSettingsLanguage(language: LanguageCode): void;
}

/**
 * Asks the platform for the phone's preferred language, in the platform's own form ("nl",
 * "nl-NL", "en-US", ...). Calls exactly one of the callbacks; `onFailure` when it cannot tell.
 */
export type PreferredLanguageQuery = (
  onAnswer: (language: unknown) => void,
  onFailure: () => void,
) => void;

/** What `determineLanguage` needs from the store and the platform. */
export interface LanguageContext {
  store: LanguageStore;
  getPreferredLanguage: PreferredLanguageQuery;
}

/** The current table: empty until the first `setLang` with a stored language. */
export const resource: Record<string, string> = {};

function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en_US' || value === 'nl_NL';
}

/** The current table's text for a key, when it has a non-empty one. */
function lookup(key: string): string | undefined {
  if (!Object.hasOwn(resource, key)) return undefined;
  const text = resource[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

let loads = 0;

/** Changes whenever a table is loaded: what was drawn once from the table may be stale. */
export function tableVersion(): number {
  return loads;
}

/**
 * Loads the stored language's table into the current table. With any other stored value, or
 * none, the current table stays as it is.
 */
export function setLang(store: LanguageReader): void {
  const language = store.getSettingsLanguage();
  if (!isLanguageCode(language)) return;
  Object.assign(resource, tables[language]);
  loads += 1;
}

/** The text for a key: the table's text, else `options.text`, else the key itself. */
export function translate(key: string, options?: TranslateOptions | null): string {
  const fromTable = lookup(key);
  if (fromTable !== undefined) return fromTable;
  const fallback = options?.text;
  if (typeof fallback === 'string' && fallback !== '') return fallback;
  return key;
}

/** The text with every {key} that the current table knows replaced by its text. */
export function translateTemplate(text: string): string {
  // A replacer function, so that a "$" in a translated text is taken literally.
  return text.replace(/\{([^}]+)\}/g, (placeholder, key: string) => lookup(key) ?? placeholder);
}

/** The markup with its text keys filled; the values in it were escaped when it was drawn. */
export function translateMarkup(markup: RawHtml): RawHtml {
  return raw(translateTemplate(markup.value));
}

/**
 * Makes sure a language is stored and loaded, then runs `then`. Without a stored language the
 * phone decides: exactly "nl" gives Dutch, any other answer English, no answer Dutch.
 */
export function determineLanguage(then: () => void, context: LanguageContext): void {
  const { store } = context;
  const finish = (): void => {
    setLang(store);
    then();
  };
  if (isLanguageCode(store.getSettingsLanguage())) {
    finish();
    return;
  }
  // A platform that answers twice, or both answers and fails, must not run `then` twice.
  let settled = false;
  const settle = (language: LanguageCode): void => {
    if (settled) return;
    settled = true;
    store.setSettingsLanguage(language);
    finish();
  };
  context.getPreferredLanguage(
    (answer) => settle(answer === 'nl' ? 'nl_NL' : 'en_US'),
    () => settle('nl_NL'),
  );
}

/** The module as the system names it (`i18n`); `determineLanguage` belongs to `GNRL`. */
export const i18n = { resource, setLang, translate, translateTemplate } as const;
