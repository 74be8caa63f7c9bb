/*
 * Checks the store's getters and setters on top of an in-memory key-value store that is replaced
 * before each test. Some tests go through `DuvelaStorage` alone, others read or write `backing`
 * directly to pin down the exact key names and text that end up stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, type KeyValueStore } from '../platform/keyvalue';
import { DuvelaStorage, setStorageBackend } from './storage';

let backing: KeyValueStore;
beforeEach(() => {
  backing = memoryKeyValueStore();
  setStorageBackend(backing);
});

describe('a fresh install', () => {
  it.each([
    ['getMenuNewMatches', 0],
    ['getMenuOpenDates', 0],
    ['getMenuUnreadChats', 0],
    ['getMenuFindOutCount', 0],
    ['getActiveChats', {}],
    ['getOpenDateRequests', {}],
    ['getBgKeyArray', {}],
    ['getAccuracy', true],
    ['getUserId', null],
    ['getT', null],
    ['getSettingsLanguage', null],
    ['getSettingsMetricSystem', null],
    ['getFacebookExpirationdate', null],
  ] as const)('%s reads %j', (getter, expected) => {
    expect(DuvelaStorage[getter]()).toEqual(expected);
  });

  // The default is taken from the clock at the moment of reading, so the clock is frozen to make
  // it comparable.
  it('reads the match baseline as the current moment, as a number', () => {
    vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
    expect(DuvelaStorage.getMatchBaselineDate()).toBe(Date.parse('2026-12-23T10:00:00Z'));
    vi.useRealTimers();
  });
});

describe('stored values', () => {
  // An absent counter reads as the number 0, a stored one as text. Callers must parse before
  // adding: '3' + 1 would give '31'.
  it('keeps counters as decimal text', () => {
    DuvelaStorage.setMenuUnreadChats(0);
    expect(backing.getItem('MenuUnreadChats')).toBe('0');
    expect(DuvelaStorage.getMenuUnreadChats()).toBe('0');
    DuvelaStorage.setMenuNewMatches(3);
    expect(DuvelaStorage.getMenuNewMatches()).toBe('3');
  });

  // The flag goes through JSON, so a stored "false" comes back as the boolean. As plain text it
  // would be a non-empty string and count as true.
  it.each([true, false])('reads "Accuracy" written as %s back as the same boolean', (value) => {
    DuvelaStorage.setAccuracy(value);
    expect(backing.getItem('Accuracy')).toBe(String(value));
    expect(DuvelaStorage.getAccuracy()).toBe(value);
  });

  it('writes JSON keys whole under their own names', () => {
    DuvelaStorage.setOpenDateRequests({ '12': true, '15': false });
    expect(JSON.parse(backing.getItem('openDateRequests') ?? '')).toEqual({
      '12': true,
      '15': false,
    });
    // A write replaces the whole value and merges nothing, so entries 12 and 15 are gone
    // afterwards.
    DuvelaStorage.setOpenDateRequests({});
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({});
  });

  it('reads a damaged JSON key as its default instead of failing', () => {
    // The text breaks off before its closing braces, so parsing throws and the getter falls back
    // to an empty object.
    backing.setItem('activeChats', '{"12": {"Message": "hi"');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(DuvelaStorage.getActiveChats()).toEqual({});
  });

  it('empties everything on clearStorage, language and unit included', () => {
    DuvelaStorage.setUserId('12');
    DuvelaStorage.setSettingsLanguage('nl_NL');
    DuvelaStorage.setSettingsMetricSystem('Mi');
    DuvelaStorage.clearStorage();
    expect(backing.keys()).toEqual([]);
    expect(DuvelaStorage.getSettingsLanguage()).toBeNull();
  });
});
