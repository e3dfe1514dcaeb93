import { describe, expect, it } from 'vitest';
import { TarselSettings } from '../../../headband_sdk/tarsel/tarsel_settings';
import {
  below,
  deeplyNested,
  mutateJson,
  randomJson,
  seededRandom,
  type Json,
} from '../../../platform/testing';
import { RomUpdateResponse } from './rom_update_response';

const documentsPerReader = 2_000;

// The two small documents fetched from object storage: the firmware changelog and the maker's
// compatibility settings. Both arrive as any JSON object a server sends.
const readers: Array<
  [string, Json, (json: Record<string, unknown>) => unknown, (error: unknown) => boolean]
> = [
  [
    'the firmware changelog',
    { latestVersion: '1.4.2', url: 'https://bucket.example/rom.zip', details: '修复', detailsEN: 'Fixes' },
    (json) => ({ ...RomUpdateResponse.fromJson(json) }),
    (error) => error instanceof TypeError,
  ],
  [
    'the compatibility settings',
    { minimumSDKVersion: '2.1.0', minimumFirmwareVersion: '1.3.0' },
    (json) => TarselSettings.fromJson(json).toString(),
    () => false, // it never refuses: anything unreadable gives "" for both
  ],
];

describe('the small documents under fuzzing', () => {
  it.each(readers)(
    '%s refuses only as documented, and the valid one still reads',
    (_what, valid, read, refusal) => {
      const seed = 65_537;
      const next = seededRandom(seed);
      const keys = Object.keys(valid as object);
      const fresh = read(valid as Record<string, unknown>);
      for (let i = 0; i < documentsPerReader; i++) {
        const text =
          below(next, 20) === 0
            ? `{"${keys[below(next, keys.length)]}":${deeplyNested(10_000)}}`
            : JSON.stringify(
                below(next, 2) === 0 ? randomJson(next, 3, keys) : mutateJson(next, valid, keys, 20_000),
              );
        const json: unknown = JSON.parse(text);
        // The fetchers hand over objects only.
        if (json === null || typeof json !== 'object' || Array.isArray(json)) continue;
        try {
          read(json as Record<string, unknown>);
        } catch (error) {
          if (!refusal(error)) {
            throw new Error(`seed ${seed}, document ${i}: ${String(error)}: ${text.slice(0, 300)}`, {
              cause: error,
            });
          }
          // A refusal names the key, not the whole value it found (the value may be a megabyte).
          expect(String(error).length).toBeLessThan(200);
        }
      }
      expect(read(valid as Record<string, unknown>)).toEqual(fresh);
    },
  );
});
