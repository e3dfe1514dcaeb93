import { create } from '@bufbuild/protobuf';
import {
  BluetoothDeviceSchema,
  ConnectRequestSchema,
  DeviceStateResponseSchema,
  MtuSizeRequestSchema,
  MtuSizeResponseSchema,
  type BluetoothDevice as BluetoothDeviceMessage,
} from '../generated/vexa_blue_pb';
import {
  BehaviorSubject,
  TimeoutException,
  unawaited,
  type Stream,
  type StreamSubscription,
} from '../platform/async';
import { BluetoothService } from './bluetooth_service';
import { DeviceIdentifier } from './device_identifier';
import {
  BluetoothDeviceState,
  BluetoothDeviceType,
  bluetoothDeviceStateCount,
  bluetoothDeviceStateText,
  bluetoothDeviceTypeCount,
  bluetoothDeviceTypeText,
} from './enums';
import { decodeArgument, encodeMessage } from './message_codec';
import { perListenerStream } from './per_listener_stream';
import type { DeviceReports } from './plugin_reports';
import { memberAt, textForm } from './text_form';
import { VexaBlue } from './vexa_blue';

/**
 * One remote Bluetooth LE device, as a scan or the connected-devices list reported it. Several
 * objects may stand for the same device; they compare equal by id.
 */
export class BluetoothDevice {
  readonly id: DeviceIdentifier;
  readonly name: string;
  readonly type: BluetoothDeviceType;
  private readonly _isDiscoveringServices = new BehaviorSubject<boolean>(false);
  private readonly _services = new BehaviorSubject<BluetoothService[]>([]);

  constructor(message: BluetoothDeviceMessage) {
    this.id = new DeviceIdentifier(message.remoteId);
    this.name = message.name;
    this.type = memberAt<BluetoothDeviceType>(bluetoothDeviceTypeCount, message.type);
  }

  /** From the message of a scan result, which may lack it. */
  static fromMessage(message: BluetoothDeviceMessage | undefined): BluetoothDevice {
    return new BluetoothDevice(message ?? create(BluetoothDeviceSchema));
  }

  /** Whether a service discovery is under way; the current value first. */
  get isDiscoveringServices(): Stream<boolean> {
    return this._isDiscoveringServices.stream;
  }

  /** The services of the last discovery; the current list first. */
  get services(): Stream<BluetoothService[]> {
    return this._services.stream;
  }

  /**
   * Connects, and completes once the link reports connected. Fails with the platform's error, or
   * after `timeout` milliseconds with a `TimeoutException` "Failed to connect in time." (having
   * asked the platform side to disconnect).
   */
  connect(timeout: number, autoConnect: boolean): Promise<void> {
    const blue = VexaBlue.instance;
    return new Promise<void>((resolve, reject) => {
      let done = false;
      let watch: StreamSubscription | undefined;
      const finish = (error?: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unawaited(watch?.cancel());
        if (error === undefined) resolve();
        else reject(error);
      };
      const request = encodeMessage(ConnectRequestSchema, {
        remoteId: this.id.id,
        androidAutoConnect: autoConnect,
      });
      const timer = setTimeout(() => {
        if (done) return;
        unawaited(this.disconnect());
        finish(new TimeoutException('Failed to connect in time.', timeout));
      }, timeout);
      blue.calls.invoke('connect', request).then(
        () => {
          if (done) return;
          // An error of the watched state does not end the attempt: the timer still does.
          watch = this.state.listen(
            (state) => {
              if (state === BluetoothDeviceState.connected) finish();
            },
            { onError: () => undefined },
          );
        },
        (error: unknown) => finish(error),
      );
    });
  }

  /** Asks the platform side to drop the link; completes when it has taken the request. */
  async disconnect(): Promise<void> {
    await VexaBlue.instance.calls.invoke('disconnect', this.id.id);
  }

  /** The link state: for each listener the state now, then every change reported for this id. */
  get state(): Stream<BluetoothDeviceState> {
    return this._currentThenChanges(
      'deviceState',
      'DeviceState',
      (answer) => decodeArgument(DeviceStateResponseSchema, answer),
      (message) => memberAt<BluetoothDeviceState>(bluetoothDeviceStateCount, message.state),
    );
  }

  /** The MTU: for each listener the MTU now, then every change reported for this id. */
  get mtu(): Stream<number> {
    return this._currentThenChanges(
      'mtu',
      'MtuSize',
      (answer) => decodeArgument(MtuSizeResponseSchema, answer),
      (message) => message.mtu,
    );
  }

  /** Asks for a larger MTU; the new value arrives on `mtu`. */
  async requestMtu(desiredMtu: number): Promise<void> {
    const request = encodeMessage(MtuSizeRequestSchema, { remoteId: this.id.id, mtu: desiredMtu });
    await VexaBlue.instance.calls.invoke('requestMtu', request);
  }

  /**
   * Discovers the GATT services. Fails at once when the link is not connected ("Cannot
   * discoverServices while device is not connected. State == ..."), with a `TimeoutException` when
   * no result came within `timeout` milliseconds, or with the platform's error.
   */
  async discoverServices(timeout: number): Promise<BluetoothService[]> {
    const blue = VexaBlue.instance;
    const state = await this.state.first();
    if (state !== BluetoothDeviceState.connected) {
      throw new Error(
        `Cannot discoverServices while device is not connected. State == ${bluetoothDeviceStateText(state)}`,
      );
    }
    // Armed before the request: the result may follow its answer closely.
    const wait = blue.reports.waitFor('DiscoverServicesResult', this.id.id, () => true, timeout);
    const discovered = wait.result.then((result) => {
      const services = result.services.map((service) => new BluetoothService(service));
      this._services.add(services);
      this._isDiscoveringServices.add(false);
      return services;
    });
    // Handled here so that a time-out during the request's answer is not reported as unhandled;
    // the caller still receives it below.
    discovered.catch(() => undefined);
    try {
      await blue.calls.invoke('discoverServices', this.id.id);
    } catch (error) {
      wait.cancel();
      throw error;
    }
    this._isDiscoveringServices.add(true);
    return discovered;
  }

  // The query's answer first, then every report of a change; an unreadable report reaches every
  // listener of its kind as an error, as nothing in it says which device it concerns.
  private _currentThenChanges<K extends 'DeviceState' | 'MtuSize', T>(
    query: 'deviceState' | 'mtu',
    report: K,
    parse: (answer: unknown) => DeviceReports[K],
    read: (message: DeviceReports[K]) => T,
  ): Stream<T> {
    return perListenerStream<T>((sink) => {
      let stopChanges: (() => void) | undefined;
      let stopped = false;
      const start = async () => {
        const blue = VexaBlue.instance;
        try {
          const now = read(parse(await blue.calls.invoke(query, this.id.id)));
          if (stopped) return;
          sink.add(now);
        } catch (error) {
          sink.addError(error);
          sink.close();
          return;
        }
        stopChanges = blue.reports.onDevice(report, this.id.id, {
          onMessage: (message) => {
            try {
              sink.add(read(message));
            } catch (error) {
              sink.addError(error);
            }
          },
          onUnreadable: (error) => sink.addError(error),
        });
      };
      unawaited(start());
      return () => {
        stopped = true;
        stopChanges?.();
      };
    });
  }

  equals(other: unknown): boolean {
    return other instanceof BluetoothDevice && other.id.equals(this.id);
  }

  toString(): string {
    return (
      `BluetoothDevice{id: ${this.id}, name: ${this.name}, type: ${bluetoothDeviceTypeText(this.type)}, ` +
      `isDiscoveringServices: ${this._isDiscoveringServices.value}, _services: ${textForm(this._services.value)}}`
    );
  }
}
