import { StreamController, delay, type Stream, type StreamSubscription } from '../../platform/async';
import type { Datagram } from '../../platform/services';
import { logger } from '../../logger_util';
import { loggerHeadband } from '../utils';
import { commandForLog, foreignProductMark } from './orvix_commands';
import {
  hostOrvixAddresses,
  platformSocketBinder,
  type OrvixAddresses,
  type OrvixSocket,
  type OrvixSocketBinder,
} from './orvix_socket';
import { bytesText, datagramTextForLog, escapeLineBreaks } from './orvix_text';

/** One accepted reply and who sent it: the exchanges take replies only from whom they asked. */
export interface OrvixReply {
  text: string;
  address: string;
}

/** How the client reaches the network; the defaults are the platform's sockets and the host's settings. */
export interface OrvixUdpLinkOptions {
  binder?: OrvixSocketBinder;
  addresses?: () => Promise<OrvixAddresses>;
  /** A number from 0 (inclusive) to 1 (exclusive), for the local port. */
  random?: () => number;
}

const socketAttempts = 3;
const decoder = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** Logs a line of the daily file logger. */
function fileLog(message: string): void {
  logger.i(message);
}

/**
 * The one UDP socket of the Wi-Fi modules' client: opened on first use and kept, it sends the
 * exchanges' commands and hands every accepted reply to all of them.
 */
export class OrvixUdpLink {
  private readonly binder: OrvixSocketBinder;
  private readonly readAddresses: () => Promise<OrvixAddresses>;
  private readonly random: () => number;
  private _addresses: OrvixAddresses | null = null;

  private _udpSocket: OrvixSocket | null = null;
  private _udpSubscription: StreamSubscription | null = null;
  /** The open in progress: concurrent first calls share it, so at most one socket is ever open. */
  private _opening: Promise<void> | null = null;
  private readonly _receiveController = StreamController.broadcast<OrvixReply>();

  constructor(options: OrvixUdpLinkOptions = {}) {
    this.binder = options.binder ?? platformSocketBinder;
    this.readAddresses = options.addresses ?? hostOrvixAddresses;
    this.random = options.random ?? Math.random;
  }

  /** Every accepted reply, to whichever exchange listens. */
  get replies(): Stream<OrvixReply> {
    return this._receiveController.stream;
  }

  /** The host's addresses, read once. */
  async addresses(): Promise<OrvixAddresses> {
    return (this._addresses ??= await this.readAddresses());
  }

  /** Opens the socket unless it is open; fails with "initUdpSocket failed" after three failed tries. */
  open(): Promise<void> {
    if (this._udpSocket) return Promise.resolve();
    if (!this._opening) {
      const opening = this._openUdpSocket().finally(() => {
        if (this._opening === opening) this._opening = null;
      });
      this._opening = opening;
    }
    return this._opening;
  }

  private async _openUdpSocket(): Promise<void> {
    loggerHeadband.i('initUdpSocket');
    let addresses: OrvixAddresses;
    try {
      addresses = await this.addresses();
    } catch (error) {
      loggerHeadband.i(`initUdpSocket, no settings: ${error}`);
      throw new Error('initUdpSocket failed', { cause: error });
    }
    const socket = await this._createUdpSocket(addresses);
    if (!socket) throw new Error('initUdpSocket failed');
    this._udpSocket = socket;
    try {
      await socket.setBroadcast(true);
    } catch (error) {
      loggerHeadband.w(`setBroadcast failed: ${error}`);
    }
    fileLog(`_udpSocket, port=${socket.localPort}, address=${socket.localAddress}`);
    await this._udpSubscription?.cancel();
    this._udpSubscription = socket.datagrams.listen((datagram) => this._onDatagram(socket, datagram), {
      onError: (error) => loggerHeadband.w(`udpSocket error=${error}`),
    });
  }

  private async _createUdpSocket(
    addresses: OrvixAddresses,
    tryCount = socketAttempts,
  ): Promise<OrvixSocket | null> {
    const span = addresses.localPortLast - addresses.localPortFirst + 1;
    for (let attempt = 1; attempt <= tryCount; attempt++) {
      const port = addresses.localPortFirst + Math.floor(this.random() * span);
      try {
        return await this.binder(addresses.bindAddress, port);
      } catch (error) {
        loggerHeadband.i(`_retryCreateSocket 尝试第${attempt}次失败======${error}`);
        await this._closeUdpSocket();
        await delay(1000);
      }
    }
    return null;
  }

  private async _closeUdpSocket(): Promise<void> {
    loggerHeadband.i('closeUdpSocket');
    const subscription = this._udpSubscription;
    const socket = this._udpSocket;
    this._udpSubscription = null;
    this._udpSocket = null;
    await subscription?.cancel();
    await socket?.close();
  }

  private _onDatagram(socket: OrvixSocket, datagram: Datagram): void {
    if (this._udpSocket !== socket) return;
    let text: string;
    try {
      text = decoder.decode(datagram.data);
    } catch (error) {
      loggerHeadband.i(`解析失败 原始数据=${bytesText(datagram.data)} ${error}`);
      return;
    }
    if (text.length === 0 || text.includes(foreignProductMark)) return;
    fileLog(`onUdpSocket, response=${datagramTextForLog(text, datagram.data.length)}`);
    this._receiveController.add({ text, address: datagram.address });
  }

  /**
   * Sends `text` as one datagram to the module at `address`. Only a socket that cannot be opened
   * fails the send; send errors are logged, and a send of 0 bytes reopens the socket (the exchanges'
   * resends make up for the lost datagram). A key command's key never reaches a log line.
   */
  async send(text: string, address: string): Promise<void> {
    const logged = escapeLineBreaks(commandForLog(text));
    if (!this._udpSocket) {
      fileLog(`_sendCommand=${logged} address=${address}, while udpSocket is null ==============`);
      await this.open();
      if (!this._udpSocket) throw new Error('udpSocket is null');
    }
    try {
      const { modulePort } = await this.addresses();
      const sent = await this._udpSocket.send(encoder.encode(text), address, modulePort);
      fileLog(`_sendCommand=${logged} address=${address}, ret=${sent}`);
      if (sent === 0) {
        await this._closeUdpSocket();
        await delay(500);
        await this.open();
      }
    } catch (error) {
      loggerHeadband.i(`send cmd error=${error}`);
    }
  }

  /** A send whose failure only goes to the log (periodic resends, reply-triggered sends). */
  sendQuietly(text: string, address: string): Promise<void> {
    return this.send(text, address).catch((error: unknown) => loggerHeadband.i(`send cmd error=${error}`));
  }
}
