import { describe, expect, it, vi } from 'vitest';
import { EventBus, PubSub } from './events';

describe('the publish/subscribe channel', () => {
  it('delivers synchronously and stops after unsubscribe', () => {
    const seen: unknown[] = [];
    const token = PubSub.subscribe('chat.newmessage', (data) => seen.push(data));
    PubSub.publish('chat.newmessage', [1]);
    expect(seen).toEqual([[1]]);
    PubSub.unsubscribe(token);
    PubSub.publish('chat.newmessage', [2]);
    expect(seen).toEqual([[1]]);
  });

  it('still reaches every subscriber when one unsubscribes while being called', () => {
    const second = vi.fn();
    const first: number = PubSub.subscribe('hash.change', () => PubSub.unsubscribe(first));
    const token = PubSub.subscribe('hash.change', second);
    PubSub.publish('hash.change', { hash: '#chat' });
    expect(second).toHaveBeenCalledWith({ hash: '#chat' });
    PubSub.unsubscribe(token);
  });
});

describe('the application event bus', () => {
  it('removes every listener of an owner and leaves the others', () => {
    const stack = {};
    const other = {};
    const onStack = vi.fn();
    const onOther = vi.fn();
    EventBus.on('nextProfile', onStack, stack);
    EventBus.on('gotMatch', onStack, stack);
    EventBus.on('nextProfile', onOther, other);
    EventBus.off(stack);
    EventBus.trigger('nextProfile');
    EventBus.trigger('gotMatch');
    expect(onStack).not.toHaveBeenCalled();
    expect(onOther).toHaveBeenCalledTimes(1);
    expect(EventBus.listenerCount(stack)).toBe(0);
    EventBus.off(other);
  });
});
