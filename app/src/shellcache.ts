// What the service worker answers from its cache: the page and the files of the build's shell
// list, and nothing else. Answers that carry a person's data (the service's endpoints, the
// settings, the hub, photos, voice clips) always go to the network, even if a list named them.
// Imported by the worker alone, so that it stays one file.

/** The shell of one build, as the build appends it to the worker's script. */
export interface ShellList {
  /** Changes whenever any file of the shell changes. */
  version: string;
  /** Paths from the site's root, the page as "/". */
  files: string[];
}

export interface ShellRequest {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

const CACHE_PREFIX = 'duvela-shell-';

/** Never from a cache: per-person answers and what only the service can answer. */
const SERVICE_FOLDERS = [
  'api',
  'signalr',
  'media',
  'identity',
  'push',
  'review',
  'site',
  'app',
  'blob-unavailable',
];
const SERVICE_FILES = ['/config.json'];
const NEVER_CACHED = new RegExp(
  `^/(${SERVICE_FOLDERS.join('|')})(/|$)|^(${SERVICE_FILES.join('|').replace(/\./g, '\\.')})$`,
);

/** The browser's own routes for those addresses: they skip the worker altogether. */
export function networkRoutes(): { pathname: string }[] {
  return [
    ...SERVICE_FOLDERS.map((folder) => ({ pathname: `/${folder}{/*}?` })),
    ...SERVICE_FILES.map((pathname) => ({ pathname })),
  ];
}

/** The page's addresses: the start address, with whatever query a notification tap adds. */
const PAGE_PATHS = new Set(['/', '/index.html']);

export const shellCacheName = (shell: ShellList): string => `${CACHE_PREFIX}${shell.version}`;

/** The cached path that answers `request`, or null when the request goes to the network. */
export function shellEntry(shell: ShellList, request: ShellRequest, origin: string): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== origin || NEVER_CACHED.test(url.pathname)) return null;
  if (PAGE_PATHS.has(url.pathname)) return shell.files.includes('/') ? '/' : null;
  // A navigation elsewhere (the terms, the sign-in stand-in) is a page of the service.
  if (request.mode === 'navigate' || url.search) return null;
  return shell.files.includes(url.pathname) ? url.pathname : null;
}

/** Caches of earlier builds, to delete once this build's worker is in charge. */
export function staleCaches(names: readonly string[], shell: ShellList): string[] {
  const current = shellCacheName(shell);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/** The list appended to the worker's script; an empty one (a development build) caches nothing. */
export function readShellList(value: unknown): ShellList {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const { version, files } = record;
  return typeof version === 'string' &&
    Array.isArray(files) &&
    files.every((file) => typeof file === 'string')
    ? { version, files: files }
    : { version: 'none', files: [] };
}
