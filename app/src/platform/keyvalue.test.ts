/*
 * Runs one set of checks against both the localStorage store and the in-memory one, so the two
 * keep to the same contract. A separate case gives the web store a Storage whose methods throw and
 * checks that it carries on from memory. Each test makes its own store, and the checks on the full
 * key list need that store to start empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from './log';
import { memoryKeyValueStore, webKeyValueStore, type KeyValueStore } from './keyvalue';

function webStore(): KeyValueStore {
  // Tests share the page's localStorage. Without this, the UserId and Tagline left by the first
  // test would turn up in the key list of the second.
  window.localStorage.clear();
  return webKeyValueStore(window.localStorage);
}

describe.each([
  ['web', webStore],
  ['fake', () => memoryKeyValueStore()],
])('%s key-value store', (_, makeStore) => {
  it('gives null for a key never set and the text last set for a key, empty text included', () => {
    const store = makeStore();
    expect(store.getItem('UserId')).toBeNull();
    store.setItem('UserId', '7');
    store.setItem('UserId', '42');
    store.setItem('Tagline', '');
    expect(store.getItem('UserId')).toBe('42');
    expect(store.getItem('Tagline')).toBe('');
  });

  it('forgets a removed key and lists the keys that remain', () => {
    const store = makeStore();
    store.setItem('UserId', '42');
    store.setItem('Tversion', 'abc');
    store.removeItem('UserId');
    // Removing a key that was never set must pass quietly.
    store.removeItem('NeverSet');
    expect(store.getItem('UserId')).toBeNull();
    expect(store.keys()).toEqual(['Tversion']);
  });

  it('holds nothing after clear', () => {
    const store = makeStore();
    store.setItem('UserId', '42');
    store.setItem('Settings.Language', 'nl_NL');
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(store.getItem('Settings.Language')).toBeNull();
  });
});

describe('web key-value store', () => {
  it('keeps values in memory for this run when the browser refuses its storage', () => {
    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const refusing = {
      getItem: refuse,
      setItem: refuse,
      removeItem: refuse,
      clear: refuse,
      key: refuse,
      length: 0,
    } as unknown as Storage;
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const store = webKeyValueStore(refusing);
    store.setItem('UserId', '42');
    store.setItem('Tversion', 'abc');
    expect(store.getItem('UserId')).toBe('42');
    // The stub's length of 0 would give an empty list without throwing, so these two keys can only
    // come from the memory fallback.
    expect(store.keys()).toEqual(['UserId', 'Tversion']);
    // Four store calls give one warning: the first write throws and switches the store over, and
    // the later calls no longer touch the storage.
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]?.[0]).toBe('[KeyValueStore]');
    warn.mockRestore();
  });
});
