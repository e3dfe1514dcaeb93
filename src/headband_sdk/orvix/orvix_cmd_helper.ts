import {
  BehaviorSubject,
  Completer,
  Stream,
  StreamController,
  TimeoutException,
  delay,
  unawaited,
  type StreamSubscription,
} from '../../platform/async';
import type { Datagram } from '../../platform/services';
import { logger } from '../../logger_util';
import { loggerHeadband } from '../utils';
import {
  commandForLog,
  discoveryKeyword,
  enterCommandMode,
  errorAnswerPrefix,
  foreignProductMark,
  networkListAnswerPrefix,
  okAnswer,
  scanNetworksCommand,
  setupCommands,
  setupRefusal,
} from './orvix_commands';
import { orvixHeadbandNamePrefix, OrvixScanResult } from './orvix_scan_result';
import {
  hostOrvixAddresses,
  platformSocketBinder,
  type OrvixAddresses,
  type OrvixSocket,
  type OrvixSocketBinder,
} from './orvix_socket';
import { bytesText, datagramTextForLog, durationText, escapeLineBreaks } from './orvix_text';
import { WifiInfo } from './wifi_info';

/** One accepted reply and who sent it: the exchanges take replies only from whom they asked. */
interface OrvixReply {
  text: string;
  address: string;
}

/** How the client reaches the network; the defaults are the platform's sockets and the host's settings. */
export interface OrvixCmdHelperOptions {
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
 * The client of the headbands' HF-A11 Wi-Fi modules: one UDP socket shared by discovery, the
 * network list and the network setup, each of which sees every accepted reply.
 */
export class OrvixCmdHelper {
  private static _instance: OrvixCmdHelper | null = null;

  /** The single client, created on first use. */
  static get instance(): OrvixCmdHelper {
    return (OrvixCmdHelper._instance ??= new OrvixCmdHelper());
  }

  /** Replaces the single client (`null`: a fresh default one on next use). */
  static setInstanceForTests(helper: OrvixCmdHelper | null): void {
    OrvixCmdHelper._instance = helper;
  }

  private readonly binder: OrvixSocketBinder;
  private readonly readAddresses: () => Promise<OrvixAddresses>;
  private readonly random: () => number;
  private _addresses: OrvixAddresses | null = null;

  private _udpSocket: OrvixSocket | null = null;
  private _udpSubscription: StreamSubscription | null = null;
  /** The open in progress: concurrent first calls share it, so at most one socket is ever open. */
  private _opening: Promise<void> | null = null;
  private readonly _receiveController = StreamController.broadcast<OrvixReply>();

  private _scanDevicesTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _stopScanDevicesSignal = StreamController.broadcast<void>();
  private readonly _isScanningDevices = new BehaviorSubject<boolean>(false);
  private readonly _foundDevices = new BehaviorSubject<readonly OrvixScanResult[]>([]);
  /** The discovery run that started the running discovery, so its consumer's cancel can end it. */
  private _discoveryOwner: object | null = null;

  private _scanWifisTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _stopScanWifisSignal = StreamController.broadcast<void>();
  private readonly _isScanningWifis = new BehaviorSubject<boolean>(false);
  private readonly _foundWifis = new BehaviorSubject<readonly WifiInfo[]>([]);

  private _setupTimer: ReturnType<typeof setInterval> | null = null;
  private _setupSubscription: StreamSubscription | null = null;
  private _setupOutcome: Completer<boolean> | null = null;

  constructor(options: OrvixCmdHelperOptions = {}) {
    this.binder = options.binder ?? platformSocketBinder;
    this.readAddresses = options.addresses ?? hostOrvixAddresses;
    this.random = options.random ?? Math.random;
  }

  /** A discovery runs. */
  get onScanningDevices(): Stream<boolean> {
    return this._isScanningDevices.stream;
  }

  get isScanningDevices(): boolean {
    return this._isScanningDevices.value;
  }

  /** The headbands found by the running or last discovery, the whole list each time. */
  get onFoundDevices(): Stream<readonly OrvixScanResult[]> {
    return this._foundDevices.stream;
  }

  get foundDevices(): readonly OrvixScanResult[] {
    return this._foundDevices.value;
  }

  /** A network list runs. */
  get onScanningWifis(): Stream<boolean> {
    return this._isScanningWifis.stream;
  }

  /** The networks of the running or last network list, the whole list each time. */
  get onFoundWifis(): Stream<readonly WifiInfo[]> {
    return this._foundWifis.stream;
  }

  private get _onReceiveData(): Stream<OrvixReply> {
    return this._receiveController.stream;
  }

  private async _loadAddresses(): Promise<OrvixAddresses> {
    return (this._addresses ??= await this.readAddresses());
  }

  /** Opens the socket unless it is open; fails with "initUdpSocket failed" after three failed tries. */
  initUdpSocket(): Promise<void> {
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
      addresses = await this._loadAddresses();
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
  private async _sendCommand(text: string, address: string): Promise<void> {
    const logged = escapeLineBreaks(commandForLog(text));
    if (!this._udpSocket) {
      fileLog(`_sendCommand=${logged} address=${address}, while udpSocket is null ==============`);
      await this.initUdpSocket();
      if (!this._udpSocket) throw new Error('udpSocket is null');
    }
    try {
      const { modulePort } = await this._loadAddresses();
      const sent = await this._udpSocket.send(encoder.encode(text), address, modulePort);
      fileLog(`_sendCommand=${logged} address=${address}, ret=${sent}`);
      if (sent === 0) {
        await this._closeUdpSocket();
        await delay(500);
        await this.initUdpSocket();
      }
    } catch (error) {
      loggerHeadband.i(`send cmd error=${error}`);
    }
  }

  /** A send whose failure only goes to the log (periodic resends, reply-triggered sends). */
  private _sendQuietly(text: string, address: string): Promise<void> {
    return this._sendCommand(text, address).catch((error: unknown) =>
      loggerHeadband.i(`send cmd error=${error}`),
    );
  }

  /**
   * Discovery: "HF-A11ASSISTHREAD" to `ip` (the broadcast address by default), again every
   * `duration` ms until stopped or `timeout` ms have passed. One item per reply: the headband it
   * announces, or null for anything else. A second discovery while one runs ends at once without
   * items. When the consumer of the running discovery cancels, the discovery stops.
   */
  scanDevices(
    options: { ip?: string; timeout?: number; duration?: number } = {},
  ): Stream<OrvixScanResult | null> {
    const duration = options.duration ?? 1500;
    const owner = {};
    let canceled = false;
    let forwarding: StreamSubscription | null = null;
    let stopListening: StreamSubscription | null = null;
    let timeoutTimer: ReturnType<typeof setTimeout> | null = null;
    let ended = false;

    const release = () => {
      if (timeoutTimer) clearTimeout(timeoutTimer);
      timeoutTimer = null;
      unawaited(forwarding?.cancel());
      unawaited(stopListening?.cancel());
      forwarding = stopListening = null;
    };
    const end = (byTimeout: boolean) => {
      if (ended) return;
      ended = true;
      release();
      if (this._discoveryOwner === owner && byTimeout) this.stopScanDevices();
      if (this._discoveryOwner === owner) this._discoveryOwner = null;
      unawaited(controller.close());
    };
    const controller = new StreamController<OrvixScanResult | null>({
      onListen: () => {
        run().catch((error: unknown) => {
          release();
          if (!ended && !canceled) {
            ended = true;
            controller.addError(error);
            unawaited(controller.close());
          }
        });
      },
      onCancel: () => {
        canceled = true;
        ended = true;
        release();
        // Nobody would ever stop the re-probes of a discovery whose consumer has gone.
        if (this._discoveryOwner === owner) {
          this._discoveryOwner = null;
          this.stopScanDevices();
        }
      },
    });

    const run = async () => {
      loggerHeadband.i('start scan orvix device');
      const addresses = await this._loadAddresses();
      const ip = options.ip ?? addresses.discoveryAddress;
      const isBroadcast = ip === addresses.discoveryAddress || ip === '255.255.255.255';
      // Listening before the first probe goes out: its answer may come back before the send returns.
      const early: OrvixReply[] = [];
      let started = false;
      forwarding = this._onReceiveData.listen((reply) => {
        if (!started) early.push(reply);
        else controller.add(this._discoveryItem(reply, ip, isBroadcast, addresses));
      });
      await this._sendCommand(discoveryKeyword, ip);
      if (canceled || ended) return;
      if (this._isScanningDevices.value) {
        loggerHeadband.i('Another scan device is already in progress.');
        end(false);
        return;
      }
      this._discoveryOwner = owner;
      if (this._scanDevicesTimer) clearInterval(this._scanDevicesTimer);
      this._scanDevicesTimer = setInterval(
        () => unawaited(this._sendQuietly(discoveryKeyword, ip)),
        duration,
      );
      this._isScanningDevices.add(true);
      this._foundDevices.add([]);
      stopListening = this._stopScanDevicesSignal.stream.listen(() => end(false));
      if (options.timeout !== undefined) timeoutTimer = setTimeout(() => end(true), options.timeout);
      started = true;
      for (const reply of early.splice(0))
        controller.add(this._discoveryItem(reply, ip, isBroadcast, addresses));
    };
    return controller.stream;
  }

  /**
   * A discovery answer counts only from the module it names: a probe's answer from the probed
   * address, a broadcast answer from the address it announces. The module in its hotspot, and
   * other products, are no headbands to bind.
   */
  private _discoveryItem(
    reply: OrvixReply,
    ip: string,
    isBroadcast: boolean,
    addresses: OrvixAddresses,
  ): OrvixScanResult | null {
    const result = OrvixScanResult.fromReply(reply.text);
    if (
      !result ||
      !result.name.startsWith(orvixHeadbandNamePrefix) ||
      result.ip === addresses.hotspotAddress
    ) {
      return null;
    }
    if (result.ip !== reply.address || (!isBroadcast && reply.address !== ip)) return null;
    loggerHeadband.i(`result=${result}`);
    const found = [...this._foundDevices.value];
    const index = found.findIndex((entry) => entry.equals(result));
    if (index >= 0) found[index] = result;
    else found.push(result);
    this._foundDevices.add(found);
    return result;
  }

  /** Runs a broadcast discovery until it is stopped. */
  async startScanDevices(): Promise<void> {
    await this.initUdpSocket();
    await new Promise<void>((resolve, reject) => {
      this.scanDevices().listen(undefined, { onDone: resolve, onError: reject, cancelOnError: true });
    });
  }

  /** Ends the running discovery; the found list keeps its content. */
  stopScanDevices(): void {
    loggerHeadband.i('stopScanDevices');
    if (this._scanDevicesTimer) clearInterval(this._scanDevicesTimer);
    this._scanDevicesTimer = null;
    this._discoveryOwner = null;
    this._stopScanDevicesSignal.add();
    this._isScanningDevices.add(false);
  }

  /**
   * The network list of the module in whose hotspot the phone is: command mode, then "AT+WSCAN"
   * with resends every `duration` ms until the module starts listing; the list ends with the
   * module's last line or after `timeout` ms.
   */
  private _scanWifis(timeout: number, duration: number): Stream<WifiInfo | null> {
    let forwarding: StreamSubscription | null = null;
    let stopListening: StreamSubscription | null = null;
    let timeoutTimer: ReturnType<typeof setTimeout> | null = null;
    let ended = false;
    const release = () => {
      if (timeoutTimer) clearTimeout(timeoutTimer);
      timeoutTimer = null;
      unawaited(forwarding?.cancel());
      unawaited(stopListening?.cancel());
      forwarding = stopListening = null;
    };
    const end = () => {
      if (ended) return;
      ended = true;
      release();
      unawaited(controller.close());
    };
    const controller = new StreamController<WifiInfo | null>({
      onListen: () => {
        run().catch((error: unknown) => {
          release();
          if (!ended) {
            ended = true;
            controller.addError(error);
            unawaited(controller.close());
          }
        });
      },
      onCancel: () => {
        ended = true;
        release();
      },
    });

    const run = async () => {
      loggerHeadband.i('_scanWifis');
      if (this._isScanningDevices.value) this.stopScanDevices();
      if (this._isScanningWifis.value) {
        loggerHeadband.i('Another scan wifi is already in progress.');
        end();
        return;
      }
      loggerHeadband.i(
        `start _scanWifis, timeout=${durationText(timeout)}, duration=${durationText(duration)}`,
      );
      this._isScanningWifis.add(true);
      this._foundWifis.add([]);
      const state = { commandMode: false };
      let hotspot: string;
      try {
        hotspot = (await this._loadAddresses()).hotspotAddress;
        await this._sendCommand(discoveryKeyword, hotspot);
        await delay(200);
        // Listening before "+ok" goes out: the module's answer may beat the send's return.
        forwarding = this._onReceiveData.listen((reply) => {
          if (!ended) controller.add(this._networkItem(reply, hotspot, state));
        });
        await this._sendCommand(enterCommandMode, hotspot);
      } catch (error) {
        this.stopScanWifis();
        throw error;
      }
      if (ended) return;
      if (this._scanWifisTimer) clearInterval(this._scanWifisTimer);
      this._scanWifisTimer = setInterval(() => {
        if (state.commandMode) {
          unawaited(this._sendQuietly(scanNetworksCommand, hotspot));
        } else {
          unawaited(
            this._sendQuietly(discoveryKeyword, hotspot).then(() =>
              this._sendQuietly(enterCommandMode, hotspot),
            ),
          );
        }
      }, duration);
      stopListening = this._stopScanWifisSignal.stream.listen(() => end());
      timeoutTimer = setTimeout(() => {
        this.stopScanWifis();
        end();
      }, timeout);
    };
    return controller.stream;
  }

  /** One reply during the network list, from the module in its hotspot only. */
  private _networkItem(reply: OrvixReply, hotspot: string, state: { commandMode: boolean }): WifiInfo | null {
    if (reply.address !== hotspot) return null;
    const text = reply.text;
    if (!state.commandMode) {
      if (text === okAnswer || text.startsWith(errorAnswerPrefix)) {
        state.commandMode = true;
        unawaited(this._sendQuietly(scanNetworksCommand, hotspot));
      }
      return null;
    }
    if (text.startsWith(networkListAnswerPrefix)) {
      if (this._scanWifisTimer) clearInterval(this._scanWifisTimer);
      this._scanWifisTimer = null;
      return null;
    }
    const info = WifiInfo.fromReply(text);
    if (!info || info.ssid.length === 0) return null;
    loggerHeadband.i(String(info));
    const found = [...this._foundWifis.value];
    const index = found.findIndex((entry) => entry.ssid === info.ssid);
    if (index < 0) found.push(info);
    else if (!found[index].enabled) found[index] = info;
    else return null;
    this._foundWifis.add(found);
    // The module ends only its last listing line.
    if (text.endsWith('\n\r') || text.endsWith('\r\n')) this.stopScanWifis();
    return info;
  }

  /** Lists the networks the module sees; answers what was found when the list ended. */
  async startScanWifis(options: { timeout?: number; duration?: number } = {}): Promise<readonly WifiInfo[]> {
    await this.initUdpSocket();
    await this._scanWifis(options.timeout ?? 10_000, options.duration ?? 2000).toList();
    return this._foundWifis.value;
  }

  stopScanWifis(): void {
    loggerHeadband.i('stopScanWifis');
    if (this._scanWifisTimer) clearInterval(this._scanWifisTimer);
    this._scanWifisTimer = null;
    this._stopScanWifisSignal.add();
    this._isScanningWifis.add(false);
  }

  /**
   * Hands the module the home network: command mode, name, key, station mode, restart, each
   * after the module's "+ok" to the one before; "+ERR=" starts again at the name. Every
   * `duration` ms the current command is sent again; after `progress` such ticks the setup fails
   * with "setupHeadbandWifi timeout". A name or key that could end a command early is refused
   * before anything is sent.
   *
   * The module's answers carry nothing that says which command they answer, so each answer is
   * matched to a send: answers still owed for a command already answered (a resend that crossed a
   * slow answer) are taken for that command and move nothing. A module that refuses the key at
   * once is started again at the name at most once per tick, so the exchange stays a few datagrams
   * a second.
   */
  async setupHeadbandWifi(
    wifiInfo: WifiInfo,
    options: { progress?: number; duration?: number } = {},
  ): Promise<boolean> {
    const refusal = setupRefusal(wifiInfo);
    if (refusal) throw new Error(refusal);
    const progress = options.progress ?? 10;
    const duration = options.duration ?? 1000;
    const commands = setupCommands(wifiInfo);
    if (this._setupOutcome && !this._setupOutcome.isCompleted) {
      this._setupOutcome.completeError(new Error('setupHeadbandWifi replaced by a new setup'));
    }
    this._stopSetupHeadbandWifi();
    const outcome = new Completer<boolean>();
    this._setupOutcome = outcome;
    const hotspot = (await this._loadAddresses()).hotspotAddress;
    const restartIndex = 1;
    const lastIndex = commands.length - 1;
    let index = 0;
    let ticks = 0;
    /** Send times of the current command that no answer has matched yet. */
    let owed: number[] = [];
    /** Send times of earlier commands whose answers may still come. */
    let stale: number[] = [];
    let restartedThisTick = false;
    const finished = () => outcome.isCompleted || this._setupOutcome !== outcome;

    const sendCurrent = (quietly: boolean): Promise<void> => {
      owed.push(Date.now());
      return quietly
        ? this._sendQuietly(commands[index], hotspot)
        : this._sendCommand(commands[index], hotspot);
    };
    /** The current command is answered: what else is owed for it can only be late repeats. */
    const leaveStep = (next: number) => {
      stale.push(...owed.slice(1));
      owed = [];
      index = next;
    };

    this._setupSubscription = this._onReceiveData.listen((reply) => {
      if (finished() || reply.address !== hotspot) return;
      const ok = reply.text === okAnswer;
      const refused = reply.text.startsWith(errorAnswerPrefix);
      if (!ok && !refused) return;
      // A repeat is answered within one resend period or not at all.
      const now = Date.now();
      stale = stale.filter((sentAt) => now - sentAt < duration);
      if (stale.length > 0) {
        stale.shift();
        return;
      }
      if (ok) {
        if (index >= lastIndex) return;
        leaveStep(index + 1);
        if (index < lastIndex) {
          unawaited(sendCurrent(true));
          return;
        }
        // The restart is not answered: the setup is done once it has gone out.
        this._stopSetupHeadbandWifi();
        this._sendCommand(commands[index], hotspot).then(
          () => {
            loggerHeadband.i('setupHeadbandWifi success');
            if (!outcome.isCompleted) outcome.complete(true);
          },
          (error: unknown) => {
            if (!outcome.isCompleted) outcome.completeError(error);
          },
        );
        return;
      }
      leaveStep(restartIndex);
      if (!restartedThisTick) {
        restartedThisTick = true;
        unawaited(sendCurrent(true));
      }
    });

    try {
      await sendCurrent(false);
    } catch (error) {
      if (this._setupOutcome === outcome) this._stopSetupHeadbandWifi();
      if (!outcome.isCompleted) outcome.completeError(error);
      return outcome.promise;
    }
    if (!finished()) {
      if (this._setupTimer) clearInterval(this._setupTimer);
      this._setupTimer = setInterval(() => {
        if (finished()) return;
        restartedThisTick = false;
        unawaited(sendCurrent(true));
        ticks++;
        if (ticks >= progress) {
          this._stopSetupHeadbandWifi();
          outcome.completeError(new TimeoutException('setupHeadbandWifi timeout'));
        }
      }, duration);
    }
    return outcome.promise;
  }

  private _stopSetupHeadbandWifi(): void {
    if (this._setupTimer) clearInterval(this._setupTimer);
    this._setupTimer = null;
    unawaited(this._setupSubscription?.cancel());
    this._setupSubscription = null;
  }
}
