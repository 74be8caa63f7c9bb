/*
 * Checks how a value of unknown shape is read as a push payload: a good one comes out with known
 * fields only, and anything else gives null.
 */
import { describe, expect, it } from 'vitest';
import { readPushPayload } from './push';

/**
 * An undefined argument would take the default, so the case without a body has to build its object
 * by hand.
 */
const of = (data: unknown, title: unknown = 'Duvela', body: unknown = 'New message') => ({
  title,
  body,
  data,
});

describe('readPushPayload', () => {
  // Ids come out as text (42 becomes '42') and the open count as a number ('2' becomes 2). A count
  // of 'x' drops that field but keeps the notification.
  it.each([
    {
      name: 'a message',
      value: of({ type: 'message', senderId: '42' }),
      data: { type: 'message', senderId: '42' },
    },
    {
      name: 'a sender id sent as a number',
      value: of({ type: 'message', senderId: 42 }),
      data: { type: 'message', senderId: '42' },
    },
    {
      name: 'a date',
      value: of({ type: 'date', dateid: 5, opendates: '2' }),
      data: { type: 'date', dateid: '5', opendates: 2 },
    },
    { name: 'unknown fields', value: of({ type: 'pull', extra: '<b>' }), data: { type: 'pull' } },
    {
      name: 'an open count that is no number',
      value: of({ type: 'date', opendates: 'x' }),
      data: { type: 'date' },
    },
  ])('reads $name', ({ value, data }) => {
    expect(readPushPayload(value)).toEqual({ title: 'Duvela', body: 'New message', data });
  });

  // Here one bad part refuses the whole payload.
  it.each([
    { name: 'an unknown type', value: of({ type: 'chat' }) },
    { name: 'no data', value: of(null) },
    { name: 'a title that is no text', value: of({ type: 'match' }, 3) },
    { name: 'no body', value: { title: 'Duvela', data: { type: 'match' } } },
    { name: 'a text', value: 'message' },
    { name: 'null', value: null },
  ])('refuses $name', ({ value }) => {
    expect(readPushPayload(value)).toBeNull();
  });
});
