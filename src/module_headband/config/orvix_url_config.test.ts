/*
 * Checks the Wi-Fi screens' document reader and the address test with small literal documents. A
 * document names just the keys under test, since absent sections and keys are accepted, and the
 * cases cover which keys survive, how missing gradients come out and which wrong types throw.
 */
import { describe, expect, it } from 'vitest';
import { ConfigFormatException } from './config_format_exception';
import { OrvixAssetExt } from './orvix_asset_ext';
import { OrvixUrlConfig } from './orvix_url_config';
import { TarselConfig } from './tarsel_config';

describe('OrvixUrlConfig.fromJson', () => {
  it('keeps the kept keys and drops the discarded ones', () => {
    const config = OrvixUrlConfig.fromJson({
      config: { isLandscape: true, successScreen: 'melvane', withGuideDecoration: true },
      color: { primaryColor: '0xFF000000', tipWord: '0xFF999999' },
      text: { searchHeadband: '正在搜索头环', wifi: 'Wi-Fi' },
    });
    expect(config.config).toEqual({ withGuideDecoration: true, successScreen: 'melvane' });
    expect(config.color).not.toHaveProperty('primaryColor');
    expect(config.color?.tipWord).toBe('0xFF999999');
    expect(config.text?.searchHeadband).toBe('正在搜索头环');
    expect(config.text).not.toHaveProperty('wifi');
    // The input names one kept text, yet 117 keys come back: the reader sets each kept key, giving
    // null for the absent ones. Adding or removing a kept text means changing this count.
    expect(Object.keys(config.text!)).toHaveLength(117);
  });

  it('gives missing gradients as empty lists, unlike the edition document', () => {
    expect(OrvixUrlConfig.fromJson({ color: {} }).color?.backgrounds).toEqual([]);
    expect(TarselConfig.fromJson({ color: {} }).color?.backgrounds).toBeNull();
  });

  // The first four rows break keys that never reach the result, so they fail if the reader skips
  // discarded keys.
  it.each([
    ['a text as a discarded dimen key', { dimen: { dialogRadius: 'large' } }],
    ['a number as a discarded text', { text: { upgrade: 1 } }],
    ['a text as a discarded flag', { config: { supportOrvix: 'yes' } }],
    ['a discarded gradient that is no list', { color: { buttonEnable: '0xFF000000' } }],
    ['a kept flag of the wrong type', { config: { withGuideDecoration: 1 } }],
    ['a section that is a list', { anim: [] }],
  ])('rejects the whole document for %s', (_case, json) => {
    expect(() => OrvixUrlConfig.fromJson(json)).toThrow(ConfigFormatException);
  });
});

describe('OrvixAssetExt.isUrl', () => {
  it.each([
    ['https://bucket.example/a.png', true],
    ['httpfoo', true],
    ['assets/images/a.png', false],
    ['HTTPS://bucket.example/a.png', false],
  ])('%s -> %s', (text, expected) => {
    expect(OrvixAssetExt.isUrl(text)).toBe(expected);
  });
});
