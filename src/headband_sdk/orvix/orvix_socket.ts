import type { Stream } from '../../platform/async';
import { HostSettings, UdpSocket, type Datagram } from '../../platform/services';

/** What the client needs of a UDP socket (the platform's `UdpSocket` is one). */
export interface OrvixSocket {
  readonly localAddress: string;
  readonly localPort: number;
  readonly datagrams: Stream<Datagram>;
  setBroadcast(enabled: boolean): Promise<void>;
  /** Answers the number of bytes sent. */
  send(bytes: Uint8Array, address: string, port: number): Promise<number>;
  close(): Promise<void>;
}

/** Opens a socket bound to `address`:`port`; fails when the port cannot be had. */
export type OrvixSocketBinder = (address: string, port: number) => Promise<OrvixSocket>;

/** Where the Wi-Fi modules are and where the client binds; the host's settings. */
export interface OrvixAddresses {
  /** Where discovery goes: the broadcast address, or the lab's relay standing in for it. */
  discoveryAddress: string;
  /** The module's own address inside its hotspot. */
  hotspotAddress: string;
  /** The local address the client's socket binds. */
  bindAddress: string;
  /** The modules' UDP port. */
  modulePort: number;
  /** The client's local port is drawn from this range for every attempt to open the socket. */
  localPortFirst: number;
  localPortLast: number;
}

export const platformSocketBinder: OrvixSocketBinder = (address, port) => UdpSocket.bind({ address, port });

/** The addresses from the host's settings. */
export async function hostOrvixAddresses(): Promise<OrvixAddresses> {
  const settings = await HostSettings.get();
  return {
    discoveryAddress: settings.udpDiscoveryAddress,
    hotspotAddress: settings.hotspotAddress,
    bindAddress: settings.udpBindAddress,
    modulePort: settings.udpPort,
    localPortFirst: settings.udpLocalPortFirst,
    localPortLast: settings.udpLocalPortLast,
  };
}
