import { enumText } from './text_form';

/** The adapter state, in wire order (a `BluetoothState` message's `state` is the position). */
export enum BluetoothState {
  unknown,
  unavailable,
  unauthorized,
  turningOn,
  on,
  turningOff,
  off,
}

/** The kind of a remote device, in wire order. */
export enum BluetoothDeviceType {
  unknown,
  classic,
  le,
  dual,
}

/** The link state of a remote device, in wire order. */
export enum BluetoothDeviceState {
  disconnected,
  connecting,
  connected,
  disconnecting,
}

/** How a characteristic is written; the ordinal is the wire `WriteType` number. */
export enum CharacteristicWriteType {
  withResponse,
  withoutResponse,
}

/**
 * The platform side's log level. The ordinal travels with "setLogLevel" and is the threshold of the
 * plugin's own lines; the module uses warning, info and debug.
 */
export enum LogLevel {
  emergency,
  alert,
  critical,
  error,
  warning,
  notice,
  info,
  debug,
}

export const bluetoothStateCount = 7;
export const bluetoothDeviceTypeCount = 4;
export const bluetoothDeviceStateCount = 4;

/** "BluetoothState.on" and the like. */
export function bluetoothStateText(state: BluetoothState): string {
  return enumText('BluetoothState', BluetoothState, state);
}

/** "BluetoothDeviceType.le" and the like. */
export function bluetoothDeviceTypeText(type: BluetoothDeviceType): string {
  return enumText('BluetoothDeviceType', BluetoothDeviceType, type);
}

/** "BluetoothDeviceState.connected" and the like. */
export function bluetoothDeviceStateText(state: BluetoothDeviceState): string {
  return enumText('BluetoothDeviceState', BluetoothDeviceState, state);
}
