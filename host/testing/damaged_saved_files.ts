import {
  below,
  mutateJson,
  randomJson,
  seededRandom,
  type Json,
  type Random,
} from '../../src/platform/testing';

/** A saved file as a hand edit, another version or a torn write may leave it. */
export function damagedSavedFile(next: Random, valid: Json, keys: readonly string[]): string {
  return JSON.stringify(
    below(next, 4) === 0 ? randomJson(next, 4, keys) : mutateJson(next, valid, keys, 2_000),
  );
}

/**
 * Starts from the valid file, then from `runs` damaged ones (each start must succeed; a failure
 * names the seed, the file's number and its text), then from the valid file again. Answers what
 * the first and the last start read.
 */
export async function startFromDamagedFiles<T>(options: {
  seed: number;
  runs: number;
  valid: Json;
  keys: readonly string[];
  start: (text: string) => Promise<T>;
}): Promise<{ fresh: T; again: T }> {
  const { seed, runs, valid, keys, start } = options;
  const next = seededRandom(seed);
  const fresh = await start(JSON.stringify(valid));
  for (let i = 0; i < runs; i++) {
    const text = damagedSavedFile(next, valid, keys);
    try {
      await start(text);
    } catch (error) {
      throw new Error(`seed ${seed}, file ${i}: ${String(error)}: ${text.slice(0, 300)}`, { cause: error });
    }
  }
  return { fresh, again: await start(JSON.stringify(valid)) };
}
