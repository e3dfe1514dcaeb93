import { describe, expect, it } from 'vitest';
import { createMemoryTransportPair, Messenger, PlatformException } from '../channels';
import { method, methodChannel } from './channel_contract';
import { ContractMethodChannel, serveContract } from './contract_channels';
import * as t from './schema';

describe('schemas', () => {
  const point = t.struct({ x: t.int, label: t.optional(t.text), tags: t.list(t.oneOf('a', 'b')) });

  it.each([
    ['a whole map', { x: 1, label: 'p', tags: ['a'] }, { x: 1, label: 'p', tags: ['a'] }],
    ['an optional field left out', { x: 1, tags: [] }, { x: 1, tags: [] }],
    ['an optional field given as null', { x: 1, label: null, tags: [] }, { x: 1, tags: [] }],
    ['a field it does not name, kept', { x: 1, tags: [], extra: true }, { x: 1, tags: [], extra: true }],
  ])('takes %s', (_case, value, expected) => {
    expect(point.check(value, 'arguments')).toEqual(expected);
  });

  it.each([
    ['a real where an integer is meant', { x: 1.5, tags: [] }, '"x" must be an integer'],
    ['a missing field', { tags: [] }, '"x" must be an integer'],
    ['a text of no choice in a list', { x: 1, tags: ['c'] }, '"tags"[0] must be one of a, b'],
    ['a list for a map', [1], 'arguments must be a map'],
    ['bytes for a text', { x: 1, label: new Uint8Array(1), tags: [] }, '"label" must be a text'],
  ])('refuses %s, naming the place', (_case, value, message) => {
    expect(() => point.check(value, 'arguments')).toThrow(message);
  });

  it('takes either of two forms and refuses a third', () => {
    const data = t.either(t.text, t.bytes('data'));
    expect(data.check('x', 'data')).toBe('x');
    expect(data.check(new Uint8Array([1]), 'data')).toEqual(new Uint8Array([1]));
    expect(() => data.check(1, 'data')).toThrow('data must be text or bytes: data');
  });
});

describe('a served contract', () => {
  const echo = methodChannel({
    name: 'test/echo',
    purpose: 'echoes',
    caller: 'module',
    implementedBy: 'here',
    methods: {
      twice: method({ args: t.struct({ n: t.int }), answer: t.int, doc: 'n * 2' }),
      broken: method({ args: t.none, answer: t.int, doc: 'answers a text by mistake' }),
    },
  });

  function connect() {
    const [near, far] = createMemoryTransportPair();
    const module = new Messenger(near);
    const host = new Messenger(far);
    serveContract(host, echo, { twice: ({ n }) => n * 2, broken: () => 'two' as unknown as number });
    return new ContractMethodChannel(echo, module);
  }

  it('answers a call of the right form', async () => {
    expect(await connect().invoke('twice', { n: 21 })).toBe(42);
  });

  it('refuses an argument of the wrong form before the handler runs', async () => {
    const channel = connect();
    await expect(channel.channel.invokeMethod('twice', { n: '21' })).rejects.toEqual(
      new PlatformException('invalid-argument', '"n" must be an integer'),
    );
  });

  it('answers "contract-violation" when its own answer breaks the contract', async () => {
    await expect(connect().invoke('broken')).rejects.toMatchObject({ code: 'contract-violation' });
  });

  it('answers not-implemented for a method the contract does not name', async () => {
    await expect(connect().channel.invokeMethod('thrice', { n: 1 })).rejects.toThrow(
      /No implementation found/,
    );
  });
});
