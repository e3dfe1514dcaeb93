export { VexaBlue, loadBlueDeviceModel, type ScanOptions } from './vexa_blue';
export { BluetoothDevice } from './bluetooth_device';
export { BluetoothService } from './bluetooth_service';
export {
  BluetoothCharacteristic,
  characteristicResultTimeout,
  type WriteOptions,
} from './bluetooth_characteristic';
export { BluetoothDescriptor } from './bluetooth_descriptor';
export { CharacteristicProperties } from './characteristic_properties';
export { ScanResult } from './scan_result';
export { AdvertisementData } from './advertisement_data';
export { Guid } from './guid';
export { DeviceIdentifier } from './device_identifier';
export {
  BluetoothState,
  BluetoothDeviceType,
  BluetoothDeviceState,
  CharacteristicWriteType,
  LogLevel,
  bluetoothStateText,
  bluetoothDeviceTypeText,
  bluetoothDeviceStateText,
} from './enums';
export { FormatException, ArgumentError } from './errors';
export {
  vexaBluePluginNamespace,
  vexaBlueMethodChannelName,
  vexaBlueStateChannelName,
} from './plugin_namespace';
export { encodeMessage, decodeMessage, decodeArgument, argumentBytes } from './message_codec';
