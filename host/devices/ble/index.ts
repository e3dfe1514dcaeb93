export { BLE_RADIO, bleRadioOf } from './ble_radio_of';
export {
  SimulatedRadio,
  defaultRadioTiming,
  type RadioTiming,
  type AdapterCondition,
  type PeripheralFactory,
  type RadioSnapshot,
} from './simulated_radio';
export {
  SimulatedPeripheral,
  iosIdentifierFor,
  type Advertisement,
  type AdvertisementInit,
  type PeripheralOptions,
  type PeripheralSnapshot,
  type DisconnectReason,
} from './simulated_peripheral';
export {
  GattService,
  GattCharacteristic,
  GattDescriptor,
  cccdUuid,
  characteristicPropertyNames,
  type CharacteristicPropertyName,
  type GattServiceInit,
  type GattCharacteristicInit,
  type GattDescriptorInit,
} from './gatt';
export { CentralSession, type Persona } from './central_session';
export { ServiceLink, ServiceLinkError, type ServiceLinkEvents } from './service_link';
export { AnswerRules, parseAnswerRule, type AnswerRule } from './answer_rules';
export { genericPeripheral, PeripheralDescriptionError } from './generic_peripheral';
export { fullUuidText } from './uuid_text';
