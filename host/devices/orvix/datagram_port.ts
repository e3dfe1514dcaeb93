import { createSocket, type Socket } from 'node:dgram';
import { isLoopbackAddress } from '../../loopback';

/** A datagram's text and where it came from. */
export type DatagramHandler = (text: string, from: { address: string; port: number }) => void;

/**
 * One UDP socket of the simulated air, on a loopback address. It sends only to loopback: nothing a
 * simulated device says may leave the machine.
 */
export class DatagramPort {
  private closed = false;

  private constructor(
    private readonly socket: Socket,
    readonly address: string,
    readonly port: number,
  ) {}

  /** Binds `address`:`port` and hands every datagram to `onDatagram`; fails when the address is taken. */
  static open(address: string, port: number, onDatagram: DatagramHandler): Promise<DatagramPort> {
    if (!isLoopbackAddress(address)) {
      return Promise.reject(new Error(`The simulated air only binds loopback addresses, not ${address}`));
    }
    return new Promise((resolve, reject) => {
      const socket = createSocket({ type: 'udp4', reuseAddr: false });
      const failBind = (error: Error) => {
        socket.close();
        reject(error);
      };
      socket.once('error', failBind);
      socket.bind(port, address, () => {
        socket.off('error', failBind);
        const datagramPort = new DatagramPort(socket, address, port);
        socket.on('error', (error) => console.error(`simulated air ${address}:${port}:`, error.message));
        socket.on('message', (message, remote) => {
          if (datagramPort.closed) return;
          onDatagram(message.toString('utf8'), { address: remote.address, port: remote.port });
        });
        resolve(datagramPort);
      });
    });
  }

  send(text: string, address: string, port: number): void {
    if (this.closed || !isLoopbackAddress(address)) return;
    this.socket.send(Buffer.from(text, 'utf8'), port, address, (error) => {
      if (error && !this.closed)
        console.error(`simulated air ${this.address}:${this.port} send:`, error.message);
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}
