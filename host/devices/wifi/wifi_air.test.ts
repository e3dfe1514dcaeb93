/*
 * Checks the join number of each outcome per platform, and how `HomeRouterLeases` restores, hands
 * out and moves addresses.
 */
import { describe, expect, it } from 'vitest';
import { HomeRouterLeases } from './home_router';
import { joinCode, type JoinOutcome } from './join_codes';

describe('joinCode', () => {
  it.each<[JoinOutcome, number, number]>([
    ['joined', 0, 0],
    ['radioOff', 3, 1],
    ['notFound', 1, 1],
    ['wrongKey', 1, 3],
    ['badName', 1, 4],
    ['userDenied', 1, 2],
    ['locationPermission', 1, 8],
    ['locationOff', 1, 9],
  ])('%s answers %d on Android and %d on iOS', (outcome, android, ios) => {
    expect(joinCode('android', outcome)).toBe(android);
    expect(joinCode('ios', outcome)).toBe(ios);
  });
});

describe('HomeRouterLeases', () => {
  it('keeps an address per MAC, skips the relay, and moves it on renew', () => {
    // Host 10 is reserved as the discovery address, and BAD is dropped because its address lies
    // outside 127.0.1.x.
    const leases = new HomeRouterLeases('127.0.1.10', { AAAAAAAAAAAA: '127.0.1.11', BAD: '10.0.0.5' });
    expect(leases.lease('AAAAAAAAAAAA')).toBe('127.0.1.11');
    // The search starts at 10, which is reserved, passes 11, which is taken, and settles on 12.
    expect(leases.lease('BBBBBBBBBBBB')).toBe('127.0.1.12');
    expect(leases.lease('BBBBBBBBBBBB')).toBe('127.0.1.12');
    // Renewing starts one past the old host 11; 12 is leased, so 13 follows.
    expect(leases.renew('AAAAAAAAAAAA')).toBe('127.0.1.13');
    expect(leases.toJson()).toEqual({ AAAAAAAAAAAA: '127.0.1.13', BBBBBBBBBBBB: '127.0.1.12' });
  });
});
