import { describe, expect, it } from 'vitest';
import { decodeChannelJson, encodeChannelJson, type ChannelValue } from '../channels';
import { deeplyNested, keysOf, mutateJson, randomJson, seededRandom, type Json } from '../testing';
import { channelCatalogue } from './channel_catalogue';
import { ContractViolation, t, type Schema } from './index';

const valuesPerSchema = 150;

/** Every schema the channels check values against, named by where it is used. */
const schemas: Array<[string, Schema<unknown>]> = channelCatalogue.flatMap(({ channels }) =>
  channels.flatMap((channel): Array<[string, Schema<unknown>]> =>
    channel.kind === 'method'
      ? Object.entries(channel.methods).flatMap(([name, method]): Array<[string, Schema<unknown>]> => [
          [`${channel.name}.${name} arguments`, method.args],
          [`${channel.name}.${name} answer`, method.answer],
        ])
      : [
          [`${channel.name} listen`, channel.listen],
          [`${channel.name} event`, channel.event],
        ],
  ),
);

/** Checks `value`; answers the failure that is not the contract's own refusal, if any. */
function strayFailure(schema: Schema<unknown>, value: unknown): unknown {
  try {
    schema.check(value, 'arguments');
    return null;
  } catch (error) {
    return error instanceof ContractViolation ? null : error;
  }
}

describe('the channel schemas under fuzzing', () => {
  it.each(schemas)('%s refuses only with ContractViolation', (_where, schema) => {
    const seed = 1234;
    const next = seededRandom(seed);
    const keys = keysOf(schema.example);
    const example = JSON.parse(encodeChannelJson(schema.example)) as Json;
    for (let i = 0; i < valuesPerSchema; i++) {
      const json = i % 2 === 0 ? randomJson(next, 4, keys) : mutateJson(next, example, keys, 10_000);
      // As the value arrives: through the channel codec, tagged bytes and all.
      let value: unknown;
      try {
        value = decodeChannelJson(JSON.stringify(json));
      } catch {
        continue; // bad base64 under "$b": the transport refuses it before any schema sees it
      }
      expect(strayFailure(schema, value), `seed ${seed}, value ${i}: ${JSON.stringify(json)}`).toBeNull();
    }
  });

  // Values this deep never get here: the channel codec refuses them past MAX_CHANNEL_DEPTH.
  // The schemas must not rely on that.
  it('checks a value nested deeper than any schema in bounded depth', () => {
    for (const kind of ['list', 'map'] as const) {
      const value = JSON.parse(deeplyNested(1_000, kind)) as unknown;
      for (const [where, schema] of schemas) expect(strayFailure(schema, value), where).toBeNull();
    }
  });

  it.each([
    ['a text map', t.textMap(t.int), '{"__proto__": 1, "constructor": 2, "a": 3}'],
    ['a text map of maps', t.textMap(t.struct({})), '{"__proto__": {"polluted": true}}'],
    ['a struct', t.struct({ a: t.int }), '{"a": 1, "__proto__": {"polluted": true}}'],
  ])('keeps prototype keys of %s as plain keys', (_what, schema, text) => {
    const sent = JSON.parse(text) as Record<string, ChannelValue>;
    const checked = schema.check(decodeChannelJson(text), 'arguments') as Record<string, unknown>;
    expect(Object.getPrototypeOf(checked)).toBe(Object.prototype);
    expect(Object.keys(checked)).toEqual(Object.keys(sent));
    expect((checked as { polluted?: unknown }).polluted).toBeUndefined();
  });
});
