// Whether node_modules holds the tree that package-lock.json asks for, judged by content: npm
// records the tree it installed in node_modules/.package-lock.json. File times are no guide, since
// a fresh checkout of an unchanged lock is newer than the install that matches it.

const compared = ['version', 'resolved', 'integrity', 'link'];

/**
 * @param {{ packages?: Record<string, Record<string, unknown>> }} lock package-lock.json
 * @param {{ packages?: Record<string, Record<string, unknown>> } | null} installed npm's record
 *   of the installed tree, or null when there is none
 * @returns {'current' | 'missing' | 'differs'}
 */
export function installState(lock, installed) {
  if (!installed?.packages) return 'missing';
  const wanted = lock.packages ?? {};
  const present = installed.packages;
  for (const [path, entry] of Object.entries(wanted)) {
    // The root is the project itself, never installed.
    if (path === '') continue;
    const found = present[path];
    if (!found) {
      // npm leaves out optional packages that do not fit this platform.
      if (entry.optional) continue;
      return 'differs';
    }
    if (compared.some((field) => found[field] !== entry[field])) return 'differs';
  }
  if (Object.keys(present).some((path) => !(path in wanted))) return 'differs';
  return 'current';
}
