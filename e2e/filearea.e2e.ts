// The file area's suite on the Origin Private File System: each call goes to the web file area
// of the check page of a client built for the tests, served with the service's Content-Security-Policy, so the
// worker must start under "worker-src 'self'". Every test gets a fresh browser context, and
// with it an empty file area.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FileArea, FileOutcome } from '../app/src/platform/filearea';
import { describeFileArea } from '../app/src/testing/fileareacontract';
import { checkClientEnv } from './checkclient';
import { openPhone, useJourney } from './harness';

const journey = useJourney({ env: checkClientEnv() });

type Method = Exclude<keyof FileArea, 'dataFolder' | 'readBefore' | 'writeBytes' | 'readBytes'>;

function areaOn(page: Page, dataFolder: string): FileArea {
  const call =
    (method: Method) =>
    (...args: unknown[]): Promise<FileOutcome<never>> =>
      page.evaluate(
        ([name, values]) => {
          const area = (
            window as unknown as { duvelaFileArea: Record<string, (...a: unknown[]) => unknown> }
          ).duvelaFileArea;
          return area[name]?.(...values) as Promise<FileOutcome<never>>;
        },
        [method, args] as const,
      );
  return {
    open: call('open'),
    append: call('append'),
    read: call('read'),
    // Bytes cross from the page as a plain list.
    async readBefore(name, end, length) {
      const outcome = await page.evaluate(
        async ([file, stop, size]) => {
          const area = (window as unknown as { duvelaFileArea: FileArea }).duvelaFileArea;
          const read = await area.readBefore(file, stop, size);
          return read.ok
            ? { ...read, value: { ...read.value, bytes: [...read.value.bytes] } }
            : read;
        },
        [name, end, length] as const,
      );
      return outcome.ok
        ? { ok: true, value: { ...outcome.value, bytes: Uint8Array.from(outcome.value.bytes) } }
        : outcome;
    },
    remove: call('remove'),
    list: call('list'),
    download: call('download'),
    // Bytes cross into the page and back as lists of numbers.
    writeBytes: (name, bytes) =>
      page.evaluate(
        ([file, values]) =>
          (window as unknown as { duvelaFileArea: FileArea }).duvelaFileArea.writeBytes(
            file,
            Uint8Array.from(values).buffer,
          ),
        [name, [...new Uint8Array(bytes)]] as const,
      ),
    async readBytes(name) {
      const read = await page.evaluate(async (file) => {
        const outcome = await (
          window as unknown as { duvelaFileArea: FileArea }
        ).duvelaFileArea.readBytes(file);
        return outcome.ok
          ? { ok: true as const, value: [...new Uint8Array(outcome.value)] }
          : outcome;
      }, name);
      return read.ok ? { ok: true, value: Uint8Array.from(read.value).buffer } : read;
    },
    dataFolder: () => dataFolder,
  };
}

/** Loads the check page, whose area is a new worker over the files the context holds. */
async function loadArea(page: Page): Promise<FileArea> {
  const response = await page.goto('/filearea.html');
  if (!response?.headers()['content-security-policy']?.includes("worker-src 'self'")) {
    throw new Error('the check page came without the worker rule of the policy');
  }
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const dataFolder = await page.evaluate(() =>
    (window as unknown as { duvelaFileArea: FileArea }).duvelaFileArea.dataFolder(),
  );
  return areaOn(page, dataFolder);
}

describeFileArea('OPFS in Chromium', async () => {
  const phone = await openPhone(journey.browser, journey.service, { expectedStatuses: [404] });
  const area = await loadArea(phone.page);
  const served = '/manifest.webmanifest';
  const text = await (await phone.context.request.get(served)).text();
  return {
    area,
    served: { url: served, text },
    missingUrl: '/no-such-file.txt',
  };
});

describe('the file area on OPFS after a reload', () => {
  it('keeps the files and starts the next line on its own after a line torn before', async () => {
    const phone = await openPhone(journey.browser, journey.service);
    const before = await loadArea(phone.page);
    await before.append('chathist_user5.txt', '{"Message":"een"}\r\n{"Mess');
    const after = await loadArea(phone.page);
    await after.append('chathist_user5.txt', '{"Message":"twee"}\r\n', { onNewLine: true });
    expect(await after.read('chathist_user5.txt')).toEqual({
      ok: true,
      value: '{"Message":"een"}\r\n{"Mess\r\n{"Message":"twee"}\r\n',
    });
  });
});
