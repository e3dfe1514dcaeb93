import {
  DeviceStateResponseSchema,
  DiscoverServicesResultSchema,
  MtuSizeResponseSchema,
  OnCharacteristicChangedSchema,
  ReadCharacteristicResponseSchema,
  ScanResultSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicResponseSchema,
  type BluetoothCharacteristic as BluetoothCharacteristicMessage,
  type DeviceStateResponse,
  type DiscoverServicesResult,
  type MtuSizeResponse,
  type ReadCharacteristicResponse,
  type ScanResult as ScanResultMessage,
  type SetNotificationResponse,
  type WriteCharacteristicResponse,
} from '../generated/vexa_blue_pb';
import { reportUncaught } from '../platform/async';
import type { ChannelValue, MethodCall } from '../platform/channels';
import type { MethodName, vexaBlueCallbacksContract } from '../platform/contract';
import { waitForReport, type CallWait } from './call_waiter';
import { Guid } from './guid';
import { decodeArgument } from './message_codec';

/** The reports the platform side makes about one device, with the message each carries. */
export interface DeviceReports {
  DeviceState: DeviceStateResponse;
  DiscoverServicesResult: DiscoverServicesResult;
  MtuSize: MtuSizeResponse;
  ReadCharacteristicResponse: ReadCharacteristicResponse;
  WriteCharacteristicResponse: WriteCharacteristicResponse;
  SetNotificationResponse: SetNotificationResponse;
}

export type DeviceReportName = keyof DeviceReports;

/** Where a report is taken: its message, and optionally a report that could not be read. */
export interface ReportListener<M> {
  onMessage(message: M): void;
  /**
   * A report of this kind that did not decode, so nothing says whom it concerns: every listener
   * of the kind that has this hears it. Where no listener has it, the report is logged and dropped.
   */
  onUnreadable?(error: unknown): void;
}

interface DeviceRoute<M> {
  decode(value: ChannelValue): M;
  /** The id the report names, exactly as sent; undefined when it names none. */
  deviceOf(message: M): string | undefined;
}

const deviceRoutes: { [K in DeviceReportName]: DeviceRoute<DeviceReports[K]> } = {
  DeviceState: {
    decode: (value) => decodeArgument(DeviceStateResponseSchema, value),
    deviceOf: (message) => message.remoteId,
  },
  DiscoverServicesResult: {
    decode: (value) => decodeArgument(DiscoverServicesResultSchema, value),
    deviceOf: (message) => message.remoteId,
  },
  MtuSize: {
    decode: (value) => decodeArgument(MtuSizeResponseSchema, value),
    deviceOf: (message) => message.remoteId,
  },
  ReadCharacteristicResponse: {
    decode: (value) => decodeArgument(ReadCharacteristicResponseSchema, value),
    deviceOf: (message) => message.remoteId,
  },
  WriteCharacteristicResponse: {
    decode: (value) => decodeArgument(WriteCharacteristicResponseSchema, value),
    deviceOf: (message) => message.request?.remoteId,
  },
  SetNotificationResponse: {
    decode: (value) => decodeArgument(SetNotificationResponseSchema, value),
    deviceOf: (message) => message.remoteId,
  },
};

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
      for (const listener of [...this.logListeners]) {
        try {
          listener(line);
        } catch (error) {
          reportUncaught(error);
        }
      }
    },
  };

  /** `log` takes the plugin's own lines about reports it had to drop. */
  constructor(private readonly log: (line: string) => void) {}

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

  private scanResult(value: ChannelValue): void {
    if (this.scanListeners.size === 0) return;
    let message: ScanResultMessage;
    try {
      message = decodeArgument(ScanResultSchema, value);
    } catch (error) {
      if (!tellUnreadable(this.scanListeners, error)) this.log(`ScanResult unreadable: ${String(error)}`);
      return;
    }
    for (const listener of [...this.scanListeners]) {
      if (this.scanListeners.has(listener)) tell(listener, message);
    }
  }

  private deviceReport<K extends DeviceReportName>(report: K, value: ChannelValue): void {
    const byDevice = this.deviceListeners.get(report);
    if (!byDevice) return;
    const route = deviceRoutes[report] as DeviceRoute<unknown>;
    let message: unknown;
    try {
      message = route.decode(value);
    } catch (error) {
      const everyone = [...byDevice.values()].flatMap((listeners) => [...listeners]);
      if (!tellUnreadable(everyone, error)) this.log(`${report} unreadable: ${String(error)}`);
      return;
    }
    const deviceId = route.deviceOf(message);
    const listeners = deviceId === undefined ? undefined : byDevice.get(deviceId);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) tell(listener, message);
    }
  }

  private notification(value: ChannelValue): void {
    if (this.notificationListeners.size === 0) return;
    let remoteId: string;
    let characteristic: BluetoothCharacteristicMessage | undefined;
    try {
      ({ remoteId, characteristic } = decodeArgument(OnCharacteristicChangedSchema, value));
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
    const listeners = this.notificationListeners.get(remoteId)?.get(uuid.toString());
    if (!listeners) return;
    for (const listener of [...listeners]) {
      if (!listeners.has(listener)) continue;
      try {
        listener(characteristic!);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}
