/*
 * Checks the decisions the service worker takes from the shell list: which cached path answers a
 * request, which caches may go, and whether an appended list is usable. Requests are plain objects
 * with a method, an address and a mode, so no worker, cache or network takes part. One
 * hand-written list serves most cases and names service addresses on purpose, so that refusing
 * those comes from the rules and not from a missing entry.
 */
import { describe, expect, it } from 'vitest';
import {
  networkRoutes,
  readShellList,
  shellEntry,
  staleCaches,
  type ShellList,
} from './shellcache';

const ORIGIN = 'https://duvela.test';
// A list that names what must never come from a cache, as a careless build might.
const shell: ShellList = {
  version: 'b2',
  files: [
    '/',
    '/assets/index-abc.js',
    '/assets/index-abc.css',
    '/icons/icon-192.png',
    '/config.json',
    '/api/Users/Search',
    '/media/photos/a1-1-1/600',
  ],
};
/**
 * A same-origin GET. The mode matters: a navigation to a path other than the page's own is refused
 * even if the path is listed.
 */
const get = (url: string, mode = 'cors') => ({ method: 'GET', url: `${ORIGIN}${url}`, mode });

describe('what the worker answers from its cache', () => {
  it.each([
    ['the start page', get('/', 'navigate'), '/'],
    ['the page opened by a tapped notification', get('/?notification=%7B%7D', 'navigate'), '/'],
    ['the page by its file name', get('/index.html', 'navigate'), '/'],
    ['a chunk of the build', get('/assets/index-abc.js', 'script'), '/assets/index-abc.js'],
    ['a style sheet', get('/assets/index-abc.css'), '/assets/index-abc.css'],
    ['an icon', get('/icons/icon-192.png', 'no-cors'), '/icons/icon-192.png'],
  ])('answers %s from the shell', (_name, request, path) => {
    expect(shellEntry(shell, request, ORIGIN)).toBe(path);
  });

  it.each([
    ['the settings, which carry per-user data', get('/config.json')],
    ['an endpoint of the service', get('/api/Users/Search')],
    ['an endpoint with a query', get('/api/Users/Search?userid=1&lat=1&lon=2')],
    ['the hub', get('/signalr/negotiate?negotiateVersion=1')],
    ['a photo', get('/media/photos/a1-1-1/600', 'no-cors')],
    [
      'a clip in the blob store',
      { method: 'GET', url: 'https://blob.test/clips/1.m4a', mode: 'cors' },
    ],
    ['a page of the service', get('/terms', 'navigate')],
    ['a file the build did not list', get('/assets/other-xyz.js')],
    ['a listed file asked for with a query', get('/assets/index-abc.js?v=2')],
    ['a write to a listed address', { ...get('/assets/index-abc.js'), method: 'POST' }],
  ])('leaves %s to the network', (_name, request) => {
    expect(shellEntry(shell, request, ORIGIN)).toBeNull();
  });

  it.each(networkRoutes().map(({ pathname }) => pathname.replace('{/*}?', '/x')))(
    'leaves %s, which the browser routes past the worker, to the network even when listed',
    (path) => {
      expect(shellEntry({ version: 'b2', files: [path] }, get(path), ORIGIN)).toBeNull();
    },
  );

  it('leaves the page to the network when the list has none', () => {
    expect(shellEntry({ version: 'dev', files: [] }, get('/', 'navigate'), ORIGIN)).toBeNull();
  });
});

describe('the caches of a build', () => {
  it('drops the shell caches of other builds and keeps what is not its own', () => {
    const names = ['duvela-shell-a1', 'duvela-shell-b2', 'duvela-shell-0', 'other-cache'];
    // 'other-cache' lacks the shell prefix and 'duvela-shell-b2' belongs to the list's own version
    // b2, so neither is returned.
    expect(staleCaches(names, shell)).toEqual(['duvela-shell-a1', 'duvela-shell-0']);
  });

  // Any value that fails a check is replaced as a whole by an empty list, so valid files without a
  // version are dropped too.
  it.each([
    ['nothing appended', undefined],
    ['a list without a version', { files: ['/'] }],
    ['files that are not paths', { version: 'x', files: [1] }],
  ])('caches nothing from %s', (_name, value) => {
    expect(readShellList(value).files).toEqual([]);
  });
});
