// What a process takes from the shared channel: the notices that other processes write, and
// nothing else that a database user could put there.
import { describe, expect, it } from 'vitest';
import { MAX_NOTICE_BYTES, readNotice, writeNotice, type Notice } from './notices';

const from = 'AbCdEfGhIjKlMnOp';
const relayTarget = 'A'.repeat(43);

const good: [string, Notice][] = [
  [
    'NewMessage',
    { kind: 'hub', from, id: 1, ask: true, userId: 7, method: 'NewMessage', args: [] },
  ],
  ['NewMatch', { kind: 'hub', from, id: 2, ask: false, userId: 7, method: 'NewMatch', args: [] }],
  [
    'Date with its count',
    { kind: 'hub', from, id: 3, ask: false, userId: 7, method: 'Date', args: [0] },
  ],
  [
    'a relay message',
    {
      kind: 'relay',
      from,
      id: 4,
      ask: true,
      userId: 7,
      target: relayTarget,
      data: { type: 'message', senderId: '12' },
      language: 'nl_NL',
    },
  ],
  [
    'a relay date',
    {
      kind: 'relay',
      from,
      id: 5,
      ask: false,
      userId: 7,
      target: relayTarget,
      data: { type: 'date', dateid: '3', opendates: 2 },
      language: 'en_US',
    },
  ],
  ['heard', { kind: 'heard', from, id: 6, to: 'ZyXwVuTsRqPoNmLk' }],
  ['a stream opened', { kind: 'opened', from, id: 7, target: relayTarget }],
];

describe('notices on the channel', () => {
  it.each(good)('reads back %s as written', (_, notice) => {
    expect(readNotice(writeNotice(notice)!)).toEqual(notice);
  });

  const hub = { kind: 'hub', from, id: 1, ask: true, userId: 7, method: 'NewMessage', args: [] };
  const relay = good[3][1];
  const bad: [string, unknown][] = [
    ['a user id as text', { ...hub, userId: '7' }],
    ['user id 0', { ...hub, userId: 0 }],
    ['a fractional user id', { ...hub, userId: 7.5 }],
    ['no user id', { ...hub, userId: undefined }],
    ['a method the hub does not call', { ...hub, method: 'Marker' }],
    ['an argument to NewMessage', { ...hub, args: [1] }],
    ['Date without its count', { ...hub, method: 'Date', args: [] }],
    ['Date with a negative count', { ...hub, method: 'Date', args: [-1] }],
    ['Date with a count as text', { ...hub, method: 'Date', args: ['2'] }],
    ['a field more', { ...hub, body: 'Zin in koffie?' }],
    ['no ask', { ...hub, ask: undefined }],
    ['a short process id', { ...hub, from: 'abc' }],
    ['a process id with a quote', { ...hub, from: `${from}'` }],
    ['id 0', { ...hub, id: 0 }],
    ['an unknown kind', { ...hub, kind: 'broadcast' }],
    ['a relay target of another form', { ...relay, target: 'relay:abc' }],
    ['a push type of none', { ...relay, data: { type: 'ad' } }],
    ['a sender id that is no number', { ...relay, data: { type: 'message', senderId: 'x1' } }],
    ['push data with a field more', { ...relay, data: { type: 'match', text: 'hi' } }],
    ['a language of another form', { ...relay, language: 'nl' }],
    ['heard for no one', { kind: 'heard', from, id: 6 }],
    ['a stream opened for a target of another form', { ...good[6][1], target: 'relay:abc' }],
    ['a stream opened with a user id', { ...good[6][1], userId: 7 }],
  ];
  it.each(bad)('refuses %s', (_, value) => {
    expect(readNotice(JSON.stringify(value))).toBeNull();
  });

  it.each([
    ['text that is no JSON', '{"kind":"hub"'],
    ['a JSON array', '[1,2]'],
    ['text beyond what NOTIFY carries', `{"pad":"${'x'.repeat(MAX_NOTICE_BYTES)}"}`],
  ])('refuses %s', (_, text) => {
    expect(readNotice(text)).toBeNull();
  });
});
