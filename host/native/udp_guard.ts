import { isIPv4 } from 'node:net';
import { PlatformException } from '../../src/platform/channels';
import type { HostSettings } from '../host_context';

/** Whether `address` is an IPv4 literal in 127.0.0.0/8. */
export function isLoopbackV4(address: string): boolean {
  return isIPv4(address) && address.split('.')[0] === '127';
}

/**
 * Checks an address the module wants to bind or send to. Only IPv4 literals are taken (a name could
 * resolve anywhere), and in the lab profile only loopback ones: nothing the lab does may reach a
 * real network.
 */
export function checkUdpAddress(
  profile: HostSettings['profile'],
  address: unknown,
  role: 'bind' | 'destination',
): string {
  if (typeof address !== 'string' || !isIPv4(address)) {
    throw new PlatformException(
      'invalid-argument',
      `The ${role} address must be an IPv4 address, not ${JSON.stringify(address)}`,
    );
  }
  if (profile === 'lab' && !isLoopbackV4(address)) {
    throw new PlatformException(
      'address-refused',
      `The lab only uses 127.0.0.0/8; ${role} address ${address} refused`,
    );
  }
  return address;
}

/** Checks a port number; 0 is allowed where `allowAny` (the system picks one). */
export function checkUdpPort(port: unknown, allowAny: boolean): number {
  if (typeof port !== 'number' || !Number.isInteger(port) || port < (allowAny ? 0 : 1) || port > 65535) {
    throw new PlatformException('invalid-argument', `Not a UDP port: ${JSON.stringify(port)}`);
  }
  return port;
}
