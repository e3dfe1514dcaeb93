import { BehaviorSubject, StreamController, unawaited, type Stream } from '../../platform/async';
import { loggerHeadband } from '../utils';
import { discoveredHeadband, discoveryTarget, withFoundDevice, type DiscoveryTarget } from './orvix_answers';
import { discoveryKeyword } from './orvix_commands';
import { OrvixExchangeRun } from './orvix_exchange_run';
import type { OrvixScanResult } from './orvix_scan_result';
import type { OrvixReply, OrvixUdpLink } from './orvix_udp_link';

/** What a discovery is asked: where, for how long, and how often it probes again. */
export interface DiscoveryOptions {
  /** The probed address; the discovery address (everyone) when absent. */
  ip?: string;
  /** Ends the discovery after this many ms; none: runs until stopped. */
  timeout?: number;
  /** The re-probe period in ms. */
  duration?: number;
}

/**
 * The discovery exchange: "HF-A11ASSISTHREAD" to an address, again and again, and the headbands
 * that answer. One discovery runs at a time; its flag and found list are replayed to listeners.
 */
export class OrvixDiscovery {
  private _scanDevicesTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _stopScanDevicesSignal = StreamController.broadcast<void>();
  private readonly _isScanningDevices = new BehaviorSubject<boolean>(false);
  private readonly _foundDevices = new BehaviorSubject<readonly OrvixScanResult[]>([]);
  /** The run that started the running discovery, so its consumer's cancel can end it. */
  private _owner: object | null = null;

  constructor(private readonly link: OrvixUdpLink) {}

  get onScanning(): Stream<boolean> {
    return this._isScanningDevices.stream;
  }

  get isScanning(): boolean {
    return this._isScanningDevices.value;
  }

  get onFound(): Stream<readonly OrvixScanResult[]> {
    return this._foundDevices.stream;
  }

  get found(): readonly OrvixScanResult[] {
    return this._foundDevices.value;
  }

  /**
   * Probes at once and every `duration` ms (1500) until stopped or `timeout` ms have passed. One
   * item per reply: the headband it announces, or null for anything else. A second discovery while
   * one runs ends at once without items. When the consumer of the running discovery cancels, the
   * discovery stops.
   */
  scan(options: DiscoveryOptions = {}): Stream<OrvixScanResult | null> {
    const duration = options.duration ?? 1500;
    const owner = {};
    const end = (run: OrvixExchangeRun<OrvixScanResult | null>, byTimeout: boolean) =>
      run.end(() => {
        if (this._owner === owner && byTimeout) this.stop();
        if (this._owner === owner) this._owner = null;
      });
    const body = async (run: OrvixExchangeRun<OrvixScanResult | null>) => {
      loggerHeadband.i('start scan orvix device');
      const target = discoveryTarget(options.ip, await this.link.addresses());
      // Listening before the first probe goes out: its answer may come back before the send returns.
      const early: OrvixReply[] = [];
      let started = false;
      run.hold(
        this.link.replies.listen((reply) => {
          if (!started) early.push(reply);
          else run.add(this._item(reply, target));
        }),
      );
      await this.link.send(discoveryKeyword, target.ip);
      if (run.ended) return;
      if (this._isScanningDevices.value) {
        loggerHeadband.i('Another scan device is already in progress.');
        end(run, false);
        return;
      }
      this._owner = owner;
      if (this._scanDevicesTimer) clearInterval(this._scanDevicesTimer);
      this._scanDevicesTimer = setInterval(
        () => unawaited(this.link.sendQuietly(discoveryKeyword, target.ip)),
        duration,
      );
      this._isScanningDevices.add(true);
      this._foundDevices.add([]);
      run.hold(this._stopScanDevicesSignal.stream.listen(() => end(run, false)));
      if (options.timeout !== undefined) run.endAfter(options.timeout, () => end(run, true));
      started = true;
      for (const reply of early.splice(0)) run.add(this._item(reply, target));
    };
    // Nobody would ever stop the re-probes of a discovery whose consumer has gone.
    const onCancel = () => {
      if (this._owner === owner) {
        this._owner = null;
        this.stop();
      }
    };
    return new OrvixExchangeRun(body, onCancel).stream;
  }

  private _item(reply: OrvixReply, target: DiscoveryTarget): OrvixScanResult | null {
    const result = discoveredHeadband(reply, target);
    if (!result) return null;
    loggerHeadband.i(`result=${result}`);
    this._foundDevices.add(withFoundDevice(this._foundDevices.value, result));
    return result;
  }

  /** Opens the socket, then runs a broadcast discovery until it is stopped. */
  async start(): Promise<void> {
    await this.link.open();
    await new Promise<void>((resolve, reject) => {
      this.scan().listen(undefined, { onDone: resolve, onError: reject, cancelOnError: true });
    });
  }

  /** Ends the running discovery; the found list keeps its content. */
  stop(): void {
    loggerHeadband.i('stopScanDevices');
    if (this._scanDevicesTimer) clearInterval(this._scanDevicesTimer);
    this._scanDevicesTimer = null;
    this._owner = null;
    this._stopScanDevicesSignal.add();
    this._isScanningDevices.add(false);
  }
}
