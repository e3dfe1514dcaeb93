import type { Stream } from '../async';
import { getDefaultMessenger, type Messenger } from '../channels';
import {
  ContractEventChannel,
  ContractMethodChannel,
  udpContract,
  udpDatagramsContract,
  type EventOf,
} from '../contract';

/** One received datagram and who sent it. */
export type Datagram = EventOf<typeof udpDatagramsContract>;

export interface UdpBindOptions {
  /** Local IPv4 address to bind. */
  address: string;
  /** Local port; 0 lets the system choose. */
  port: number;
  /** How many following ports to try when `port` cannot be bound. */
  retries?: number;
}

/**
 * A UDP datagram socket of the host. In the lab profile the host refuses any bind or destination
 * address outside 127.0.0.0/8 with PlatformException "address-refused".
 */
export class UdpSocket {
  private readonly channel: ContractMethodChannel<typeof udpContract>;
  private _broadcastEnabled = false;
  private closing: Promise<void> | null = null;

  /** Every datagram the socket receives, until it is closed (broadcast). */
  readonly datagrams: Stream<Datagram>;

  private constructor(
    private readonly id: number,
    readonly localAddress: string,
    readonly localPort: number,
    messenger: Messenger,
  ) {
    this.channel = new ContractMethodChannel(udpContract, messenger);
    this.datagrams = new ContractEventChannel(udpDatagramsContract, {
      id,
      messenger,
    }).receiveBroadcastStream();
  }

  /**
   * Binds a socket; fails with "bind-failed" when no port could be had, "address-refused" for an
   * address the profile does not allow.
   */
  static async bind(options: UdpBindOptions): Promise<UdpSocket> {
    const messenger = getDefaultMessenger();
    const answer = await new ContractMethodChannel(udpContract, messenger).invoke('bind', {
      address: options.address,
      port: options.port,
      retries: options.retries ?? 0,
    });
    return new UdpSocket(answer.id, answer.localAddress, answer.localPort, messenger);
  }

  get broadcastEnabled(): boolean {
    return this._broadcastEnabled;
  }

  /** Sets the flag at once; a failure to apply it is reported, and shows in the next send. */
  set broadcastEnabled(enabled: boolean) {
    this.setBroadcast(enabled).catch((error: unknown) =>
      console.warn(`udp socket ${this.localPort}: broadcast flag not set:`, error),
    );
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    this._broadcastEnabled = enabled;
    await this.channel.invoke('setBroadcast', { id: this.id, enabled });
  }

  /** Sends one datagram; answers the number of bytes sent. */
  send(bytes: Uint8Array, address: string, port: number): Promise<number> {
    return this.channel.invoke('send', { id: this.id, data: bytes, address, port });
  }

  /** Closes the socket; its datagram stream ends. Closing again does nothing more. */
  close(): Promise<void> {
    this.closing ??= this.channel.invoke('close', { id: this.id }).then(() => undefined);
    return this.closing;
  }
}
