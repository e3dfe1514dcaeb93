import { afterEach, describe, expect, it } from 'vitest';
import { configAsset } from '../config/config_paths';
import { AppType } from './app_type';
import { resetLazyValuesForTests } from './lazy';
import { setAddToApp } from './module_mode';
import { ObjectStorage } from './object_storage';
import { romUpdateJsonUrl } from './rom_update_url';
import { Videos } from './videos';

const BASE = 'https://bucket.example.com';

afterEach(() => {
  ObjectStorage.setBase('');
  setAddToApp(false);
  resetLazyValuesForTests();
});

describe('remote addresses', () => {
  it('put the edition documents behind the object-storage setting', () => {
    ObjectStorage.setBase(`${BASE}/`);
    setAddToApp(true);
    const rows = configAsset.value;
    expect(rows).toHaveLength(9);
    expect(rows[AppType.DefaultApp.index]).toEqual(rows[AppType.SorvaneApp.index]);
    expect(rows[AppType.SorvaneOfflineApp.index]).toEqual([
      `${BASE}/headband/app_custom_config/app_sorvane/sorvane_offline_config_v1.3.0.json`,
      'assets/sorvane_offline_config.json',
    ]);
    expect(rows[AppType.PeliqonApp.index][0]).toBe(
      `${BASE}/headband/app_custom_config/app_peliqon/peliqon_config_v1.3.0.json`,
    );
  });

  it('put the demo media under their two roots', () => {
    ObjectStorage.setBase(BASE);
    expect(Videos.lightState1234512345).toBe(`${BASE}/headband/gif/light_state_12345.gif`);
    expect(Videos.electrodeSetup).toBe(`${BASE}/headband/video/electrode_setup.mp4`);
  });

  it('fix the changelog address with its random part for the process', () => {
    ObjectStorage.setBase(BASE);
    const first = romUpdateJsonUrl();
    expect(first).toMatch(
      /^https:\/\/bucket\.example\.com\/rom\/update\/changelog\.json\?0(\.\d+)?(e-\d+)?$/,
    );
    expect(romUpdateJsonUrl()).toBe(first);
    resetLazyValuesForTests();
    expect(romUpdateJsonUrl()).not.toBe(first);
  });
});
