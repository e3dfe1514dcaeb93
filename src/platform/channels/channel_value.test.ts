import { describe, expect, it } from 'vitest';
import {
  ChannelDepthError,
  decodeChannelJson,
  encodeChannelJson,
  MAX_CHANNEL_DEPTH,
  type ChannelValue,
} from './channel_value';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('channel JSON', () => {
  const roundTrips: Array<[string, ChannelValue]> = [
    ['null', null],
    ['booleans', [true, false]],
    ['integers and reals', [0, -7, 2 ** 53 - 1, 0.5, -1e-9]],
    ['text with quotes and non-ASCII', 'a "quoted" \\ text – ünïcödé 😀'],
    ['bytes', bytes(0, 1, 127, 128, 255)],
    ['empty bytes', bytes()],
    [
      'bytes nested in lists and maps',
      { frames: [bytes(1, 2), { raw: bytes(3) }], empty: [], nested: { deeper: [[bytes(4)]] } },
    ],
    ['a map whose only key is the bytes tag', { $b: 'not bytes' }],
    ['a map whose only key is the map tag', { $m: { $b: 'still not bytes' } }],
    ['a map with the bytes tag among other keys', { $b: 'x', other: 1 }],
    ['a "__proto__" key', JSON.parse('{"__proto__": {"polluted": true}}') as ChannelValue],
  ];

  it.each(roundTrips)('round-trips %s', (_name, value) => {
    const decoded = decodeChannelJson(encodeChannelJson(value));
    expect(decoded).toEqual(value);
  });

  it('tags bytes as base64 on the wire', () => {
    expect(encodeChannelJson({ data: bytes(1, 2, 3) })).toBe('{"data":{"$b":"AQID"}}');
  });

  it('decodes tagged bytes into a Uint8Array at any depth', () => {
    const decoded = decodeChannelJson('{"list":[{"$b":"/w=="}],"map":{"k":{"$b":""}}}') as {
      list: [Uint8Array];
      map: { k: Uint8Array };
    };
    expect(decoded.list[0]).toBeInstanceOf(Uint8Array);
    expect(Array.from(decoded.list[0])).toEqual([255]);
    expect(decoded.map.k).toEqual(bytes());
  });

  it('encodes a Node Buffer as bytes, not as its toJSON form', () => {
    const decoded = decodeChannelJson(encodeChannelJson([Buffer.from([9, 8])])) as [Uint8Array];
    expect(decoded[0]).toBeInstanceOf(Uint8Array);
    expect(Array.from(decoded[0])).toEqual([9, 8]);
  });

  it('keeps a "__proto__" key as a key instead of changing the prototype', () => {
    const decoded = decodeChannelJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('does not read a map as bytes because a left-out key made the tag its only key', () => {
    const decoded = decodeChannelJson(encodeChannelJson({ $b: 'AQID', gone: undefined }));
    expect(decoded).toEqual({ $b: 'AQID' });
  });

  it('refuses what JSON cannot carry', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeChannelJson(cyclic)).toThrow(TypeError);
    expect(() => encodeChannelJson({ big: 1n })).toThrow(TypeError);
  });

  // Written out by hand: the encoder itself runs out of stack on the deepest of these.
  const nested = (depth: number, open: string, inner: string, close: string) =>
    open.repeat(depth) + inner + close.repeat(depth);
  it.each([
    ['lists', (depth: number) => nested(depth, '[', '', ']')],
    ['maps', (depth: number) => nested(depth, '{"a":', '1', '}')],
    ['bytes in lists', (depth: number) => nested(depth - 1, '[', '{"$b":"AQ=="}', ']')],
    ['a literal map in lists', (depth: number) => nested(depth - 2, '[', '{"$m":{"$b":"x"}}', ']')],
  ])('reads %s nested to the limit and refuses them one level deeper', (_what, text) => {
    expect(() => decodeChannelJson(text(MAX_CHANNEL_DEPTH))).not.toThrow();
    for (const depth of [MAX_CHANNEL_DEPTH + 1, 3_000, 100_000]) {
      expect(() => decodeChannelJson(text(depth)), `${depth} levels`).toThrow(ChannelDepthError);
    }
  });

  it('fails on malformed input', () => {
    expect(() => decodeChannelJson('{"$b": "***"}')).toThrow();
    expect(() => decodeChannelJson('{not json')).toThrow(SyntaxError);
  });
});
