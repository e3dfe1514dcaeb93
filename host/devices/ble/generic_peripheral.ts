/*
 * Turns an untyped description into a SimulatedPeripheral, checking each part on the way. The
 * small checkers take a value and a text saying where it stands, and either return the value typed
 * or throw through fail. The advertisement and service builders are made of these checkers, and
 * genericPeripheral gathers their results into one options object. The peripheral is constructed
 * only after the whole description has passed, so a bad part leaves nothing half built.
 */
import { characteristicPropertyNames, type CharacteristicPropertyName, type GattServiceInit } from './gatt';
import { SimulatedPeripheral, type AdvertisementInit, type PeripheralOptions } from './simulated_peripheral';

/** A peripheral description the control API cannot take; the message says which part. */
export class PeripheralDescriptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PeripheralDescriptionError';
  }
}

/**
 * The declared never return lets the compiler narrow a value after a failed check, so callers need
 * no return or cast behind it. It also lets the call stand as an expression, as in the services
 * check of genericPeripheral.
 */
function fail(message: string): never {
  throw new PeripheralDescriptionError(message);
}

function object(value: unknown, what: string): Record<string, unknown> {
  // Null, arrays and byte arrays also have typeof 'object', so each is ruled out by itself;
  // otherwise a list would pass as a record with index keys.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Uint8Array) {
    fail(`${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') fail(`${what} must be a text`);
  return value;
}

/**
 * Null counts as absent, just like undefined. Fractions, NaN and infinities are refused, while
 * zero and negative numbers pass.
 */
function optionalNumber(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`${what} must be a whole number`);
  return value;
}

/** Bytes as the control API carries them: tagged bytes, a list of numbers or a hexadecimal text. */
function bytes(value: unknown, what: string): Uint8Array {
  // The given array is handed on as it is, not copied, so it stays shared with whoever passed it
  // in.
  if (value instanceof Uint8Array) return value;
  // The range is checked first because Uint8Array.from would wrap silently: 256 would become 0 and
  // -1 would become 255.
  if (Array.isArray(value) && value.every((item) => Number.isInteger(item) && item >= 0 && item <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  // White space is dropped before the test, so '0a ff' gives the bytes 10 and 255. An odd number
  // of digits, as in 'abc', is refused. An empty text passes as no bytes: match then returns null,
  // which the fallback list below covers.
  if (typeof value === 'string' && /^([0-9a-fA-F]{2})*$/.test(value.replace(/\s/g, ''))) {
    const digits = value.replace(/\s/g, '');
    return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  }
  return fail(`${what} must be bytes, a list of bytes or a hexadecimal text`);
}

function advertisement(value: unknown): AdvertisementInit {
  const given = object(value, 'advertisement');
  const result: AdvertisementInit = {};
  if (given.localName !== undefined) result.localName = text(given.localName, 'advertisement.localName');
  // An explicit null differs from a missing field: it is stored as null, and advertisementMessage
  // leaves the power level out when it is null.
  if (given.txPowerLevel !== undefined) {
    result.txPowerLevel = optionalNumber(given.txPowerLevel, 'advertisement.txPowerLevel') ?? null;
  }
  if (given.connectable !== undefined) {
    if (typeof given.connectable !== 'boolean') fail('advertisement.connectable must be true or false');
    result.connectable = given.connectable;
  }
  if (given.manufacturerData !== undefined) {
    const entries = Object.entries(object(given.manufacturerData, 'advertisement.manufacturerData'));
    result.manufacturerData = new Map(
      entries.map(([key, data]) => {
        // Object keys are texts, so the id is converted here. Number reads '16' and '0x10' alike
        // as 16, and when two keys give the same number the later entry wins in the map. The
        // bounds keep the id within 16 bits.
        const company = Number(key);
        if (!Number.isInteger(company) || company < 0 || company > 0xffff) fail(`${key} is not a company id`);
        return [company, bytes(data, `manufacturerData.${key}`)];
      }),
    );
  }
  if (given.serviceData !== undefined) {
    const entries = Object.entries(object(given.serviceData, 'advertisement.serviceData'));
    result.serviceData = Object.fromEntries(
      entries.map(([key, data]) => [key, bytes(data, `serviceData.${key}`)]),
    );
  }
  if (given.serviceUuids !== undefined) {
    if (!Array.isArray(given.serviceUuids)) fail('advertisement.serviceUuids must be a list of texts');
    result.serviceUuids = given.serviceUuids.map((item, index) => text(item, `serviceUuids[${index}]`));
  }
  return result;
}

/**
 * Calls itself for included services, lengthening the path each time, so an error names the exact
 * spot, such as services[0].includedServices[1].characteristics[2].uuid.
 */
function service(value: unknown, where: string): GattServiceInit {
  const given = object(value, where);
  const characteristics = given.characteristics === undefined ? [] : given.characteristics;
  if (!Array.isArray(characteristics)) fail(`${where}.characteristics must be a list`);
  const included = given.includedServices === undefined ? [] : given.includedServices;
  if (!Array.isArray(included)) fail(`${where}.includedServices must be a list`);
  return {
    uuid: text(given.uuid, `${where}.uuid`),
    primary: given.primary === undefined ? true : given.primary === true,
    characteristics: characteristics.map((item, index) => {
      const at = `${where}.characteristics[${index}]`;
      const characteristic = object(item, at);
      const properties = characteristic.properties ?? [];
      if (!Array.isArray(properties)) fail(`${at}.properties must be a list`);
      for (const name of properties) {
        // The list is widened to unknown because its own element type would not accept an
        // unchecked name. This test is what makes the cast to CharacteristicPropertyName below
        // hold.
        if (!(characteristicPropertyNames as readonly unknown[]).includes(name))
          fail(`${at}: unknown property ${String(name)}`);
      }
      // Descriptors in the description are not read. A notifying or indicating characteristic
      // still gets its configuration descriptor from the GattCharacteristic constructor.
      return {
        uuid: text(characteristic.uuid, `${at}.uuid`),
        properties: properties as CharacteristicPropertyName[],
        value: characteristic.value === undefined ? undefined : bytes(characteristic.value, `${at}.value`),
      };
    }),
    includedServices: included.map((item, index) => service(item, `${where}.includedServices[${index}]`)),
  };
}

/**
 * A peripheral with a fixed GATT database from a description: {mac, name, rssi?, inRange?,
 * advertisingIntervalMs?, advertisement?: {localName, txPowerLevel, connectable, manufacturerData,
 * serviceData, serviceUuids}, services?: [{uuid, primary?, characteristics: [{uuid, properties,
 * value?}], includedServices?}]}. Reads answer the stored value and writes replace it.
 */
export function genericPeripheral(body: Record<string, unknown>): SimulatedPeripheral {
  // Omitted fields other than the name are passed on as undefined, so an absent services field
  // stays distinct from an empty list.
  const options: PeripheralOptions = {
    mac: text(body.mac, 'mac'),
    name: body.name === undefined ? '' : text(body.name, 'name'),
    kind: 'generic',
    rssi: optionalNumber(body.rssi, 'rssi'),
    advertisingIntervalMs: optionalNumber(body.advertisingIntervalMs, 'advertisingIntervalMs'),
    advertisement: body.advertisement === undefined ? undefined : advertisement(body.advertisement),
    services:
      body.services === undefined
        ? undefined
        : (Array.isArray(body.services) ? body.services : fail('services must be a list')).map(
            (item, index) => service(item, `services[${index}]`),
          ),
  };
  if (body.inRange !== undefined) {
    if (typeof body.inRange !== 'boolean') fail('inRange must be true or false');
    options.inRange = body.inRange;
  }
  // Whatever the constructor refuses is rethrown as a PeripheralDescriptionError, so the caller
  // has one error type to handle for a bad description.
  try {
    return new SimulatedPeripheral(options);
  } catch (error) {
    return fail((error as Error).message);
  }
}
