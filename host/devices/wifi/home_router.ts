import { parseIpv4 } from '../../loopback';
import type { RouterNetwork } from './wifi_network';

/** The routers of the lab's air unless the settings say otherwise (`extra.labRouters`). */
export function defaultRouters(): RouterNetwork[] {
  return [
    {
      ssid: 'Quorvex-Home',
      bssid: '3C:84:6A:10:20:30',
      security: 'wpa/wpa2',
      password: 'homepass123',
      level: -48,
      frequency: 2437,
      home: true,
    },
    {
      ssid: 'Quorvex-Home_5G',
      bssid: '3C:84:6A:10:20:31',
      security: 'wpa2',
      password: 'homepass123',
      level: -55,
      frequency: 5180,
      home: false,
    },
    {
      ssid: 'Neighbour',
      bssid: '9A:12:77:01:02:03',
      security: 'wpa2',
      password: 'n3ighb0ur!',
      level: -82,
      frequency: 2462,
      home: false,
    },
    {
      ssid: 'Cafe-Guest',
      bssid: '9A:12:77:04:05:06',
      security: 'open',
      password: '',
      level: -88,
      frequency: 2412,
      home: false,
    },
  ];
}

/**
 * Addresses the home router hands out on its network, which sits in the /24 of the discovery
 * address (the lab's stand-in for the broadcast address). Leases stick to a MAC address until
 * `renew` moves it, as a router's DHCP server does across restarts.
 */
export class HomeRouterLeases {
  private readonly leases = new Map<string, string>();
  private readonly prefix: string;
  private readonly reserved: Set<number>;

  /** `saved` comes from the data folder's file: an entry that is not an address text is dropped. */
  constructor(discoveryAddress: string, saved: Readonly<Record<string, unknown>> = {}) {
    const parts = parseIpv4(discoveryAddress);
    if (!parts) throw new Error(`The discovery address ${discoveryAddress} is not an IPv4 address`);
    this.prefix = `${parts[0]}.${parts[1]}.${parts[2]}.`;
    this.reserved = new Set([0, 1, 255, parts[3]]);
    for (const [mac, address] of Object.entries(saved)) {
      if (typeof address === 'string' && address.startsWith(this.prefix)) this.leases.set(mac, address);
    }
  }

  /** The address of `mac`, leasing the first free one when it has none. */
  lease(mac: string): string {
    const current = this.leases.get(mac);
    if (current) return current;
    return this.assign(mac, 10);
  }

  /** Moves `mac` to another free address (the lab's "new address" knob) and answers it. */
  renew(mac: string): string {
    const old = this.leases.get(mac);
    const start = old ? Number(old.slice(this.prefix.length)) + 1 : 10;
    this.leases.delete(mac);
    return this.assign(mac, start);
  }

  /** What to persist. */
  toJson(): Record<string, string> {
    return Object.fromEntries(this.leases);
  }

  private assign(mac: string, start: number): string {
    const taken = new Set(this.leases.values());
    for (let step = 0; step < 254; step++) {
      const host = 2 + ((start - 2 + step) % 253);
      const address = this.prefix + host;
      if (!this.reserved.has(host) && !taken.has(address)) {
        this.leases.set(mac, address);
        return address;
      }
    }
    throw new Error('The home router has no free address left');
  }
}
