// What the check of every service answer costs the first screen: the client built once more
// with the checker, the record and request schemas and the TypeBox builders they are made
// with in a chunk of their own, and that chunk gzip-compressed as the service would send it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Figure } from '../figure';
import { initialAssets } from './initial-bundle';

const root = join(import.meta.dirname, '..', '..');
const BUDGET = 10 * 1024;
const CHUNK = 'answercheck';
const CHECK_MODULES = /\/contract\/(check|records|requests)\.ts$|\/node_modules\/typebox\//;

export const answerCheck: Figure = {
  id: 'answer-check',
  title: 'Answer check in the first screen (gzip)',
  async measure() {
    const outDir = mkdtempSync(join(tmpdir(), 'duvela-answercheck-'));
    try {
      await build({
        configFile: join(root, 'app', 'vite.config.ts'),
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: true,
          sourcemap: false,
          rolldownOptions: {
            output: {
              manualChunks: (id: string) => (CHECK_MODULES.test(id) ? CHUNK : undefined),
            },
          },
        },
      });
      const assets = initialAssets(readFileSync(join(outDir, 'index.html'), 'utf8'));
      const chunk = assets.find((a) => a.includes(`/${CHUNK}-`));
      if (!chunk) throw new Error('the answer check is not part of the first screen');
      const gzip = (asset: string) =>
        gzipSync(readFileSync(join(outDir, asset)), { level: 9 }).length;
      const value = gzip(chunk);
      const total = assets.reduce((sum, asset) => sum + gzip(asset), 0);
      return {
        id: this.id,
        title: this.title,
        value,
        unit: 'bytes',
        budget: BUDGET,
        budgetText: '≤ 10 KB',
        withinBudget: value <= BUDGET,
        notes: `checker, schemas and TypeBox builders as one chunk; ${(total / 1024).toFixed(1)} KB first screen in that build`,
      };
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};
