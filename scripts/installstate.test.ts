/*
 * Checks the install verdict on hand-made records, so neither npm nor a real node_modules takes
 * part. All cases share one lock, holding the project root, one ordinary package and one optional
 * package for another platform. They vary the installed side and compare the answer.
 */
import { describe, expect, it } from 'vitest';
import { installState } from './installstate.mjs';

const kysely = {
  version: '0.28.21',
  resolved: 'https://registry.npmjs.org/kysely/-/kysely-0.28.21.tgz',
  integrity: 'sha512-kysely',
};
const esbuildOnAix = { version: '0.28.2', integrity: 'sha512-aix', optional: true, os: ['aix'] };
const lock = {
  packages: {
    '': { name: 'duvela', dependencies: { kysely: '0.28.21' } },
    'node_modules/kysely': kysely,
    'node_modules/@esbuild/aix-ppc64': esbuildOnAix,
  },
};
/**
 * Still current: `license` is not a compared field, the root entry is skipped, and the absent aix
 * package is optional.
 */
const matchingInstall = { packages: { 'node_modules/kysely': { ...kysely, license: 'MIT' } } };

describe('installState', () => {
  it('finds an install current that holds the locked tree, less what fits only other platforms', () => {
    expect(installState(lock, matchingInstall)).toBe('current');
  });

  it('finds an install missing when npm recorded no tree', () => {
    expect(installState(lock, null)).toBe('missing');
  });

  // The empty object is still a recorded tree, so it gives 'differs' where null gives 'missing'.
  it.each([
    ['another version', { 'node_modules/kysely': { ...kysely, version: '0.27.0' } }],
    ['another integrity', { 'node_modules/kysely': { ...kysely, integrity: 'sha512-other' } }],
    ['a package the lock asks for left out', {}],
    [
      'a package the lock does not know',
      { 'node_modules/kysely': kysely, 'node_modules/left-pad': { version: '1.3.0' } },
    ],
  ])('finds an install that differs when it holds %s', (_case, packages) => {
    expect(installState(lock, { packages })).toBe('differs');
  });
});
