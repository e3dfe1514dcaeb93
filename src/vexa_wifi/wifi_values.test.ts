/*
 * Pins down the value types' visible forms: the JSON keys and their order, the text used in logs,
 * and the security names sent to the platform.
 */
import { describe, expect, it } from 'vitest';
import { CurrentNetwork } from './current_network';
import { NetworkSecurity } from './network_security';
import { WifiScanResult } from './wifi_scan_result';

describe('WifiScanResult', () => {
  it('reads the native map and writes the same five keys in order', () => {
    // The keys are shuffled and bssid is left out on purpose: the output order must come from
    // toJson, and a missing field must read as null.
    const result = WifiScanResult.fromJson({
      frequency: 2412,
      ssid: 'Home',
      level: -50,
      capabilities: '[ESS]',
    });
    // Compared as entries because toEqual ignores the key order of plain objects.
    expect(Object.entries(result.toJson())).toEqual([
      ['ssid', 'Home'],
      ['bssid', null],
      ['level', -50],
      ['capabilities', '[ESS]'],
      ['frequency', 2412],
    ]);
    expect(String(result)).toBe(
      'WifiScanResult {ssid: Home, bssid: null, level: -50, capabilities: [ESS], frequency: 2412}',
    );
  });

  it('fails on a field of the wrong type', () => {
    // Numeric text is not converted: '-50' is refused where -50 is accepted.
    expect(() => WifiScanResult.fromJson({ level: '-50' })).toThrow(TypeError);
  });
});

describe('CurrentNetwork', () => {
  it('has the text form of the logs', () => {
    const network = CurrentNetwork.fromJson({ ssid: 'Home', ipAddress: 16777343 });
    expect(String(network)).toBe(
      'CurrentNetwork{ssid: Home, bssid: null, frequency: null, signalStrength: null, ipAddress: 16777343, error: null}',
    );
  });
});

describe('NetworkSecurity', () => {
  it('goes to the native side by member name', () => {
    expect(NetworkSecurity.values.map((security) => security.name)).toEqual(['NONE', 'WPA', 'WEP']);
    expect(String(NetworkSecurity.WPA)).toBe('NetworkSecurity.WPA');
  });
});
