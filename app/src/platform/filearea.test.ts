/*
 * Hands `describeFileArea` a factory for in-memory areas whose downloads succeed for one address
 * only.
 */
import { describeFileArea } from '../testing/fileareacontract';
import { memoryFileArea } from './filearea';

/**
 * Both the fetcher and the returned `served` use this object, so they cannot disagree.
 */
const served = { url: 'https://example.test/served.txt', text: 'served text\r\n' };

describeFileArea('in memory', async () => ({
  area: memoryFileArea(async (url) =>
    url === served.url ? { ok: true, value: served.text } : { ok: false, error: 'HTTP 404' },
  ),
  served,
  missingUrl: 'https://example.test/missing.txt',
}));
