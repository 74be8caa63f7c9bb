/*
 * Checks screenModule against a mocked importer, so the outcome of an import and the number of
 * calls are under the test's control.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenModule } from './screenmodule';

describe('screenModule', () => {
  it('keeps the module once it came, from one import however many loads asked for it', async () => {
    const module = { name: 'chats' };
    const importer = vi.fn(() => Promise.resolve(module));
    const screen = screenModule(importer);
    expect(screen.loaded).toBeUndefined();

    // Both loads start before the import settles, so the second has to share the pending promise;
    // the later third load reuses the same promise once it is settled.
    const [first, second] = await Promise.all([screen.load(), screen.load()]);
    expect([first, second, screen.loaded]).toEqual([module, module, module]);
    await screen.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries a failed import again on the next load, as a chunk missed offline must be', async () => {
    const module = { name: 'chats' };
    const importer = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(module);
    const screen = screenModule(importer);

    await expect(screen.load()).rejects.toThrow('offline');
    // The failure set the pending promise back to null and left `loaded` alone, so the next load
    // calls the importer again.
    expect(screen.loaded).toBeUndefined();
    await expect(screen.load()).resolves.toBe(module);
    expect(screen.loaded).toBe(module);
  });
});
