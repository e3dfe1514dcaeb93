/*
 * Feeds damaged versions of a saved Wi-Fi file to `parseRouters` and `HomeRouterLeases` and fails
 * if either throws. `badAir` makes each damaged value from a seeded generator, and `readAir` turns
 * it into routers and leases. An intact file is read before and after the loop, and both results
 * must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  below,
  garbageText,
  mutateJson,
  randomJson,
  seededRandom,
  type Json,
  type Random,
} from '../../../src/platform/testing';
import { HomeRouterLeases } from './home_router';
import { parseRouters } from './wifi_devices';

const filesPerRun = 1000;

const valid: Json = {
  routers: [
    { ssid: 'Home', bssid: '02:00:00:00:00:01', security: 'wpa2', password: 'pw', level: -50, home: true },
    { ssid: 'Cafe', bssid: '02:00:00:00:00:02', security: 'open', frequency: 5180 },
  ],
  leases: { 'AC:CF:23:00:00:01': '127.0.1.10', 'AC:CF:23:00:00:02': '127.0.1.11' },
};
const keys = ['routers', 'leases', 'ssid', 'bssid', 'security', 'password', 'level', 'frequency', 'home'];

/** The saved air as a hand edit or another version leaves it, already parsed. */
function badAir(next: Random): Json {
  switch (below(next, 6)) {
    case 0:
      return randomJson(next, 4, keys);
    case 1:
      return { ...(valid as object), leases: randomJson(next, 2, keys) };
    case 2:
      // Text that does not parse becomes null, which `readAir` treats as an empty file.
      try {
        return JSON.parse(garbageText(next)) as Json;
      } catch {
        return null;
      }
    default:
      return mutateJson(next, valid, keys, 20_000);
  }
}

/** What a host start makes of the saved air (the discovery address is the lab's). */
function readAir(saved: Json) {
  const air = (saved && typeof saved === 'object' ? saved : {}) as { routers?: unknown; leases?: unknown };
  // Null leases must become an empty object here, because `Object.entries` throws on null.
  const leases = new HomeRouterLeases('127.0.1.255', (air.leases ?? {}) as Record<string, unknown>);
  return {
    routers: parseRouters(air.routers),
    leases: leases.toJson(),
    lease: leases.lease('AC:CF:23:00:00:09'),
  };
}

describe('the saved lab Wi-Fi under fuzzing', () => {
  it('reads routers or none and only address leases, and the valid file still reads', () => {
    const seed = 3_571;
    const next = seededRandom(seed);
    const fresh = readAir(valid);
    expect(fresh.routers).toHaveLength(2);
    for (let i = 0; i < filesPerRun; i++) {
      const saved = badAir(next);
      try {
        for (const address of Object.values(readAir(saved).leases)) expect(typeof address).toBe('string');
      } catch (error) {
        // Files come from one random sequence, so reaching file `i` again means replaying the seed
        // from the start.
        throw new Error(`seed ${seed}, file ${i}: ${String(error)}: ${JSON.stringify(saved).slice(0, 300)}`, {
          cause: error,
        });
      }
    }
    expect(readAir(JSON.parse(JSON.stringify(valid)) as Json)).toEqual(fresh);
  });
});
