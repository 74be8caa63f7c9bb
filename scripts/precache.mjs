// Appends the build's shell list (page, chunks, styles, icons, fonts, the tour's pictures) to the
// service worker. The worker precaches exactly those files, and a new build's worker differs in
// its bytes, which is what makes the browser install it. Runs after the client's build and before
// its compressed copies are written; running it again replaces the list.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const SHELL_FILE = /\.(js|css|svg|png|jpe?g|webp|ico|woff2?|webmanifest)$/;
const WORKER = 'sw.js';
const LIST_LINE = /\nself\.DUVELA_SHELL = .*$/s;

/**
 * The shell's paths from the site's root, sorted, among a build's files (relative, "/"-separated):
 * the page as "/"; never the worker itself, source maps or compressed copies.
 */
export function shellFiles(files) {
  const shell = files.flatMap((file) => {
    if (file === 'index.html') return ['/'];
    // Pictures' sources sit beside them in a folder of their own; the app shows only the pictures.
    if (file === WORKER || file.includes('/src/') || !SHELL_FILE.test(file)) return [];
    return [`/${file}`];
  });
  return shell.sort();
}

/** Changes with any listed file's name or content. */
export function shellVersion(entries) {
  const hash = createHash('sha256');
  for (const { path, content } of entries) hash.update(path).update('\0').update(content);
  return hash.digest('hex').slice(0, 16);
}

/** The worker's script with this list in place of any earlier one. */
export function withShellList(script, list) {
  return `${script.replace(LIST_LINE, '')}\nself.DUVELA_SHELL = ${JSON.stringify(list)};\n`;
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export function writeShellList(dist) {
  const files = walk(dist).map((path) => relative(dist, path).split(sep).join('/'));
  const paths = shellFiles(files);
  const source = (path) => join(dist, path === '/' ? 'index.html' : path.slice(1));
  const version = shellVersion(
    paths.map((path) => ({ path, content: readFileSync(source(path)) })),
  );
  const worker = join(dist, WORKER);
  writeFileSync(worker, withShellList(readFileSync(worker, 'utf8'), { version, files: paths }));
  return { version, files: paths };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const named = process.argv.indexOf('--dir');
  writeShellList(
    named > 0 ? process.argv[named + 1] : join(import.meta.dirname, '..', 'app', 'dist'),
  );
}
