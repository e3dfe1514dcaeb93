import { afterEach, describe, expect, it } from 'vitest';
import { configAsset, orvixConfigPath } from '../config/config_paths';
import { OrvixUrlConfig } from '../config/orvix_url_config';
import { TarselConfig } from '../config/tarsel_config';
import { Animations } from './animations';
import { AppType } from './app_type';
import { rootBundle } from './asset_bundle';
import { Images, imageFiles } from './images';
import { resetLazyValuesForTests } from './lazy';
import { setAddToApp } from './module_mode';

afterEach(() => {
  setAddToApp(false);
  resetLazyValuesForTests();
});

async function editionDocument(appType: AppType) {
  const [, packaged] = configAsset.value[appType.index];
  return TarselConfig.fromJson(JSON.parse(await rootBundle().loadString(packaged)));
}

function addressesOf(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith('assets/') ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(addressesOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(addressesOf);
  return [];
}

describe.each([true, false])('packaged assets with module mode %s', (moduleMode) => {
  it('reads every edition document with its model, with every text the screens use', async () => {
    setAddToApp(moduleMode);
    resetLazyValuesForTests();
    for (const appType of AppType.values) {
      const config = await editionDocument(appType);
      expect(config.config?.language).toBe(appType === AppType.KestovarApp ? 'en' : 'zh');
      expect(
        Object.values(config.text ?? {}).every((text) => typeof text === 'string' && text.length > 0),
      ).toBe(true);
      expect(config.putOnAssets?.length).toBeGreaterThan(0);
    }
  });

  it('reads the Melvane Wi-Fi document, and no other edition has one', async () => {
    setAddToApp(moduleMode);
    resetLazyValuesForTests();
    const paths = orvixConfigPath.value;
    expect(paths.filter((path) => path !== null)).toHaveLength(1);
    const config = OrvixUrlConfig.fromJson(
      JSON.parse(await rootBundle().loadString(paths[AppType.MelvaneApp.index]!)),
    );
    expect(config.config?.successScreen).toBe('melvane');
    expect(Object.values(config.text ?? {}).every((text) => typeof text === 'string')).toBe(true);
  });

  it('bundles every picture and animation of the tables', () => {
    setAddToApp(moduleMode);
    resetLazyValuesForTests();
    for (const file of imageFiles) expect(rootBundle().url(Images.prefix + file), file).not.toBeNull();
    for (const path of [
      Animations.tvDance,
      Animations.headbandConnecting,
      Animations.headbandConnectingMelvane,
    ]) {
      expect(rootBundle().url(path), path).not.toBeNull();
    }
  });
});

describe('documents and pictures', () => {
  it('name only packaged pictures and animations that exist', async () => {
    setAddToApp(true);
    const documents = [
      ...(await Promise.all(AppType.values.map(editionDocument))),
      JSON.parse(await rootBundle().loadString(orvixConfigPath.value[AppType.MelvaneApp.index]!)),
    ];
    const addresses = new Set(documents.flatMap(addressesOf));
    expect(addresses.size).toBeGreaterThan(10);
    for (const address of addresses) expect(rootBundle().url(address), address).not.toBeNull();
  });

  it('puts the module mode in front of the picture paths', () => {
    setAddToApp(true);
    expect(Images.headband).toBe('assets/images/ic_headband.webp');
    setAddToApp(false);
    resetLazyValuesForTests();
    expect(Images.headband).toBe('packages/module_headband/assets/images/ic_headband.webp');
    expect(Animations.tvDance).toBe('packages/module_headband/assets/anims/tv_dance.json');
  });

  it('fails to load a packaged asset that does not exist', async () => {
    await expect(rootBundle().loadString('assets/nothing.json')).rejects.toThrow('Unable to load asset');
  });
});
