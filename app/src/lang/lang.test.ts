/*
 * Holds the English and Dutch string tables to each other and to a fixture of expected keys and
 * quoted texts. The key checks compare sorted lists, so the order of entries is free, while the
 * text checks run once per table or per quoted entry. Adding, removing or rewording a text can
 * therefore call for a change to the fixture too.
 */
import { describe, expect, it } from 'vitest';
import en_US from './en_US';
import nl_NL from './nl_NL';
import { quotedDutch, quotedEnglish, textKeys } from './quoted-texts.fixture';

/**
 * The cast gives up the exact keys so that a table can be looked up by the name it.each passes in.
 */
const tables = { en_US, nl_NL } as Record<string, Readonly<Record<string, string>>>;

describe('string tables', () => {
  it('hold exactly the same keys', () => {
    expect(Object.keys(nl_NL).sort()).toEqual(Object.keys(en_US).sort());
  });

  it('hold exactly the 209 keys the screens use', () => {
    // Counts distinct keys; the comparison below also fails on a key the fixture lists twice,
    // since an object's keys are unique.
    expect(new Set(textKeys).size).toBe(209);
    expect(Object.keys(en_US).sort()).toEqual([...textKeys].sort());
  });

  it.each(Object.keys(tables))('%s has a non-empty text for every key', (name) => {
    // Trimming counts a text of spaces alone as empty. Comparing the leftover pairs with an empty
    // list makes a failure name the keys at fault.
    const empty = Object.entries(tables[name] ?? {}).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it.each(Object.entries(quotedEnglish))('English %s is the quoted text', (key, text) => {
    expect((en_US as Record<string, string>)[key]).toBe(text);
  });

  it.each(Object.entries(quotedDutch))('Dutch %s is the quoted text', (key, text) => {
    expect((nl_NL as Record<string, string>)[key]).toBe(text);
  });

  it('writes the waiting note on two lines', () => {
    expect(en_US['askdate.text.WAITING']).toBe('Waiting for<br>response');
  });

  it.each(Object.keys(tables))('%s keeps the leading space of the day-count texts', (name) => {
    const table = tables[name] ?? {};
    // Exactly one leading space: a number set directly before the text then reads "3 dagen
    // geleden".
    expect(table['generic.text.DAYAGO']).toMatch(/^ \S/);
    expect(table['generic.text.DAYSAGO']).toMatch(/^ \S/);
  });

  it.each(Object.keys(tables))('%s has no placeholders left in its texts', (name) => {
    // Either brace alone is enough to fail, so a text can't carry a {name} kind of slot.
    const withBraces = Object.entries(tables[name] ?? {}).filter(([, text]) => /[{}]/.test(text));
    expect(withBraces).toEqual([]);
  });
});
