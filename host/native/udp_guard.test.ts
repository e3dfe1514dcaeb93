/*
 * Pins the UDP address and port checks: which addresses each profile takes, which error code a
 * refusal carries, and where the port range ends.
 */
import { describe, expect, it } from 'vitest';
import { checkUdpAddress, checkUdpPort } from './udp_guard';

describe('checkUdpAddress', () => {
  it.each([
    ['lab', '127.0.0.1', 'bind'],
    ['lab', '127.0.1.255', 'destination'],
    ['lab', '127.255.255.254', 'destination'],
    ['production', '0.0.0.0', 'bind'],
    ['production', '255.255.255.255', 'destination'],
    ['production', '10.10.100.254', 'destination'],
  ] as const)('%s takes %s as a %s address', (profile, address, role) => {
    expect(checkUdpAddress(profile, address, role)).toBe(address);
  });

  it.each([
    ['lab', '0.0.0.0', 'bind'],
    ['lab', '255.255.255.255', 'destination'],
    ['lab', '10.10.100.254', 'destination'],
    ['lab', '128.0.0.1', 'destination'],
    ['lab', '192.168.1.127', 'destination'],
  ] as const)('%s refuses %s as a %s address', (profile, address, role) => {
    expect(() => checkUdpAddress(profile, address, role)).toThrow(
      expect.objectContaining({ code: 'address-refused' }),
    );
  });

  // The production profile has no loopback rule, so only the form check can refuse these. The
  // trailing space counts, because the address is not trimmed.
  it.each(['localhost', '127.1', '::1', '127.0.0.1 ', '', null])(
    'takes no name or odd form: %j',
    (address) => {
      expect(() => checkUdpAddress('production', address, 'destination')).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    },
  );
});

describe('checkUdpPort', () => {
  // allowAny only moves the lower bound from 1 to 0.
  it.each([
    [0, true, true],
    [0, false, false],
    [48899, false, true],
    [65535, false, true],
    [65536, true, false],
    [1.5, true, false],
    [-1, true, false],
  ])('port %s (any allowed: %s) is valid: %s', (port, allowAny, valid) => {
    if (valid) expect(checkUdpPort(port, allowAny)).toBe(port);
    else expect(() => checkUdpPort(port, allowAny)).toThrow();
  });
});
