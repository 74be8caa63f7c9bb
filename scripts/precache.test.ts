/*
 * Checks the shell list at two levels. The pure functions get literal paths and contents, while
 * the writer runs twice on a small build in a temporary folder, because its second run has to cope
 * with what the first left in the worker.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shellFiles, shellVersion, writeShellList } from './precache.mjs';

describe('the shell list of a build', () => {
  // Each row is a build of one file. The compressed and map rows fail because the extension must
  // end the name: "index-abc.js.br" ends in ".br".
  it.each([
    ['index.html', ['/']],
    ['assets/index-abc.js', ['/assets/index-abc.js']],
    ['assets/profilesview-abc.css', ['/assets/profilesview-abc.css']],
    ['icons/icon-192.png', ['/icons/icon-192.png']],
    ['fonts/body.woff2', ['/fonts/body.woff2']],
    ['manifest.webmanifest', ['/manifest.webmanifest']],
    ['sw.js', []],
    ['assets/index-abc.js.map', []],
    ['assets/index-abc.js.br', []],
    ['index.html.gz', []],
    ['images/src/1.svg', []],
  ])('lists %s as %j', (file, listed) => {
    expect(shellFiles([file])).toEqual(listed);
  });

  it('has a new version when a listed file changes, and only then', () => {
    const entries = [
      { path: '/', content: '<html>' },
      { path: '/assets/index-abc.js', content: 'run()' },
    ];
    const version = shellVersion(entries);
    // Copied entries hold the same values in new objects, so the version must come from path and
    // content, not identity.
    expect(shellVersion(entries.map((e) => ({ ...e })))).toBe(version);
    expect(shellVersion([entries[0], { ...entries[1], content: 'run(2)' }])).not.toBe(version);
    // Same content under another name still needs a new version, because the path is hashed too.
    expect(shellVersion([entries[0], { ...entries[1], path: '/assets/index-def.js' }])).not.toBe(
      version,
    );
  });
});

describe('writing the list into the worker', () => {
  let dist = '';
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('appends one list to the worker, replacing an earlier one', () => {
    dist = mkdtempSync(join(tmpdir(), 'duvela-precache-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<html>');
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'run()');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", answer);');
    const first = writeShellList(dist);
    // Changes the page between the writes, so the second version must differ while the file list
    // stays the same.
    writeFileSync(join(dist, 'index.html'), '<html data-build="2">');
    const second = writeShellList(dist);
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    expect(second.files).toEqual(['/', '/assets/index-abc.js']);
    expect(second.version).not.toBe(first.version);
    // A single match shows that the second write removed the first list before adding its own.
    expect(worker.match(/DUVELA_SHELL/g)).toHaveLength(1);
    // The returned list and the written one have their keys in the same order, so the JSON text
    // can be compared as it is.
    expect(worker).toContain(JSON.stringify(second));
    expect(worker.startsWith('self.addEventListener("fetch", answer);')).toBe(true);
  });
});
