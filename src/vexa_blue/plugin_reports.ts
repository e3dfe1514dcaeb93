import type {
  BluetoothCharacteristic as BluetoothCharacteristicMessage,
  ScanResult as ScanResultMessage,
} from '../generated/vexa_blue_pb';
import { reportUncaught } from '../platform/async';
import type { ChannelValue, MethodCall } from '../platform/channels';
import type { MethodName, vexaBlueCallbacksContract } from '../platform/contract';
import { waitForReport, type CallWait } from './call_waiter';
import { Guid } from './guid';
import type { DeviceReportName, DeviceReports } from './plugin_messages';

export type { DeviceReportName, DeviceReports } from './plugin_messages';

/** The readers of the reports' messages, with the protobuf runtime behind them. */
export type ReportReaders = typeof import('./plugin_messages');

/** Where a report is taken: its message, and optionally a report that could not be read. */
export interface ReportListener<M> {
  onMessage(message: M): void;
  /**
   * A report of this kind that did not decode, so nothing says whom it concerns: every listener
   * of the kind that has this hears it. Where no listener has it, the report is logged and dropped.
   */
  onUnreadable?(error: unknown): void;
}

/** Where a `PluginReports` takes its readers from. */
export interface ReportReaderSource {
  /** The readers, when they are already there. */
  now(): ReportReaders | null;
  /** Fetches them. */
  load(): Promise<ReportReaders>;
}

let fetchedReaders: ReportReaders | null = null;

/**
 * Fetches the readers of the reports' messages. Whoever fetches them first (the first scan or
 * device query does, before any device can report) makes them there at once for every report.
 */
export function loadReportReaders(): Promise<ReportReaders> {
  return import('./plugin_messages').then((readers) => (fetchedReaders = readers));
}

const fetchedOnDemand: ReportReaderSource = { now: () => fetchedReaders, load: loadReportReaders };

/** The readers once fetched, or why they could not be. */
type Loaded = { readers: ReportReaders } | { error: unknown };

/** `read` with the readers; throws the fetch's failure when there are none, as a report that does not decode. */
function readWith<T>(loaded: Loaded, read: (readers: ReportReaders) => T): T {
  if ('error' in loaded) throw loaded.error;
  return read(loaded.readers);
}

type Listeners<M> = Set<ReportListener<M>>;

// A listener that throws must not keep the others from the report, nor fail the platform's call.
function tell<M>(listener: ReportListener<M>, message: M): void {
  try {
    listener.onMessage(message);
  } catch (error) {
    reportUncaught(error);
  }
}

function tellUnreadable<M>(listeners: Iterable<ReportListener<M>>, error: unknown): boolean {
  let heard = false;
  for (const listener of listeners) {
    if (!listener.onUnreadable) continue;
    heard = true;
    try {
      listener.onUnreadable(error);
    } catch (failure) {
      reportUncaught(failure);
    }
  }
  return heard;
}

function add<K, V>(map: Map<K, Set<V>>, key: K, value: V): () => void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
  return () => {
    set.delete(value);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

/**
 * The platform side's calls into the module ("ScanResult", "DeviceState", ...), each decoded once
 * and handed to the listeners it concerns: adapter-wide reports to every listener of their kind,
 * device reports to the listeners of the device id they name (exactly as sent), notifications to
 * the listeners of that device and characteristic UUID. Nothing is decoded for a kind nobody
 * listens to; a report that finds no listener is lost.
 *
 * The readers are fetched with the first report that needs one. Until they are there, every report
 * waits in arrival order with the listeners it found, and goes to those of them still listening;
 * a fetch that fails makes the waiting reports unreadable, and the next report fetches again.
 */
export class PluginReports {
  private readonly scanListeners: Listeners<ScanResultMessage> = new Set();
  private readonly logListeners = new Set<(line: string) => void>();
  private readonly deviceListeners = new Map<DeviceReportName, Map<string, Listeners<unknown>>>();
  /** By device id, then by the characteristic UUID's lower-case text. */
  private readonly notificationListeners = new Map<
    string,
    Map<string, Set<(characteristic: BluetoothCharacteristicMessage) => void>>
  >();
  private readers: ReportReaders | null = null;
  private loading = false;
  /** The reports taken since the readers were first needed and not yet handed on, in arrival order. */
  private readonly waiting: ((loaded: Loaded) => void)[] = [];

  // The handling of every call the host side may make, so that one added to the channel's
  // description and not here fails the type check.
  private readonly routes: Record<
    MethodName<typeof vexaBlueCallbacksContract>,
    (value: ChannelValue) => void
  > = {
    ScanResult: (value) => this.scanResult(value),
    DeviceState: (value) => this.deviceReport('DeviceState', value),
    DiscoverServicesResult: (value) => this.deviceReport('DiscoverServicesResult', value),
    MtuSize: (value) => this.deviceReport('MtuSize', value),
    ReadCharacteristicResponse: (value) => this.deviceReport('ReadCharacteristicResponse', value),
    WriteCharacteristicResponse: (value) => this.deviceReport('WriteCharacteristicResponse', value),
    SetNotificationResponse: (value) => this.deviceReport('SetNotificationResponse', value),
    OnCharacteristicChanged: (value) => this.notification(value),
    onLogRecord: (value) => {
      const line = typeof value === 'string' ? value : String(value);
      // Needs no reader, but stays behind the reports that wait for one.
      if (this.waiting.length === 0) this.logLine(line, this.logListeners);
      else {
        const listeners = new Set(this.logListeners);
        this.waiting.push(() => this.logLine(line, listeners));
      }
    },
  };

  /**
   * `log` takes the plugin's own lines about reports it had to drop; the readers of the reports'
   * messages come from `readerSource`.
   */
  constructor(
    private readonly log: (line: string) => void,
    private readonly readerSource: ReportReaderSource = fetchedOnDemand,
  ) {}

  /** Takes one call of the platform side; a method this module does not know is ignored. */
  take(call: MethodCall): void {
    if (!Object.hasOwn(this.routes, call.method)) return;
    this.routes[call.method as MethodName<typeof vexaBlueCallbacksContract>](call.arguments);
  }

  /** Every advertisement; answers the function that stops the listening. */
  onScanResult(listener: ReportListener<ScanResultMessage>): () => void {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  /** Every line of the platform side's own log. */
  onLogLine(listener: (line: string) => void): () => void {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }

  /** The `report`s that name `deviceId` in these very letters. */
  onDevice<K extends DeviceReportName>(
    report: K,
    deviceId: string,
    listener: ReportListener<DeviceReports[K]>,
  ): () => void {
    let byDevice = this.deviceListeners.get(report);
    if (!byDevice) this.deviceListeners.set(report, (byDevice = new Map()));
    return add(byDevice, deviceId, listener as ReportListener<unknown>);
  }

  /**
   * Waits for the first `report` about `deviceId` that passes `matches`; with `timeoutMs`, fails
   * with a `TimeoutException` when none came in time.
   */
  waitFor<K extends DeviceReportName>(
    report: K,
    deviceId: string,
    matches: (message: DeviceReports[K]) => boolean,
    timeoutMs?: number,
  ): CallWait<DeviceReports[K]> {
    return waitForReport(
      (take) => this.onDevice(report, deviceId, { onMessage: take }),
      report,
      matches,
      timeoutMs,
    );
  }

  /**
   * The notifications of the characteristic `uuid` of `deviceId`, whatever its service: the
   * characteristic as the notification carried it.
   */
  onNotification(
    deviceId: string,
    uuid: Guid,
    listener: (characteristic: BluetoothCharacteristicMessage) => void,
  ): () => void {
    let byUuid = this.notificationListeners.get(deviceId);
    if (!byUuid) this.notificationListeners.set(deviceId, (byUuid = new Map()));
    const remove = add(byUuid, uuid.toString(), listener);
    return () => {
      remove();
      if (byUuid.size === 0 && this.notificationListeners.get(deviceId) === byUuid)
        this.notificationListeners.delete(deviceId);
    };
  }

  /** Whether a report can be read and handed on at once: the readers are there and none waits. */
  private get ready(): boolean {
    this.readers ??= this.readerSource.now();
    return this.readers !== null && this.waiting.length === 0;
  }

  /** Queues `handOn` behind the waiting reports, fetching the readers when no fetch runs. */
  private whenReadable(handOn: (loaded: Loaded) => void): void {
    this.waiting.push(handOn);
    if (this.loading || this.readers !== null) return;
    this.loading = true;
    this.readerSource.load().then(
      (readers) => this.handOnWaiting({ readers }),
      (error: unknown) => this.handOnWaiting({ error }),
    );
  }

  // Reports taken while these are handed on join the end of the line, so the order holds.
  private handOnWaiting(loaded: Loaded): void {
    this.loading = false;
    if ('readers' in loaded) this.readers = loaded.readers;
    for (let index = 0; index < this.waiting.length; index++) {
      try {
        this.waiting[index](loaded);
      } catch (error) {
        reportUncaught(error);
      }
    }
    this.waiting.length = 0;
  }

  private logLine(line: string, listeners: Set<(line: string) => void>): void {
    for (const listener of [...listeners]) {
      if (!this.logListeners.has(listener)) continue;
      try {
        listener(line);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  private scanResult(value: ChannelValue): void {
    if (this.scanListeners.size === 0) return;
    if (this.ready) {
      this.handOnScanResult({ readers: this.readers! }, value, this.scanListeners);
      return;
    }
    const listeners = new Set(this.scanListeners);
    this.whenReadable((loaded) => this.handOnScanResult(loaded, value, listeners));
  }

  private handOnScanResult(
    loaded: Loaded,
    value: ChannelValue,
    listeners: Listeners<ScanResultMessage>,
  ): void {
    let message: ScanResultMessage;
    try {
      message = readWith(loaded, (readers) => readers.readScanResult(value));
    } catch (error) {
      const still = [...listeners].filter((listener) => this.scanListeners.has(listener));
      if (!tellUnreadable(still, error)) this.log(`ScanResult unreadable: ${String(error)}`);
      return;
    }
    for (const listener of [...listeners]) {
      if (this.scanListeners.has(listener)) tell(listener, message);
    }
  }

  private deviceReport<K extends DeviceReportName>(report: K, value: ChannelValue): void {
    const byDevice = this.deviceListeners.get(report);
    if (!byDevice) return;
    if (this.ready) {
      this.handOnDeviceReport({ readers: this.readers! }, report, value, byDevice);
      return;
    }
    const found = new Map([...byDevice].map(([deviceId, listeners]) => [deviceId, new Set(listeners)]));
    this.whenReadable((loaded) => this.handOnDeviceReport(loaded, report, value, found));
  }

  private handOnDeviceReport(
    loaded: Loaded,
    report: DeviceReportName,
    value: ChannelValue,
    byDevice: Map<string, Listeners<unknown>>,
  ): void {
    const listening = (deviceId: string) => this.deviceListeners.get(report)?.get(deviceId);
    let message: unknown;
    let deviceId: string | undefined;
    try {
      const route = readWith(loaded, (readers) => readers.deviceReportReaders[report]) as {
        decode(value: ChannelValue): unknown;
        deviceOf(message: unknown): string | undefined;
      };
      message = route.decode(value);
      deviceId = route.deviceOf(message);
    } catch (error) {
      const everyone = [...byDevice].flatMap(([id, listeners]) =>
        [...listeners].filter((listener) => listening(id)?.has(listener)),
      );
      if (!tellUnreadable(everyone, error)) this.log(`${report} unreadable: ${String(error)}`);
      return;
    }
    const listeners = deviceId === undefined ? undefined : byDevice.get(deviceId);
    if (!listeners) return;
    const current = listening(deviceId!);
    if (!current) return;
    for (const listener of [...listeners]) {
      if (current.has(listener)) tell(listener, message);
    }
  }

  private notification(value: ChannelValue): void {
    if (this.notificationListeners.size === 0) return;
    if (this.ready) {
      this.handOnNotification({ readers: this.readers! }, value, this.notificationListeners);
      return;
    }
    const found = new Map(
      [...this.notificationListeners].map(([deviceId, byUuid]) => [
        deviceId,
        new Map([...byUuid].map(([uuid, listeners]) => [uuid, new Set(listeners)])),
      ]),
    );
    this.whenReadable((loaded) => this.handOnNotification(loaded, value, found));
  }

  private handOnNotification(
    loaded: Loaded,
    value: ChannelValue,
    found: Map<string, Map<string, Set<(characteristic: BluetoothCharacteristicMessage) => void>>>,
  ): void {
    let remoteId: string;
    let characteristic: BluetoothCharacteristicMessage | undefined;
    try {
      ({ remoteId, characteristic } = readWith(loaded, (readers) =>
        readers.readCharacteristicChanged(value),
      ));
    } catch (error) {
      this.log(`OnCharacteristicChanged unreadable: ${String(error)}`);
      return;
    }
    let uuid: Guid;
    try {
      uuid = new Guid(characteristic?.uuid);
    } catch (error) {
      this.log(`OnCharacteristicChanged without a readable characteristic: ${String(error)}`);
      return;
    }
    const key = uuid.toString();
    const listeners = found.get(remoteId)?.get(key);
    if (!listeners) return;
    const current = this.notificationListeners.get(remoteId)?.get(key);
    if (!current) return;
    for (const listener of [...listeners]) {
      if (!current.has(listener)) continue;
      try {
        listener(characteristic!);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}
