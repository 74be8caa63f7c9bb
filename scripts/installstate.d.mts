/**
 * Types the install check for TypeScript callers; a null `installed` gives 'missing'.
 */
type LockPackages = { packages?: Record<string, Record<string, unknown>> };

export function installState(
  lock: LockPackages,
  installed: LockPackages | null,
): 'current' | 'missing' | 'differs';
