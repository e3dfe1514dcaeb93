import { BehaviorSubject, StreamController, delay, unawaited, type Stream } from '../../platform/async';
import { loggerHeadband } from '../utils';
import { readNetworkListReply } from './orvix_answers';
import { discoveryKeyword, enterCommandMode, scanNetworksCommand } from './orvix_commands';
import type { OrvixDiscovery } from './orvix_discovery';
import { OrvixExchangeRun } from './orvix_exchange_run';
import { durationText } from './orvix_text';
import type { OrvixReply, OrvixUdpLink } from './orvix_udp_link';
import type { WifiInfo } from './wifi_info';

/**
 * The network-list exchange with the module in whose hotspot the phone is: the home networks it
 * sees. One list runs at a time; its flag and networks are replayed to listeners.
 */
export class OrvixNetworkList {
  private _scanWifisTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _stopScanWifisSignal = StreamController.broadcast<void>();
  private readonly _isScanningWifis = new BehaviorSubject<boolean>(false);
  private readonly _foundWifis = new BehaviorSubject<readonly WifiInfo[]>([]);

  /** `discovery` is stopped before a list starts: both would read the same answers. */
  constructor(
    private readonly link: OrvixUdpLink,
    private readonly discovery: OrvixDiscovery,
  ) {}

  get onScanning(): Stream<boolean> {
    return this._isScanningWifis.stream;
  }

  get onFound(): Stream<readonly WifiInfo[]> {
    return this._foundWifis.stream;
  }

  /**
   * Command mode, then "AT+WSCAN" with resends every `duration` ms until the module starts
   * listing; the list ends with the module's last line or after `timeout` ms.
   */
  private _scanWifis(timeout: number, duration: number): Stream<WifiInfo | null> {
    const body = async (run: OrvixExchangeRun<WifiInfo | null>) => {
      loggerHeadband.i('_scanWifis');
      if (this.discovery.isScanning) this.discovery.stop();
      if (this._isScanningWifis.value) {
        loggerHeadband.i('Another scan wifi is already in progress.');
        run.end();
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
        hotspot = (await this.link.addresses()).hotspotAddress;
        await this.link.send(discoveryKeyword, hotspot);
        await delay(200);
        // Listening before "+ok" goes out: the module's answer may beat the send's return.
        run.hold(
          this.link.replies.listen((reply) => {
            if (!run.ended) run.add(this._item(reply, hotspot, state));
          }),
        );
        await this.link.send(enterCommandMode, hotspot);
      } catch (error) {
        this.stop();
        throw error;
      }
      if (run.ended) return;
      if (this._scanWifisTimer) clearInterval(this._scanWifisTimer);
      this._scanWifisTimer = setInterval(() => {
        if (state.commandMode) {
          unawaited(this.link.sendQuietly(scanNetworksCommand, hotspot));
        } else {
          unawaited(
            this.link
              .sendQuietly(discoveryKeyword, hotspot)
              .then(() => this.link.sendQuietly(enterCommandMode, hotspot)),
          );
        }
      }, duration);
      run.hold(this._stopScanWifisSignal.stream.listen(() => run.end()));
      run.endAfter(timeout, () => {
        this.stop();
        run.end();
      });
    };
    return new OrvixExchangeRun(body).stream;
  }

  private _item(reply: OrvixReply, hotspot: string, state: { commandMode: boolean }): WifiInfo | null {
    const reading = readNetworkListReply(reply, hotspot, state.commandMode, this._foundWifis.value);
    switch (reading.kind) {
      case 'commandMode':
        state.commandMode = true;
        unawaited(this.link.sendQuietly(scanNetworksCommand, hotspot));
        return null;
      case 'listing':
        if (this._scanWifisTimer) clearInterval(this._scanWifisTimer);
        this._scanWifisTimer = null;
        return null;
      case 'known':
        loggerHeadband.i(String(reading.info));
        return null;
      case 'network':
        loggerHeadband.i(String(reading.info));
        this._foundWifis.add(reading.found);
        if (reading.last) this.stop();
        return reading.info;
      case 'ignored':
        return null;
    }
  }

  /** Opens the socket and lists the networks the module sees; answers what was found when the list ended. */
  async start(options: { timeout?: number; duration?: number } = {}): Promise<readonly WifiInfo[]> {
    await this.link.open();
    await this._scanWifis(options.timeout ?? 10_000, options.duration ?? 2000).toList();
    return this._foundWifis.value;
  }

  stop(): void {
    loggerHeadband.i('stopScanWifis');
    if (this._scanWifisTimer) clearInterval(this._scanWifisTimer);
    this._scanWifisTimer = null;
    this._stopScanWifisSignal.add();
    this._isScanningWifis.add(false);
  }
}
