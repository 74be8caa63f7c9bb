/*
 * Checks how a language is chosen, loaded and used to fill in texts. `determineLanguage` settles
 * on a stored or reported language, `setLang` loads its table, and `translate` and
 * `translateTemplate` read from that table. A store in memory and hand-written phone queries take
 * the place of the real ones, so a test decides when, and whether, the phone answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../base/html';
import type * as I18nModule from './i18n';
import type { LanguageCode, LanguageStore, PreferredLanguageQuery } from './i18n';

type I18n = typeof I18nModule;

// The current table is process-wide state; every test starts from a fresh install.
let i18n: I18n;
beforeEach(async () => {
  vi.resetModules();
  i18n = await import('./i18n');
});

function memoryStore(
  initial?: string | null,
): LanguageStore & { value: string | null | undefined } {
  return {
    value: initial,
    // Uses `this`, so it must be called as a method of the store; `value` stays open for
    // assertions.
    getSettingsLanguage() {
      return this.value;
    },
    setSettingsLanguage(language: LanguageCode) {
      this.value = language;
    },
  };
}

/**
 * Returns the module so a test can load a table and use it in one expression.
 */
function loaded(language: LanguageCode): I18n {
  i18n.setLang(memoryStore(language));
  return i18n;
}

describe('before a language is determined', () => {
  it('shows every key as itself', () => {
    expect(i18n.translate('menu.text.SETTINGS')).toBe('menu.text.SETTINGS');
    expect(i18n.translateTemplate('<b>{menu.text.SETTINGS}</b>')).toBe(
      '<b>{menu.text.SETTINGS}</b>',
    );
  });
});

describe('setLang', () => {
  it.each([
    ['en_US', 'Settings'],
    ['nl_NL', 'Instellingen'],
  ] as const)('loads the stored %s table', (language, settings) => {
    i18n.setLang(memoryStore(language));
    expect(i18n.translate('menu.text.SETTINGS')).toBe(settings);
    // Both tables must have the same number of entries, so adding or removing a text means
    // changing this count too.
    expect(Object.keys(i18n.resource)).toHaveLength(209);
  });

  // Includes near misses: "nl" and "en-US" are forms a phone may report, but only the exact codes
  // "nl_NL" and "en_US" count as stored languages.
  it.each([null, undefined, '', 'fr_FR', 'nl', 'en-US'])(
    'leaves the current table unchanged when the stored value is %j',
    (stored) => {
      i18n.setLang(memoryStore(stored));
      // The module is fresh, so the table is still empty. The next step repeats the attempt with
      // Dutch loaded, to show that a bad value neither fills nor clears a table.
      expect(i18n.resource).toEqual({});
      loaded('nl_NL').setLang(memoryStore(stored));
      expect(i18n.translate('menu.text.SETTINGS')).toBe('Instellingen');
    },
  );

  it('overwrites every entry when the language changes', () => {
    loaded('nl_NL').setLang(memoryStore('en_US'));
    expect(i18n.resource).toEqual(i18n.tables.en_US);
  });
});

describe('translate', () => {
  // The order is table entry, then a non-empty `text` option, then the key itself. The "toString"
  // case makes sure a member inherited from Object.prototype is not mistaken for an entry.
  it.each([
    ['a key of the table', 'menu.text.CHATS', undefined, 'Chats'],
    ['a key of the table, with options', 'menu.text.CHATS', { text: 'Other' }, 'Chats'],
    ['a missing key without options', 'no.such.key', undefined, 'no.such.key'],
    ['a missing key with a text', 'no.such.key', { text: 'Fallback' }, 'Fallback'],
    ['a missing key with an empty text', 'no.such.key', { text: '' }, 'no.such.key'],
    ['a missing key with options but no text', 'no.such.key', {}, 'no.such.key'],
    ['a missing key with null options', 'no.such.key', null, 'no.such.key'],
    ['a name that objects inherit', 'toString', undefined, 'toString'],
  ])('gives the right text for %s', (_case, key, options, expected) => {
    expect(loaded('en_US').translate(key, options)).toBe(expected);
  });

  it('skips an empty entry of the table', () => {
    // Changing the table directly does not leak into other tests, because the module is loaded
    // again before each one.
    loaded('en_US').resource['menu.text.CHATS'] = '';
    expect(i18n.translate('menu.text.CHATS', { text: 'Fallback' })).toBe('Fallback');
    expect(i18n.translate('menu.text.CHATS')).toBe('menu.text.CHATS');
  });
});

describe('translateTemplate', () => {
  // Unknown or empty placeholders stay as written. In "{a}{menu.text.CHATS}}" the unknown "{a}"
  // and the surplus closing brace both survive, and only the known key in between is replaced.
  it.each([
    ['en_US', '{no.such.key}', '{no.such.key}'],
    ['nl_NL', '{no.such.key}', '{no.such.key}'],
    ['en_US', '{menu.text.SETTINGS}', 'Settings'],
    ['nl_NL', '{menu.text.SETTINGS}', 'Instellingen'],
    [
      'en_US',
      '<li>{menu.text.CHATS}</li><li>{menu.text.MATCHES}</li>',
      '<li>Chats</li><li>Matches</li>',
    ],
    ['en_US', '{generic.text.AGE}: {no.such.key} {}', 'AGE: {no.such.key} {}'],
    ['en_US', '{a}{menu.text.CHATS}}', '{a}Chats}'],
    ['nl_NL', 'no placeholders', 'no placeholders'],
  ] as const)('in %s turns %j into %j', (language, drawing, expected) => {
    expect(loaded(language).translateTemplate(drawing)).toBe(expected);
  });

  // The `html` tag turns braces in inserted values into character references before translation.
  // "{menu.text.CHATS}" from a record therefore no longer looks like a placeholder, while the one
  // written in the template itself is still translated.
  it('never lets a value from a record become a text key', () => {
    const drawn = loaded('en_US').translateTemplate(
      html`<h1>{menu.text.SETTINGS}</h1>
        <p>${'{menu.text.CHATS}'}</p>`.value,
    );
    // Removes the whitespace between tags, so the indentation of the template above does not
    // matter.
    expect(drawn.replace(/>\s+</g, '><').trim()).toBe(
      '<h1>Settings</h1><p>&#123;menu.text.CHATS&#125;</p>',
    );
  });

  // As a replacement string, "$&" would insert the matched placeholder again, so the text must be
  // put in without that interpretation.
  it('takes a "$" in a text literally', () => {
    loaded('en_US').resource['menu.text.CHATS'] = 'Pay $& $1 now';
    expect(i18n.translateTemplate('[{menu.text.CHATS}]')).toBe('[Pay $& $1 now]');
  });
});

describe('determineLanguage', () => {
  // Calls back synchronously, so the tests using it can assert right after `determineLanguage`
  // returns.
  const answering =
    (answer: unknown): PreferredLanguageQuery =>
    (onAnswer) =>
      onAnswer(answer);
  const failing: PreferredLanguageQuery = (_onAnswer, onFailure) => onFailure();

  // Only the exact answer "nl" selects Dutch; any other answer here, even "nl-NL" or "NL", gives
  // English. A query that fails is a separate case and selects Dutch.
  it.each([
    ['"nl"', answering('nl'), 'nl_NL', 'Instellingen'],
    ['"nl-NL"', answering('nl-NL'), 'en_US', 'Settings'],
    ['"en-US"', answering('en-US'), 'en_US', 'Settings'],
    ['"NL"', answering('NL'), 'en_US', 'Settings'],
    ['an empty text', answering(''), 'en_US', 'Settings'],
    ['a value that is no text', answering(undefined), 'en_US', 'Settings'],
    ['no answer', failing, 'nl_NL', 'Instellingen'],
  ])(
    'for a phone that reports %s stores %s and loads it before going on',
    (_case, getPreferredLanguage, stored, settings) => {
      const store = memoryStore();
      const seen: string[] = [];
      // The callback records a translation at the moment it runs. Had it run before the table was
      // loaded, `seen` would hold the key instead of the text.
      i18n.determineLanguage(() => seen.push(i18n.translate('menu.text.SETTINGS')), {
        store,
        getPreferredLanguage,
      });
      expect(store.value).toBe(stored);
      expect(seen).toEqual([settings]);
    },
  );

  it('keeps a stored language and does not ask the phone', () => {
    const store = memoryStore('en_US');
    const getPreferredLanguage = vi.fn<PreferredLanguageQuery>();
    const then = vi.fn();
    i18n.determineLanguage(then, { store, getPreferredLanguage });
    expect(getPreferredLanguage).not.toHaveBeenCalled();
    expect(store.value).toBe('en_US');
    expect(then).toHaveBeenCalledOnce();
    expect(i18n.translate('menu.text.SETTINGS')).toBe('Settings');
  });

  // An unsupported stored value counts as none: the phone is asked and its answer overwrites
  // "fr_FR".
  it('asks the phone when the stored value is no language', () => {
    const store = memoryStore('fr_FR');
    i18n.determineLanguage(() => undefined, { store, getPreferredLanguage: answering('nl') });
    expect(store.value).toBe('nl_NL');
  });

  it('waits for a late answer of the platform', () => {
    const store = memoryStore();
    let answer: ((language: unknown) => void) | undefined;
    const then = vi.fn();
    i18n.determineLanguage(then, {
      store,
      getPreferredLanguage: (onAnswer) => {
        // Keeps the callback so the test can answer later; until then nothing is loaded and the
        // continuation must not run.
        answer = onAnswer;
      },
    });
    expect(then).not.toHaveBeenCalled();
    expect(i18n.translate('menu.text.SETTINGS')).toBe('menu.text.SETTINGS');
    answer?.('nl');
    expect(then).toHaveBeenCalledOnce();
    expect(store.value).toBe('nl_NL');
  });

  // The first outcome wins. If the later failure were also handled, `then` would run twice and the
  // stored "en_US" would be replaced by the Dutch that a failure selects.
  it('goes on only once when the platform answers and then also fails', () => {
    const store = memoryStore();
    const then = vi.fn();
    i18n.determineLanguage(then, {
      store,
      getPreferredLanguage: (onAnswer, onFailure) => {
        onAnswer('en-GB');
        onFailure();
      },
    });
    expect(then).toHaveBeenCalledOnce();
    expect(store.value).toBe('en_US');
  });
});
