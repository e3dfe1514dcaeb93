/*
 * Exercises the configuration readers with generated documents from a seeded random source, so a
 * failing run can be repeated exactly. One test calls the models directly and accepts no error but
 * ConfigFormatException; the other goes through ConfigInit's packaged loader with changing text.
 * Both finish by reading the valid document again and comparing it with the reading taken first,
 * which would expose state left behind by the bad ones.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  below,
  deeplyNested,
  keysOf,
  mutateJson,
  randomJson,
  seededRandom,
  type Json,
  type Random,
} from '../../platform/testing';
import { setRootBundleForTests } from '../constants';
import { ConfigFormatException } from './config_format_exception';
import { ConfigInit } from './config_init';
import { OrvixDocument, type OrvixColorKey } from './orvix_document';
import { OrvixUrlConfig } from './orvix_url_config';
import { TarselConfig } from './tarsel_config';

const documentsPerReader = 500;

const asset = (name: string) =>
  JSON.parse(readFileSync(new URL(`../../../assets/${name}`, import.meta.url), 'utf8')) as Json;

/** A document as a careless or broken edition tool writes it: random, a valid one changed, deep. */
function badDocument(next: Random, valid: Json, keys: string[]): string {
  // Draws 0, 1 and 2 each have a branch of their own; the others, 3 to 9, change a valid document,
  // so most inputs stay close to a real one.
  switch (below(next, 10)) {
    case 0:
      return JSON.stringify(randomJson(next, 4, keys));
    case 1:
      return deeplyNested(10_000, below(next, 2) === 0 ? 'list' : 'map');
    case 2: {
      // Prototype keys as JSON.parse makes them: own keys, at the top or inside a section.
      const key = ['__proto__', 'constructor'][below(next, 2)];
      const inside = keys[below(next, keys.length)];
      // The key is inserted into the text because assigning `__proto__` on an object would set its
      // prototype instead of adding a key. With `text` as the section, `"text":{` becomes
      // `"text":{"constructor":…,`. If the chosen key does not hold an object, nothing matches and
      // the valid text is returned as it is.
      return JSON.stringify(valid).replace(
        below(next, 2) === 0 ? /^\{/ : `"${inside}":{`,
        (start) => `${start}"${key}":${JSON.stringify(randomJson(next, 2, keys))},`,
      );
    }
    default:
      return JSON.stringify(mutateJson(next, valid, keys, 20_000));
  }
}

/** Reads whatever the Wi-Fi screens read, the way they read it. */
function everyOrvixReading(config: OrvixUrlConfig): unknown[] {
  // OrvixDocument is given no document as an argument, so this one is first put into the shared
  // ConfigInit state; the hooks below reset it around each test.
  ConfigInit.orvixConfig = config;
  const readings: unknown[] = [
    OrvixDocument.backgroundGradient(),
    OrvixDocument.isMelvaneSuccess,
    OrvixDocument.withGuideDecoration,
  ];
  for (const key of Object.keys(config.color ?? {}).filter((name) => name !== 'backgrounds')) {
    readings.push(
      OrvixDocument.css(key as OrvixColorKey, 0xff000000),
      OrvixDocument.colorOrNull(key as OrvixColorKey),
    );
  }
  for (const key of Object.keys(config.text ?? {}))
    readings.push(OrvixDocument.text(key as never, 'fallback'));
  for (const key of Object.keys(config.image ?? {})) readings.push(OrvixDocument.image(key as never));
  for (const key of Object.keys(config.anim ?? {})) readings.push(OrvixDocument.anim(key as never));
  for (const key of Object.keys(config.video ?? {})) readings.push(OrvixDocument.video(key as never));
  return readings;
}

const readers: Array<[string, string, (json: unknown) => unknown]> = [
  ['the edition document', 'melvane_config.json', (json) => TarselConfig.fromJson(json)],
  [
    'the edition document of another edition',
    'sorvane_offline_config.json',
    (json) => TarselConfig.fromJson(json),
  ],
  [
    'the Wi-Fi screens document',
    'config_orvix_melvane.json',
    (json) => everyOrvixReading(OrvixUrlConfig.fromJson(json)),
  ],
];

beforeEach(() => ConfigInit.resetForTests());
afterEach(() => {
  ConfigInit.resetForTests();
  setRootBundleForTests(null);
  vi.restoreAllMocks();
});

describe('the configuration documents under fuzzing', () => {
  it.each(readers)(
    '%s refuses only with ConfigFormatException, and the valid one still reads',
    (_what, file, read) => {
      // The seed follows from the file name: `melvane_config.json` has 19 characters, giving
      // 1,989,851. The three names differ in length, so each reader gets its own sequence, the
      // same on every run.
      const seed = file.length * 104_729;
      const next = seededRandom(seed);
      const valid = asset(file);
      const keys = keysOf(valid);
      const fresh = read(valid);
      for (let i = 0; i < documentsPerReader; i++) {
        const document = badDocument(next, valid, keys);
        try {
          read(document);
        } catch (error) {
          if (!(error instanceof ConfigFormatException)) {
            // The seed, the index and the start of the document go into the message, and the
            // original error is kept as the cause, so that a failure can be reproduced.
            throw new Error(`seed ${seed}, document ${i}: ${String(error)}: ${document.slice(0, 300)}`, {
              cause: error,
            });
          }
        }
      }
      expect(read(valid)).toEqual(fresh);
    },
  );

  it('loads the packaged edition document after a run of bad ones as on a fresh start', async () => {
    const next = seededRandom(31);
    const valid = asset('melvane_config.json');
    const keys = keysOf(valid);
    let text = JSON.stringify(valid);
    // `text` is read at each call, so assigning it below changes what the next load receives.
    setRootBundleForTests({ loadString: async () => text, url: () => null });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await ConfigInit.setConfigJson('packaged.json')).toBe(true);
    const fresh = ConfigInit._config;
    for (let i = 0; i < 200; i++) {
      // Every third text, 67 of the 200, is the valid one cut off below 2,000 characters, which
      // may leave it empty; the rest come from the generator.
      text = i % 3 === 0 ? JSON.stringify(valid).slice(0, below(next, 2000)) : badDocument(next, valid, keys);
      await ConfigInit.setConfigJson('packaged.json'); // true or false, never a failure
    }
    text = JSON.stringify(valid);
    expect(await ConfigInit.setConfigJson('packaged.json')).toBe(true);
    // A bad text that still loads replaces `_config`, and a refused one leaves the previous
    // document there, so this last load must replace whatever the run left.
    expect(ConfigInit._config).toEqual(fresh);
  });
});
