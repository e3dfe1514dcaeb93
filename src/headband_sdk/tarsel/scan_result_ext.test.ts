/*
 * Checks how a scan result is read and judged: which manufacturer entry counts, what its first two
 * bytes mean, and when an advertisement is accepted as a headband. The results come from a test
 * helper that takes only the fields a case cares about. Acceptance also depends on a context of
 * scan filtering, bonding, history and platform, which the validity table varies row by row. A
 * last table covers the phone brands for which filtering by service is turned down.
 */
import { describe, expect, it } from 'vitest';
import { BluetoothDeviceType } from '../../vexa_blue';
import { ScanResultExt, type ValidityContext } from './scan_result_ext';
import { brandSupportsServiceFilter } from './tarsel_scan_filter';
import { tarselScanResult } from './testing';

const dataService = '0d740001-d26f-4dbb-95e8-a4f5c55c57a9';
/**
 * Any service other than the data service would do; it takes the first place in the row where the
 * data service comes second.
 */
const uart = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';

describe('maker bytes', () => {
  // The keys are company numbers. 22097 is preferred over 20822 whatever else is present, and
  // other numbers are ignored, giving null rather than an empty list.
  it.each([
    ['only the maker entry', { 22097: [55, 1] }, [55, 1]],
    ['both entries: the maker entry wins', { 20822: [10, 0], 22097: [55, 1] }, [55, 1]],
    ['only the older entry', { 20822: [10, 0] }, [10, 0]],
    ['another company only', { 76: [1, 2] }, null],
    ['none at all', {}, null],
  ])('%s', (_case, manufacturerData, expected) => {
    const values = ScanResultExt.manufacturerValues(tarselScanResult({ manufacturerData }));
    // Null is kept apart because spreading it would throw; the spread turns the bytes into a plain
    // array for the comparison.
    expect(values === null ? null : [...values]).toEqual(expected);
  });

  // The level is the first maker byte. 100 is the last value taken as it is; from 101 on the
  // result is -1.
  it.each([
    [0, 0],
    [100, 100],
    [101, -1],
    [255, -1],
  ])('battery byte %i reads as %i', (byte, level) => {
    expect(ScanResultExt.batteryLevel(tarselScanResult({ manufacturerData: { 22097: [byte, 0] } }))).toBe(
      level,
    );
  });

  // The second maker byte must be exactly 1: the row with 2 rules out a mere test for non-zero.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('pairing byte %i is pairing mode: %s', (byte, expected) => {
    expect(ScanResultExt.inPairingMode(tarselScanResult({ manufacturerData: { 22097: [50, byte] } }))).toBe(
      expected,
    );
  });

  // An empty advertised name counts as missing, so a fallback on null alone would not be enough.
  it('takes the device name when the advertised name is empty', () => {
    expect(ScanResultExt.localName(tarselScanResult({ localName: '', name: 'Dev' }))).toBe('Dev');
    expect(ScanResultExt.localName(tarselScanResult({ localName: 'Adv', name: 'Dev' }))).toBe('Adv');
  });
});

describe('validity', () => {
  // The strictest starting point on a filtered scan: no bond and no history, so a row that passes
  // does so through its own changes or through pairing mode.
  const base: ValidityContext = { filtered: true, tarselBonded: false, lastDeviceId: null, isAndroid: true };
  const pairing = { 22097: [80, 1] };
  // Differs from `pairing` only in the second byte, so the same battery level cannot explain a
  // different verdict.
  const normal = { 22097: [80, 0] };

  // Columns: name, advertisement, changes to the context, expected verdict. Device type and two
  // maker bytes are required first; a bond does not make up for a missing byte. After that pairing
  // mode, a bond or matching history is enough. History is compared exactly, by id on Android and
  // by name on iOS. Only unfiltered scans look at the services, where the data service must come
  // first, in either letter case.
  it.each([
    ['a classic device', { type: BluetoothDeviceType.classic, manufacturerData: pairing }, {}, false],
    ['a device of unknown type', { type: BluetoothDeviceType.unknown, manufacturerData: pairing }, {}, false],
    [
      'a dual-mode device in pairing mode',
      { type: BluetoothDeviceType.dual, manufacturerData: pairing },
      {},
      true,
    ],
    ['one maker byte only', { manufacturerData: { 22097: [80] } }, { tarselBonded: true }, false],
    ['no maker bytes', { manufacturerData: { 76: [80, 1] } }, { tarselBonded: true }, false],
    ['a bonded phone, normal mode', { manufacturerData: normal }, { tarselBonded: true }, true],
    ['pairing mode, nothing bonded', { manufacturerData: pairing }, {}, true],
    ['normal mode, no history', { manufacturerData: normal }, {}, false],
    [
      'normal mode, history of this device (Android: by id)',
      { id: 'C0:FF:EE:00:00:01', manufacturerData: normal },
      { lastDeviceId: 'C0:FF:EE:00:00:01' },
      true,
    ],
    [
      'normal mode, history by id in another letter case',
      { id: 'C0:FF:EE:00:00:01', manufacturerData: normal },
      { lastDeviceId: 'c0:ff:ee:00:00:01' },
      false,
    ],
    [
      'normal mode, history by name on iOS',
      { localName: 'Band', manufacturerData: normal },
      { lastDeviceId: 'Band', isAndroid: false },
      true,
    ],
    [
      'normal mode, history by id on iOS does not count',
      { id: 'ABC', localName: 'Band', manufacturerData: normal },
      { lastDeviceId: 'ABC', isAndroid: false },
      false,
    ],
    [
      'iOS history falls back to the device name',
      { localName: '', name: 'Band', manufacturerData: normal },
      { lastDeviceId: 'Band', isAndroid: false },
      true,
    ],
    [
      'unfiltered, data service first in upper case',
      { serviceUuids: [dataService.toUpperCase()], manufacturerData: pairing },
      { filtered: false },
      true,
    ],
    [
      'unfiltered, data service second',
      { serviceUuids: [uart, dataService], manufacturerData: pairing },
      { filtered: false },
      false,
    ],
    [
      'unfiltered, no services',
      { serviceUuids: [], manufacturerData: pairing },
      { filtered: false, tarselBonded: true },
      false,
    ],
    ['filtered scans do not look at the services', { serviceUuids: [], manufacturerData: pairing }, {}, true],
  ])('%s', (_case, advertisement, context, expected) => {
    // The row's context is spread last, so it overrides the base.
    expect(ScanResultExt.isValidIn(tarselScanResult(advertisement), { ...base, ...context })).toBe(expected);
  });
});

describe('phones without service filtering', () => {
  // Brands are matched by exact spelling: 'EEBBK' is refused but 'eebbk' is not, and 'iPlay' is
  // not caught by 'iPlay_40'.
  it.each([
    ['iPlay_40', false],
    ['iPlay', true],
    ['EEBBK', false],
    ['eebbk', true],
    ['iFLYTEK', false],
    ['Pixel', true],
  ])('%s filters: %s', (brand, expected) => {
    expect(brandSupportsServiceFilter(brand)).toBe(expected);
  });
});
