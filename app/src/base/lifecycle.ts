// One way to undo what was set up: a `Disposable` for each listener, subscription, timer or
// child, a store that disposes a whole owner's at once (the newest first, as undo does), and a
// slot that disposes what it held when it is given something new. Disposing twice does nothing
// the second time.

export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `undo` on its first `dispose` only. */
export function toDisposable(undo: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      undo();
    },
  };
}

/** Disposes every one of them, even when one of them throws; the first error is rethrown. */
export function disposeAll(items: Iterable<Disposable>): void {
  let failure: { error: unknown } | null = null;
  for (const item of items) {
    try {
      item.dispose();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** Told of every store made and disposed; a test's leak check uses it. */
export interface DisposableTracker {
  created(store: DisposableStore): void;
  disposed(store: DisposableStore): void;
}

let tracker: DisposableTracker | null = null;

export function setDisposableTracker(next: DisposableTracker | null): void {
  tracker = next;
}

export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private disposed = false;

  constructor() {
    tracker?.created(this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Keeps `item` until the store is disposed; a store that already is disposes it at once. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.items.add(item);
    return item;
  }

  /** Disposes `item` now and forgets it. */
  delete(item: Disposable): void {
    this.items.delete(item);
    item.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    tracker?.disposed(this);
    const items = [...this.items].reverse();
    this.items.clear();
    disposeAll(items);
  }
}

/** Holds at most one disposable; a new value, `clear` or `dispose` disposes the one held. */
export class MutableDisposable<T extends Disposable> implements Disposable {
  private held: T | undefined;
  private disposed = false;

  get value(): T | undefined {
    return this.held;
  }

  set value(next: T | undefined) {
    if (next === this.held) return;
    const previous = this.held;
    if (this.disposed) {
      this.held = undefined;
      next?.dispose();
    } else {
      this.held = next;
    }
    previous?.dispose();
  }

  clear(): void {
    this.value = undefined;
  }

  /** Hands the value over without disposing it: the caller now owns it. */
  clearAndLeak(): T | undefined {
    const held = this.held;
    this.held = undefined;
    return held;
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }
}

/** A timeout that is cleared when disposed. */
export function timeout(task: () => void, ms: number): Disposable {
  const handle = setTimeout(task, ms);
  return toDisposable(() => clearTimeout(handle));
}

/** An interval that is cleared when disposed. */
export function interval(task: () => void, ms: number): Disposable {
  const handle = setInterval(task, ms);
  return toDisposable(() => clearInterval(handle));
}
