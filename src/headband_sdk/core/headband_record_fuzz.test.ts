/*
 * Feeds seeded random and damaged texts to the reading side of HeadbandRecord and fails if it
 * throws. The first test calls fromJson directly with texts that parse to an object; the second
 * reads through bondHeadbandRecord and a stubbed store, so texts that do not parse count too. Both
 * finish by reading the valid record again and comparing it with the result from before the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  below,
  deeplyNested,
  garbageText,
  mutateJson,
  randomJson,
  seededRandom,
  type Json,
  type Random,
} from '../../platform/testing';
import { SharedPreferences } from '../../platform/services';
import { HeadbandRecord } from './headband_record';

const recordsPerRun = 1000;
const startsPerRun = 300;

const keys = ['id', 'name', 'type', 'ip', 'mac'];
const valid: Json = {
  id: 'AC:CF:23:00:00:01',
  name: 'Orvix-7',
  type: 3,
  ip: '127.0.1.7',
  mac: 'AC:CF:23:00:00:01',
};
const validText = JSON.stringify(valid);

/** A stored text as a broken write, a hand edit or another version leaves it. */
function badText(next: Random): string {
  // 0 to 4 each select one kind of damage, while 5, 6 and 7 share the default, so small mutations
  // of the valid record get the largest share.
  switch (below(next, 8)) {
    case 0:
      return JSON.stringify(randomJson(next, 4, keys));
    case 1:
      return garbageText(next);
    case 2:
      // The cut loses at least the closing brace. A cut at 0 gives the empty text, which counts as
      // nothing stored.
      return validText.slice(0, below(next, validText.length));
    case 3:
      return deeplyNested(10_000, below(next, 2) === 0 ? 'list' : 'map');
    // For "name" and "toString" the text becomes "name":{"toString":1},"x":"Orvix-7". The old
    // value moves to the key x, so the text still parses and the object reaches textOrNull.
    case 4:
      // An own "toString" or "valueOf" key inside a field: String() of it fails.
      return validText.replace(
        `"${keys[below(next, keys.length)]}":`,
        (start) => `${start}{"${['toString', 'valueOf', '__proto__'][below(next, 3)]}":1},"x":`,
      );
    default:
      return JSON.stringify(mutateJson(next, valid, keys, 20_000));
  }
}

afterEach(() => {
  SharedPreferences.resetForTests();
  vi.restoreAllMocks();
});

describe('the stored bonded record under fuzzing', () => {
  it('HeadbandRecord.fromJson answers a record or none, never a failure', () => {
    const seed = 7_919;
    const next = seededRandom(seed);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fresh = HeadbandRecord.fromJson(valid as Record<string, unknown>);
    for (let i = 0; i < recordsPerRun; i++) {
      const text = badText(next);
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        // readBondHeadbandRecord stops such texts before fromJson, so they are skipped here.
        continue;
      }
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) continue;
      try {
        const record = HeadbandRecord.fromJson(decoded as Record<string, unknown>);
        // The text form is built as well, because readBondHeadbandRecord logs the record and a
        // throw there would also reject the read.
        if (record) String(record);
      } catch (error) {
        // Seed, index and text make a failure repeatable; the cut at 300 characters keeps the
        // deeply nested texts out of the message.
        throw new Error(`seed ${seed}, record ${i}: ${String(error)}: ${text.slice(0, 300)}`, {
          cause: error,
        });
      }
    }
    expect(HeadbandRecord.fromJson(JSON.parse(validText) as Record<string, unknown>)).toEqual(fresh);
  });

  it('reads a stored text at start as a record or nothing bonded, and the valid one after a run of bad ones', async () => {
    const seed = 104_723;
    const next = seededRandom(seed);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let stored: string | null = validText;
    // getString is the one store method the read uses. It looks at `stored` on each call, so an
    // assignment below changes what the next read finds.
    vi.spyOn(SharedPreferences, 'getInstance').mockResolvedValue({
      getString: () => stored,
    } as unknown as SharedPreferences);
    const fresh = await HeadbandRecord.bondHeadbandRecord;
    // With null here, the final comparison would pass even if the valid text were never read.
    expect(fresh).not.toBeNull();
    for (let i = 0; i < startsPerRun; i++) {
      stored = badText(next);
      try {
        await HeadbandRecord.bondHeadbandRecord;
      } catch (error) {
        throw new Error(`seed ${seed}, start ${i}: ${String(error)}: ${stored.slice(0, 300)}`, {
          cause: error,
        });
      }
    }
    stored = validText;
    expect(await HeadbandRecord.bondHeadbandRecord).toEqual(fresh);
  });
});
