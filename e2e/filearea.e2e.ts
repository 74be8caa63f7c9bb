// The file area's suite on the Origin Private File System: each call goes to the web file area
// of a page of the built client, served with the service's Content-Security-Policy, so the
// worker must start under "worker-src 'self'". Every test gets a fresh browser context, and
// with it an empty file area.
import type { Page } from 'playwright-core';
import type { FileArea, FileOutcome } from '../app/src/platform/filearea';
import { describeFileArea } from '../app/src/testing/fileareacontract';
import { openPhone, useJourney } from './harness';

const journey = useJourney();

type Method = Exclude<keyof FileArea, 'dataFolder'>;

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
    remove: call('remove'),
    list: call('list'),
    download: call('download'),
    dataFolder: () => dataFolder,
  };
}

describeFileArea('OPFS in Chromium', async () => {
  const phone = await openPhone(journey.browser, journey.service, { expectedStatuses: [404] });
  const response = await phone.page.goto('/filearea.html');
  if (!response?.headers()['content-security-policy']?.includes("worker-src 'self'")) {
    throw new Error('the check page came without the worker rule of the policy');
  }
  await phone.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const dataFolder = await phone.page.evaluate(() =>
    (window as unknown as { duvelaFileArea: FileArea }).duvelaFileArea.dataFolder(),
  );
  const served = '/manifest.webmanifest';
  const text = await (await phone.context.request.get(served)).text();
  return {
    area: areaOn(phone.page, dataFolder),
    served: { url: served, text },
    missingUrl: '/no-such-file.txt',
  };
});
