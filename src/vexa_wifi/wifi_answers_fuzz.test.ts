/*
 * Feeds damaged platform answers to the Wi-Fi readers and checks how they fail. One test sends
 * generated values through the same asMap and fromJson steps the plugin uses; a reader may accept
 * a value or throw TypeError, nothing else. The other gives odd numbers to the connect result
 * lookup, which must return a listed code for each. Seeds are fixed, so a failure can be replayed.
 */
import { describe, expect, it } from 'vitest';
import {
  below,
  chance,
  mutateJson,
  randomBytes,
  randomJson,
  seededRandom,
  type Json,
  type Random,
} from '../platform/testing';
import { getConnectWifiResultCode, ConnectWifiResultCode } from './connect_wifi_result';
import { CurrentNetwork } from './current_network';
import { asMap } from './json_text';
import { WifiScanResult } from './wifi_scan_result';

const answersPerReader = 1000;
const codesPerSystem = 500;

/** An answer as a broken or foreign native side sends it: random, a valid one changed, bytes. */
function badAnswer(next: Random, valid: Json, keys: string[]): unknown {
  // Draws 3, 4 and 5 share the default branch, so changed copies of the valid answer outnumber the
  // other kinds.
  switch (below(next, 6)) {
    case 0:
      return randomJson(next, 4, keys);
    case 1:
      return randomBytes(next, below(next, 64));
    case 2:
      return { ...(valid as object), [keys[below(next, keys.length)]!]: randomBytes(next, 4) };
    default:
      return mutateJson(next, valid, keys, 20_000);
  }
}

const readers: Array<[string, Json, (answer: unknown) => unknown]> = [
  [
    'a scanWifiList element',
    {
      ssid: 'Home',
      bssid: '00:11:22:33:44:55',
      level: -50,
      capabilities: '[WPA2-PSK-CCMP][ESS]',
      frequency: 2412,
    },
    (answer) => {
      const result = WifiScanResult.fromJson(asMap(answer, 'A scanWifiList element'));
      // Both output forms run too, so a value that passes fromJson but breaks toJson or the text
      // form still fails the test.
      return [result.toJson(), String(result)];
    },
  ],
  [
    'the getCurrentWifi answer',
    {
      ssid: 'Home',
      bssid: '00:11:22:33:44:55',
      frequency: 5180,
      signalStrength: -61,
      ipAddress: 16777343,
      error: null,
    },
    (answer) => {
      const network = CurrentNetwork.fromJson(asMap(answer, 'getCurrentWifi'));
      return [network.toJson(), String(network)];
    },
  ],
];

describe('the phone Wi-Fi answers under fuzzing', () => {
  it.each(readers)('%s refuses only with TypeError, and the valid one still reads', (what, valid, read) => {
    // The seed comes from the label's length: 'a scanWifiList element' has 22 characters, giving
    // 173294. Rewording a label to another length changes the answers tried.
    const seed = what.length * 7_877;
    const next = seededRandom(seed);
    const keys = Object.keys(valid as object);
    // Read before the loop and compared again after it, so a change made to the valid answer while
    // fuzzing shows up.
    const fresh = read(valid);
    for (let i = 0; i < answersPerReader; i++) {
      const answer = badAnswer(next, valid, keys);
      try {
        read(answer);
      } catch (error) {
        if (!(error instanceof TypeError)) {
          const shown = answer instanceof Uint8Array ? `bytes ${answer.length}` : JSON.stringify(answer);
          throw new Error(`seed ${seed}, answer ${i}: ${String(error)}: ${shown.slice(0, 300)}`, {
            cause: error,
          });
        }
      }
    }
    expect(read(JSON.parse(JSON.stringify(valid)))).toEqual(fresh);
  });

  it.each(['android', 'ios'])('reads any connect answer number on %s as a result code', (system) => {
    const seed = system.length * 31_337;
    const next = seededRandom(seed);
    const tricky = [-0, -1, 0.5, 2 ** 31, 2 ** 53, 1e308, -1e308, 5e-324, Number.NaN, Infinity];
    for (let i = 0; i < codesPerSystem; i++) {
      // About half the numbers come from the tricky list, the rest are integers from -20 to 19.
      const value = chance(next, 0.5) ? tricky[below(next, tricky.length)]! : below(next, 40) - 20;
      const code = getConnectWifiResultCode(system, value);
      if (!ConnectWifiResultCode.values.includes(code))
        throw new Error(`seed ${seed}, answer ${i}: ${value} read as ${String(code)}`);
    }
    expect(getConnectWifiResultCode(system, 0)).toBe(ConnectWifiResultCode.success);
  });
});
