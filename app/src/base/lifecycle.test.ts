/*
 * Pins the ownership rules of disposables: when an undo runs, how often and in what order. Spies
 * stand in for the undo work, so a call count shows whether a store or slot still owned an item.
 * The last group applies the same contract to a real event listener and a timeout.
 */
import { describe, expect, it, vi } from 'vitest';
import { listen } from './dom';
import { DisposableStore, MutableDisposable, timeout, toDisposable } from './lifecycle';

/**
 * Returns the spy beside the disposable that wraps it. `toDisposable` lets only the first
 * `dispose` through, so a count of one here means disposed at least once.
 */
const spyDisposable = () => {
  const undo = vi.fn();
  return { undo, item: toDisposable(undo) };
};

describe('toDisposable', () => {
  it('undoes once however often it is disposed', () => {
    const { undo, item } = spyDisposable();
    item.dispose();
    item.dispose();
    expect(undo).toHaveBeenCalledOnce();
  });
});

describe('DisposableStore', () => {
  it('disposes everything it holds once, and at once what is added after', () => {
    const store = new DisposableStore();
    const first = spyDisposable();
    const second = spyDisposable();
    store.add(first.item);
    store.add(second.item);
    store.dispose();
    store.dispose();
    expect([first.undo.mock.calls.length, second.undo.mock.calls.length]).toEqual([1, 1]);

    const late = spyDisposable();
    // A disposed store still returns the item it was given, so code that chains on `add` keeps
    // working, but the item has already been undone by then.
    expect(store.add(late.item)).toBe(late.item);
    expect(late.undo).toHaveBeenCalledOnce();
  });

  it('undoes the newest first', () => {
    const store = new DisposableStore();
    const order: string[] = [];
    // `dispose` walks the items in reverse of their adding, so what was set up last, and may
    // depend on earlier items, is undone first.
    store.add(toDisposable(() => order.push('listener')));
    store.add(toDisposable(() => order.push('child')));
    store.dispose();
    expect(order).toEqual(['child', 'listener']);
  });

  it('disposes the others when one throws, then rethrows', () => {
    const store = new DisposableStore();
    const after = spyDisposable();
    store.add(
      toDisposable(() => {
        throw new Error('broken undo');
      }),
    );
    store.add(after.item);
    expect(() => store.dispose()).toThrow('broken undo');
    expect(after.undo).toHaveBeenCalledOnce();
  });
});

describe('MutableDisposable', () => {
  it('disposes the value it held when given a new one, and the last one with itself', () => {
    const slot = new MutableDisposable();
    const first = spyDisposable();
    const second = spyDisposable();
    slot.value = first.item;
    // Assigning the value already held returns early in the setter. Without that check the slot
    // would dispose the item and go on holding it.
    slot.value = first.item;
    expect(first.undo).not.toHaveBeenCalled();
    slot.value = second.item;
    expect(first.undo).toHaveBeenCalledOnce();
    expect(slot.value).toBe(second.item);
    slot.dispose();
    expect(second.undo).toHaveBeenCalledOnce();
    expect(slot.value).toBeUndefined();

    const late = spyDisposable();
    // After `dispose` the slot accepts nothing: the setter disposes the newcomer at once and stays
    // empty, so a late assignment cannot leak.
    slot.value = late.item;
    expect(late.undo).toHaveBeenCalledOnce();
    expect(slot.value).toBeUndefined();
  });

  it('hands its value over undisposed with clearAndLeak', () => {
    const slot = new MutableDisposable();
    const held = spyDisposable();
    slot.value = held.item;
    expect(slot.clearAndLeak()).toBe(held.item);
    // The slot was emptied by `clearAndLeak`, so disposing it finds nothing to undo; the caller is
    // now responsible for the item.
    slot.dispose();
    expect(held.undo).not.toHaveBeenCalled();
  });
});

describe('listeners and timers as disposables', () => {
  it('stops hearing an event once disposed', () => {
    const target = new EventTarget();
    const heard = vi.fn();
    const listener = listen(target, 'ping', heard);
    target.dispatchEvent(new Event('ping'));
    listener.dispose();
    target.dispatchEvent(new Event('ping'));
    expect(heard).toHaveBeenCalledOnce();
  });

  it('never runs a timeout disposed before it is due', () => {
    vi.useFakeTimers();
    try {
      const task = vi.fn();
      timeout(task, 50).dispose();
      vi.advanceTimersByTime(100);
      expect(task).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the fake clock
      // in place for later tests.
      vi.useRealTimers();
    }
  });
});
