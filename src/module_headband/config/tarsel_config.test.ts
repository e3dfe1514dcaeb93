/*
 * Pins down both directions of the edition document: what the reader accepts, what makes it reject
 * the whole input, and the exact keys and order the writer gives. Inputs are small literals that
 * leave out whatever a case does not need, and the last case chains reader and writer to show that
 * a second pass changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { ConfigFormatException } from './config_format_exception';
import { Color, Config, TarselConfig, Text } from './tarsel_config';

describe('TarselConfig.fromJson', () => {
  it('reads an empty object as a document with every section none', () => {
    expect(TarselConfig.fromJson({})).toEqual({
      config: null,
      color: null,
      video: null,
      image: null,
      anim: null,
      dimen: null,
      text: null,
      putOnAssets: null,
    });
  });

  it('keeps null slides and slides with missing keys', () => {
    const config = TarselConfig.fromJson({ putOnAssets: [null, { img: 'a.png', title: 'Wear it' }] });
    // The null slide keeps its place in the list, and the second slide gains `content` as null
    // because its codec sets every schema key.
    expect(config.putOnAssets).toEqual([null, { img: 'a.png', title: 'Wear it', content: null }]);
  });

  it('accepts a gradient with a null colour, and ignores unknown keys', () => {
    const config = TarselConfig.fromJson({
      color: { backgrounds: ['0xFF112233', null], shade: 3 },
      extra: 1,
    });
    expect(config.color?.backgrounds).toEqual(['0xFF112233', null]);
    expect(config.color).not.toHaveProperty('shade');
  });

  // Each row holds a single wrong value, so a row passes only if that one value is enough to
  // throw.
  it.each([
    ['a text as isLandscape', { config: { isLandscape: 'true' } }],
    ['a real as dialogRadius', { dimen: { dialogRadius: 12.5 } }],
    ['a number as a text', { text: { totalTitle: 3 } }],
    ['a number in a gradient', { color: { buttonEnable: ['0xFF000000', 7] } }],
    ['a section that is a list', { image: [] }],
    ['a section that is a text', { video: 'x' }],
    ['putOnAssets as an object', { putOnAssets: {} }],
    ['a slide that is a text', { putOnAssets: ['x'] }],
    ['a document that is a list', []],
  ])('rejects the whole document for %s', (_case, json) => {
    expect(() => TarselConfig.fromJson(json)).toThrow(ConfigFormatException);
  });
});

describe('TarselConfig.toJson', () => {
  it('writes every key of the readers in their order, none as null', () => {
    const json = TarselConfig.toJson(
      TarselConfig.fromJson({ config: { language: 'en', isLandscape: true }, putOnAssets: [null] }),
    );
    expect(Object.keys(json)).toEqual([
      'config',
      'color',
      'video',
      'image',
      'anim',
      'dimen',
      'text',
      'putOnAssets',
    ]);
    // Entries are compared as a list because `toEqual` on two objects ignores key order. The input
    // gives `language` first, yet it comes out last, as in the schema.
    expect(Object.entries(json.config as object)).toEqual([
      ['isLandscape', true],
      ['supportOrvix', null],
      ['supportTarsel', null],
      ['checkRomUpdateUrl', null],
      ['language', 'en'],
    ]);
    expect(json.color).toBeNull();
    expect(json.putOnAssets).toEqual([null]);
  });

  it('writes the colour and text sections in reading order', () => {
    expect(Object.keys(Color.toJson(Color.fromJson({ warn: '1', primaryColor: '2' })))).toEqual([
      'primaryColor',
      'background',
      'backgrounds',
      'dialogBackground',
      'buttonEnable',
      'buttonDisEnable',
      'buttonEnableTextColor',
      'buttonDisableTextColor',
      'mainWord',
      'tipWord',
      'tipWordUnable',
      'warn',
    ]);
    const textKeys = Text.keys;
    expect(textKeys).toHaveLength(79);
    expect([textKeys[0], textKeys[78]]).toEqual(['totalTitle', 'pairStep2Tip']);
  });

  it('reads back what it wrote', () => {
    const source = { config: { isLandscape: false, supportTarsel: true }, dimen: { dialogRadius: 12 } };
    const once = TarselConfig.toJson(TarselConfig.fromJson(source));
    // The comparison is with `once`, not `source`: the first pass has already written the absent
    // keys and sections as null, and the reader treats those nulls as absent.
    expect(TarselConfig.toJson(TarselConfig.fromJson(once))).toEqual(once);
    expect(Config.fromJson(once.config)).toMatchObject({ isLandscape: false, supportTarsel: true });
  });
});
