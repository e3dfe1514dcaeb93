/** The data service's write characteristic, as the frame writer uses it (`BluetoothCharacteristic`). */
export interface TarselWriteCharacteristic {
  write(value: Uint8Array, options: { withoutResponse?: boolean; timeout?: number }): Promise<void>;
}

/**
 * What the protocol layer reads of its headband's link, afresh at every use: the headband object
 * answers from its fields.
 */
export interface TarselLinkState {
  /** A plugin device is set (`_device`). */
  readonly hasDevice: boolean;
  /** The device's link, as the BLE plugin last reported it, is connected. */
  readonly isDeviceConnected: boolean;
  /** The data service's write characteristic, once discovered. */
  readonly writeCharacteristic: TarselWriteCharacteristic | null;
  /** The SDK's link state is connected: the pairing has succeeded. */
  readonly isConnected: boolean;
  /** The longest piece of one characteristic write; null while unknown, and frames go whole. */
  readonly mtu: number | null;
}

/** Paired, with a device and a write characteristic: requests may go out. */
export function canSendRequests(link: TarselLinkState): boolean {
  return link.isConnected && link.hasDevice && link.writeCharacteristic !== null;
}
