/*
 * Checks the two event channels through their public calls: subscribe, publish, and dispose on the
 * returned subscription. Both are shared by the tests in this module, so subscriptions are
 * disposed before a test ends, or they would still be called by later ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '../../../contract/records';
import type { Disposable } from '../base/lifecycle';
import { EventBus, PubSub } from './events';

const message = (Message: string): MessageRecord => ({
  FromId: 1,
  ToId: 2,
  FromUser: 'Anna',
  ToUser: 'Bram',
  Message,
  SentDate: '2024-06-15T12:00:00Z',
});

describe('the publish/subscribe channel', () => {
  it('delivers synchronously and stops after dispose', () => {
    const seen: unknown[] = [];
    const subscription = PubSub.subscribe('chat.newmessage', (data) => seen.push(data));
    PubSub.publish('chat.newmessage', message('hi'));
    expect(seen).toEqual([message('hi')]);
    subscription.dispose();
    PubSub.publish('chat.newmessage', message('again'));
    expect(seen).toEqual([message('hi')]);
  });

  it('still reaches every subscriber when one unsubscribes while being called', () => {
    const second = vi.fn();
    // The callback can refer to the constant being assigned because it runs only on publish, after
    // subscribe has returned. Removing itself in the middle of delivery must not make the channel
    // skip the next subscriber.
    const first: Disposable = PubSub.subscribe('hash.change', () => first.dispose());
    const other = PubSub.subscribe('hash.change', second);
    PubSub.publish('hash.change', { hash: '#chat' });
    expect(second).toHaveBeenCalledWith({ hash: '#chat' });
    other.dispose();
  });
});

describe('the application event bus', () => {
  it('removes only the listeners disposed and leaves the others', () => {
    const onStack = vi.fn();
    const onOther = vi.fn();
    // One handler serves two events, so each subscription has to be disposed separately.
    const stack = [
      EventBus.subscribe('nextProfile', onStack),
      EventBus.subscribe('gotMatch', onStack),
    ];
    const other = EventBus.subscribe('nextProfile', onOther);
    stack.forEach((s) => s.dispose());
    EventBus.publish('nextProfile');
    EventBus.publish('gotMatch', { attributes: {} });
    expect(onStack).not.toHaveBeenCalled();
    expect(onOther).toHaveBeenCalledTimes(1);
    // Zero also requires that no other subscription to this event is left over.
    expect(EventBus.subscriberCount('gotMatch')).toBe(0);
    other.dispose();
  });
});
