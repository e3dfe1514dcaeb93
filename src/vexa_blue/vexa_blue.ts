import {
  BehaviorSubject,
  StreamController,
  unawaited,
  type Stream,
  type StreamSubscription,
} from '../platform/async';
import {
  ContractEventChannel,
  ContractMethodChannel,
  vexaBlueContract,
  vexaBlueStateContract,
  type EventOf,
} from '../platform/contract';
import {
  ContextSlot,
  HeadbandSdkContext,
  resetHeadbandSdkForTests,
} from '../headband_sdk/core/headband_sdk_context';
import type { BluetoothDevice } from './bluetooth_device';
import { bluetoothStateOf } from './bluetooth_state_message';
import { BluetoothState, LogLevel } from './enums';
import type { Guid } from './guid';
import { perListenerStream } from './per_listener_stream';
import { isAndroidPhone } from './phone_platform';
import { PluginReports, loadReportReaders } from './plugin_reports';
import type { ScanResult } from './scan_result';

/** Options of `VexaBlue.scan`. */
export interface ScanOptions {
  /** Only devices advertising one of these services (empty: every device). */
  withServices?: Guid[];
  /** Milliseconds after which the scan ends by itself, counted from when results start to flow. */
  timeout?: number;
  /** Report a device on every advertisement instead of once. */
  allowDuplicates?: boolean;
}

const lowLatencyScanMode = 2;

/**
 * The device objects (device, services, characteristics, advertisement) and the plugin messages:
 * fetched by the first scan or connected-device query, since a start with nothing bonded makes none.
 */
export function loadBlueDeviceModel(): Promise<
  typeof import('./scan_result') & typeof import('./bluetooth_device') & typeof import('./plugin_messages')
> {
  return Promise.all([import('./scan_result'), import('./bluetooth_device'), loadReportReaders()]).then(
    ([scanResult, device, messages]) => ({ ...scanResult, ...device, ...messages }),
  );
}

/**
 * The BLE central plugin: the adapter-wide operations, and the calls and reports through which
 * devices and characteristics reach the platform's Bluetooth code. One instance for the process.
 */
export class VexaBlue {
  // The facade of the running context; letting it go drops its call handler, so the next one
  // (a new context, a test on a fresh messenger) installs its own.
  private static readonly slot = new ContextSlot(
    'VexaBlue',
    () => new VexaBlue(),
    (blue) => blue.calls.channel.setMethodCallHandler(null),
  );

  /** The one facade, built on first use. */
  static get instance(): VexaBlue {
    return HeadbandSdkContext.current.of(VexaBlue.slot);
  }

  /** Drops the facade and its call handler, so a test can start on a fresh messenger. */
  static resetForTests(): void {
    resetHeadbandSdkForTests(VexaBlue.slot);
  }

  /** The module's calls to the platform side, for devices and characteristics too. */
  readonly calls = new ContractMethodChannel(vexaBlueContract);
  /** The platform side's reports, each handed to the device or characteristic it concerns. */
  readonly reports = new PluginReports((line) => this.log(line));
  private readonly _stateChannel = new ContractEventChannel(vexaBlueStateContract);
  private _logLevel = LogLevel.debug;
  private _logLevelRequested = false;
  private readonly _isScanning = new BehaviorSubject<boolean>(false);
  private readonly _stopScanSignal = StreamController.broadcast<void>({ sync: true });
  private readonly _scanResults = new BehaviorSubject<ScanResult[]>([]);
  private _logLines: StreamController<string> | null = null;
  private _adapterStateEvents: Stream<EventOf<typeof vexaBlueStateContract>> | null = null;
  private _android: Promise<boolean> | null = null;

  private constructor() {
    this.calls.channel.setMethodCallHandler((call) => {
      this.reports.take(call);
      return null;
    });
    unawaited(this._pushLogLevel());
  }

  // Sends the kept level once the platform side is known to have an adapter. An explicit
  // `setLogLevel` made meanwhile wins: this push must not overwrite it with the initial level.
  private async _pushLogLevel(): Promise<void> {
    const available: unknown = await this.calls.invoke('isAvailable');
    if (available === true && !this._logLevelRequested) unawaited(this._sendLogLevel(this._logLevel));
  }

  private async _sendLogLevel(level: LogLevel): Promise<void> {
    await this.calls.invoke('setLogLevel', level);
  }

  /** Whether the phone has a Bluetooth LE adapter. */
  get isAvailable(): Promise<boolean> {
    return this.calls.invoke('isAvailable');
  }

  /** Whether the adapter is on. */
  get isOn(): Promise<boolean> {
    return this.calls.invoke('isOn');
  }

  /**
   * The adapter state: for each listener, the state now and then every change. A failing first
   * query ends that listener's stream with its error.
   */
  get state(): Stream<BluetoothState> {
    return perListenerStream<BluetoothState>((sink) => {
      let events: StreamSubscription | undefined;
      let stopped = false;
      const start = async () => {
        try {
          const now = bluetoothStateOf(await this.calls.invoke('state'));
          if (stopped) return;
          sink.add(now);
        } catch (error) {
          sink.addError(error);
          sink.close();
          return;
        }
        events = this._stateEvents().listen(
          (event) => {
            try {
              sink.add(bluetoothStateOf(event));
            } catch (error) {
              sink.addError(error);
            }
          },
          { onError: (error) => sink.addError(error), onDone: () => sink.close() },
        );
      };
      unawaited(start());
      return () => {
        stopped = true;
        unawaited(events?.cancel());
      };
    });
  }

  // One listen on the state channel shared by every `state` listener, each of which sees every
  // event; the channel is cancelled when the last of them leaves.
  private _stateEvents(): Stream<EventOf<typeof vexaBlueStateContract>> {
    return (this._adapterStateEvents ??= this._stateChannel.receiveBroadcastStream());
  }

  /** The devices the platform side holds a connection to, in its order. */
  get connectedDevices(): Promise<BluetoothDevice[]> {
    return Promise.all([this.calls.invoke('getConnectedDevices'), loadBlueDeviceModel()]).then(
      ([answer, { BluetoothDevice, readConnectedDevices }]) =>
        readConnectedDevices(answer).map((device) => new BluetoothDevice(device)),
    );
  }

  /** Whether a scan runs; the current value first. */
  get isScanning(): Stream<boolean> {
    return this._isScanning.stream;
  }

  /** The results of the running or last scan, one entry per device; the current list first. */
  get scanResults(): Stream<ScanResult[]> {
    return this._scanResults.stream;
  }

  /**
   * Scans while the stream is listened to, always in low-latency mode. Fails with "Another scan is
   * already in progress." while a scan runs, and with the platform's error when the scan cannot
   * start. The stream ends at `stopScan` or the time-out; cancelling it stops the scan too.
   */
  scan(options: ScanOptions = {}): Stream<ScanResult> {
    const { withServices = [], timeout, allowDuplicates = false } = options;
    return perListenerStream<ScanResult>((sink) => {
      let started = false;
      let ended = false;
      let stopRequested = false;
      let forwarding: (() => void) | undefined;
      let stopWatch: StreamSubscription | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const release = () => {
        clearTimeout(timer);
        forwarding?.();
        unawaited(stopWatch?.cancel());
      };
      // The end through `stopScan` or the time-out: the stream ends and the platform side stops.
      const finish = () => {
        if (ended) return;
        ended = true;
        release();
        sink.close();
        this._endOwnScan();
      };

      const start = async () => {
        const { ScanResult, writeScanSettings } = await loadBlueDeviceModel();
        const settings = writeScanSettings({
          androidScanMode: lowLatencyScanMode,
          serviceUuids: withServices.map((uuid) => uuid.toString()),
          allowDuplicates,
        });
        if (this._isScanning.value) {
          ended = true;
          sink.addError(new Error('Another scan is already in progress.'));
          sink.close();
          return;
        }
        started = true;
        this._isScanning.add(true);
        // A stop made while "startScan" is unanswered still ends this scan.
        stopWatch = this._stopScanSignal.stream.listen(() => {
          stopRequested = true;
          if (forwarding) finish();
        });
        this._scanResults.add([]);
        try {
          await this.calls.invoke('startScan', settings);
        } catch (error) {
          ended = true;
          release();
          console.log('Error starting scan.');
          this._stopScanSignal.add();
          this._isScanning.add(false);
          sink.addError(error);
          sink.close();
          return;
        }
        if (ended) return;
        forwarding = this.reports.onScanResult({
          onMessage: (message) => {
            if (ended) return;
            let result: ScanResult;
            try {
              result = new ScanResult(message);
            } catch (error) {
              sink.addError(error);
              return;
            }
            const list = [...this._scanResults.value];
            const index = list.findIndex((entry) => entry.equals(result));
            if (index >= 0) list[index] = result;
            else list.push(result);
            this._scanResults.add(list);
            sink.add(result);
          },
          onUnreadable: (error) => {
            if (!ended) sink.addError(error);
          },
        });
        if (stopRequested) {
          finish();
          return;
        }
        if (timeout !== undefined) timer = setTimeout(finish, timeout);
      };
      unawaited(start());

      // The listener left before the scan ended: end it on the platform side as well, or the
      // scanning flag would stay set and every later scan would be refused.
      return () => {
        if (ended) return;
        ended = true;
        release();
        if (started) this._endOwnScan();
      };
    });
  }

  /**
   * Ends a scan that finished by itself (time-out, or its listener left). The flag drops at once,
   * so a scan started right after the stream ended is not refused; the platform hears "stopScan"
   * before that scan's "startScan", as calls go out in order. Unlike `stopScan`, it raises no
   * stop signal, which would end the next scan too when its answer comes.
   */
  private _endOwnScan(): void {
    this._isScanning.add(false);
    unawaited(this.calls.invoke('stopScan'));
  }

  /** Stops the running scan (harmless when none runs); fails with the platform's error. */
  async stopScan(): Promise<void> {
    await this.calls.invoke('stopScan');
    this._stopScanSignal.add();
    this._isScanning.add(false);
  }

  /**
   * Sets the platform side's log level and keeps it as the threshold of the plugin's own lines.
   * The level is kept from the call on, so the start-up push cannot replace it.
   */
  async setLogLevel(level: LogLevel): Promise<void> {
    this._logLevelRequested = true;
    this._logLevel = level;
    await this._sendLogLevel(level);
  }

  /** The kept log level. */
  get logLevel(): LogLevel {
    return this._logLevel;
  }

  /**
   * The log lines of the platform side and the plugin's own, from the first read on; lines that
   * come while nobody listens are lost.
   */
  get onLogRecord(): Stream<string> {
    if (!this._logLines) {
      const lines = StreamController.broadcast<string>();
      this._logLines = lines;
      this.reports.onLogLine((line) => lines.add(line));
    }
    return this._logLines.stream;
  }

  /** One of the plugin's own log lines, kept only at level info or more verbose. */
  log(message: string): void {
    if (this._logLevel < LogLevel.info) return;
    console.log(message);
    this._logLines?.add(message);
  }

  /**
   * Whether the platform side holds a GATT connection object for the device in `args`
   * ({"id": device id}). Only Android has such objects; elsewhere the answer is true without a call.
   */
  async existsGATT(args: Record<string, string>): Promise<boolean> {
    if (!(await this._isAndroid())) return true;
    // The platform side reads only "id"; the rest of the map goes along as before.
    const request = { ...args } as { id: string };
    return (await this.calls.invoke('existsGATT', request)) === true;
  }

  /** Asks for a connection priority (Android only; elsewhere does nothing). */
  async requestConnectionPriority(deviceId: string, priority: number): Promise<void> {
    if (!(await this._isAndroid())) return;
    await this.calls.invoke('requestConnectionPriority', {
      id: deviceId,
      // The platform side refuses any other text.
      priority: String(priority) as '0' | '1' | '2',
    });
  }

  // The phone's platform does not change while the module runs; a failed query is asked again.
  private _isAndroid(): Promise<boolean> {
    if (!this._android) {
      const query = isAndroidPhone();
      this._android = query;
      query.catch(() => {
        if (this._android === query) this._android = null;
      });
    }
    return this._android;
  }
}
