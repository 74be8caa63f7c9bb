// The JavaScript and CSS a phone downloads before the first screen: what the built page
// references directly, gzip-compressed as the service would send it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from '../figure';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'app', 'dist');
const BUDGET = 100 * 1024;

export function initialAssets(html: string): string[] {
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g),
  ].map((m) => m[1] ?? '');
  return [...new Set(refs)].filter((r) => /\.(js|css)$/.test(r) && r.startsWith('/'));
}

export const initialBundle: Figure = {
  id: 'initial-bundle',
  title: 'Initial JavaScript + CSS (gzip)',
  async measure() {
    const build = spawnSync('npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the client did not build');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const assets = initialAssets(html);
    const sizes = assets.map((a) => gzipSync(readFileSync(join(dist, a)), { level: 9 }).length);
    const value = sizes.reduce((a, b) => a + b, 0);
    await Promise.resolve();
    return {
      id: this.id,
      title: this.title,
      value,
      unit: 'bytes',
      budget: BUDGET,
      budgetText: '≤ 100 KB',
      withinBudget: value <= BUDGET,
      notes: `${assets.length} files`,
    };
  },
};
