// The intake of 1,000 new messages into 50 conversations on the Origin Private File System,
// beside the same intake over a whole-file rewrite per append, measured in the same run. Each
// mode gets a fresh browser profile on disk, as a phone keeps it (a test's incognito context
// keeps its files in memory), and with it an empty file area.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Figure } from '../figure';
import { checkClientEnv } from '../../e2e/checkclient';
import { chromiumPath, startService } from '../../e2e/harness';

const MESSAGES = 1000;
const CONVERSATIONS = 50;
const BUDGET_MS = 1000;

export const chatIntake: Figure = {
  id: 'chat-intake',
  title: `intake of ${MESSAGES} new messages into ${CONVERSATIONS} conversations`,
  async measure() {
    const service = await startService({ DUVELA_AZURITE: 'off', ...checkClientEnv() });
    const profiles = mkdtempSync(join(tmpdir(), 'duvela-intake-'));
    try {
      const timed = async (mode: 'append' | 'rewrite') => {
        const context = await chromium.launchPersistentContext(join(profiles, mode), {
          executablePath: chromiumPath(),
          headless: true,
          baseURL: service.url,
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
        });
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto('/filearea.html');
        await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
        const ms = await page.evaluate(
          ([messages, conversations, how]) =>
            (
              window as unknown as {
                duvelaIntakeBench: (m: number, c: number, h: string) => Promise<number>;
              }
            ).duvelaIntakeBench(messages, conversations, how),
          [MESSAGES, CONVERSATIONS, mode] as const,
        );
        await context.close();
        return ms;
      };
      const append = await timed('append');
      const rewrite = await timed('rewrite');
      return {
        id: chatIntake.id,
        title: chatIntake.title,
        value: append,
        unit: 'ms',
        budget: BUDGET_MS,
        budgetText: `≤ ${BUDGET_MS} ms`,
        withinBudget: append <= BUDGET_MS,
        notes: `whole-file rewrite per append: ${rewrite.toFixed(0)} ms (${(rewrite / append).toFixed(1)}x); no CPU slow-down, a profile on disk`,
      };
    } finally {
      await service.stop();
      rmSync(profiles, { recursive: true, force: true });
    }
  },
};
