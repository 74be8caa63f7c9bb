// The persistent key-value store of text values. The web implementation is localStorage; when
// the browser refuses it (private mode, quota), the store keeps working in memory for this run.
import { log } from './log';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key. */
  clear(): void;
  keys(): string[];
}

export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    // Only a missing key turns into null. With || in place of ??, a stored empty text would be
    // lost as well.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  };
}

export function webKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  const fallback = memoryKeyValueStore();
  // Once true it stays true for the life of this store, so reads after a failure look in the same
  // place as the writes after it.
  let failed = false;
  // Runs the action on the browser's storage until one throws. The operation that threw is then
  // repeated on the fallback, so a refused write still lands in memory and the caller sees no
  // exception.
  const guard = <T>(what: string, action: () => T, onFailure: () => T): T => {
    if (failed) return onFailure();
    try {
      return action();
    } catch (error) {
      failed = true;
      log.warn('[KeyValueStore]', `${what} failed; keeping values in memory`, error);
      return onFailure();
    }
  };
  return {
    getItem: (key) =>
      guard(
        'read',
        () => storage.getItem(key),
        () => fallback.getItem(key),
      ),
    setItem: (key, value) =>
      guard(
        'write',
        () => storage.setItem(key, value),
        () => fallback.setItem(key, value),
      ),
    removeItem: (key) =>
      guard(
        'remove',
        () => storage.removeItem(key),
        () => fallback.removeItem(key),
      ),
    clear: () =>
      guard(
        'clear',
        () => storage.clear(),
        () => fallback.clear(),
      ),
    // Walks the storage by index: a length of 2 reads key(0) and key(1). An index without a key
    // gives null, which becomes empty text and is filtered out, so the result holds only strings.
    keys: () =>
      guard(
        'list',
        () =>
          Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '').filter(Boolean),
        () => fallback.keys(),
      ),
  };
}
