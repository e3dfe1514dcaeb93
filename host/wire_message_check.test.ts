import { describe, expect, it } from 'vitest';
import { parseWireMessage } from './wire_message_check';

describe('parseWireMessage', () => {
  it.each([
    ['a call', { t: 'call', id: 1, channel: 'c', method: 'm', args: null }],
    ['a result', { t: 'reply', id: 1, result: [1, 'a'] }],
    ['an error reply', { t: 'reply', id: 2, error: { code: 'x', message: null, details: null } }],
    ['not implemented', { t: 'reply', id: 3, notImplemented: true }],
    ['an event value', { t: 'event', channel: 'c', value: { a: 1 } }],
    ['an event error', { t: 'event', channel: 'c', error: { code: 'x', message: 'm', details: 1 } }],
    ['an end', { t: 'event', channel: 'c', end: true }],
  ])('reads %s', (_what, message) => {
    expect(parseWireMessage(JSON.stringify(message))).toEqual({ message });
  });

  it('reads a message nested to the limit', () => {
    const text = `{"t":"reply","id":1,"result":${'{"a":'.repeat(63)}1${'}'.repeat(63)}}`;
    expect(parseWireMessage(text)).toHaveProperty('message');
  });

  it('turns tagged bytes back into bytes', () => {
    const parsed = parseWireMessage('{"t":"call","id":1,"channel":"c","method":"m","args":{"$b":"AQID"}}');
    expect(parsed).toEqual({
      message: { t: 'call', id: 1, channel: 'c', method: 'm', args: new Uint8Array([1, 2, 3]) },
    });
  });

  it.each([
    ['text that is not JSON', '{', 'not JSON'],
    ['a list', '[]', 'not an object'],
    ['an unknown type', '{"t":"ping"}', 'unknown message type'],
    [
      'a call id of text',
      '{"t":"call","id":"1","channel":"c","method":"m","args":null}',
      'call without a valid id',
    ],
    [
      'a call id of 0',
      '{"t":"call","id":0,"channel":"c","method":"m","args":null}',
      'call without a valid id',
    ],
    [
      'a call without method',
      '{"t":"call","id":1,"channel":"c","args":null}',
      'call without channel or method',
    ],
    ['a call without args', '{"t":"call","id":1,"channel":"c","method":"m"}', 'call without args'],
    ['a reply with two outcomes', '{"t":"reply","id":1,"result":1,"notImplemented":true}', 'exactly one'],
    ['a reply with none', '{"t":"reply","id":1}', 'exactly one'],
    ['a malformed error', '{"t":"reply","id":1,"error":{"code":3}}', 'malformed error'],
    ['notImplemented false', '{"t":"reply","id":1,"notImplemented":false}', 'notImplemented must be true'],
    ['an event without channel', '{"t":"event","value":1}', 'event without channel'],
    ['end false', '{"t":"event","channel":"c","end":false}', 'end must be true'],
    [
      'a call whose args nest 3,000 levels',
      `{"t":"call","id":1,"channel":"c","method":"m","args":${'['.repeat(3_000)}${']'.repeat(3_000)}}`,
      'nested deeper than 64 levels',
    ],
    [
      'a result one level past the limit',
      `{"t":"reply","id":1,"result":${'{"a":'.repeat(64)}1${'}'.repeat(64)}}`,
      'nested deeper than 64 levels',
    ],
  ])('refuses %s', (_what, text, reason) => {
    const parsed = parseWireMessage(text);
    expect('invalid' in parsed && parsed.invalid).toContain(reason);
  });
});
