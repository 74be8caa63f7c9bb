// Writes that come in a crowd, gathered over one turn of the event loop and made together in one
// transaction: a commit costs about as much as the writes it holds, and a crowd shares one.
// A batch that fails fails every write in it, as each would have failed alone.

/** Gives a function that hands its item to `writeAll` with the others of the same turn. */
export function inBatches<T>(writeAll: (items: readonly T[]) => Promise<void>) {
  let waiting: { item: T; done: () => void; failed: (error: unknown) => void }[] = [];
  const flush = () => {
    const taken = waiting;
    waiting = [];
    writeAll(taken.map((w) => w.item)).then(
      () => taken.forEach((w) => w.done()),
      (error: unknown) => taken.forEach((w) => w.failed(error)),
    );
  };
  return (item: T): Promise<void> =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ item, done: resolve, failed: reject });
    });
}
