/*
 * Checks how design units become logical pixels and how the configuration selects the landscape
 * form. Scaling tests set a fake window and then call Devices.init, which stores the ratios that
 * SizeRatio.ratio reads. Both the window override and the configuration are shared state, so they
 * are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { windowMetrics } from '../../platform/ui';
import { ConfigInit } from '../config/config_init';
import { TarselConfig } from '../config/tarsel_config';
import { Devices, SizeRatio } from './devices';
import { isLandscapeByConfig } from './orientation';

afterEach(() => {
  windowMetrics.setForTests(null);
  ConfigInit.resetForTests();
});

describe('SizeRatio.ratio', () => {
  it.each([
    [2160, 1610, 1, 200],
    [1080, 1610, 1, 100],
    [4320, 3220, 2, 200],
    [390, 844, 1, (100 * 390) / 1080],
  ])('scales 100 on %s by %s physical pixels at ratio %s to %s', (width, height, pixelRatio, expected) => {
    windowMetrics.setForTests({ devicePixelRatio: pixelRatio, physicalWidth: width, physicalHeight: height });
    Devices.init();
    // The smaller ratio wins: 390 / 1080 is about 0.361 against 844 / 805 at about 1.048, so 100
    // becomes about 36.1. Physical sizes are first divided by the pixel ratio, so 4320 by 3220 at
    // 2 matches 2160 by 1610 at 1.
    expect(SizeRatio.ratio(100)).toBeCloseTo(expected, 10);
  });

  it('follows a re-measure after the window changed', () => {
    windowMetrics.setForTests({ devicePixelRatio: 1, physicalWidth: 1080, physicalHeight: 805 });
    Devices.init();
    expect(SizeRatio.ratio(10)).toBe(10);
    windowMetrics.setForTests({ devicePixelRatio: 1, physicalWidth: 540, physicalHeight: 805 });
    // Stored ratios are not refreshed by a window change alone; without this second call the
    // result would stay 10.
    Devices.init();
    expect(SizeRatio.ratio(10)).toBe(5);
    expect([Devices._screenWidth, Devices._screenHeight, Devices._pixelRatio]).toEqual([540, 805, 1]);
  });
});

describe('isLandscapeByConfig', () => {
  it.each([
    ['no document', null, false],
    ['no config section', {}, false],
    ['no isLandscape', { config: {} }, false],
    ['isLandscape false', { config: { isLandscape: false } }, false],
    ['isLandscape true', { config: { isLandscape: true } }, true],
  ])('%s -> %s', (_case, json, expected) => {
    // An empty object is truthy and still goes through fromJson; only the null row leaves no
    // configuration at all.
    ConfigInit._config = json ? TarselConfig.fromJson(json) : null;
    expect(isLandscapeByConfig()).toBe(expected);
  });
});
