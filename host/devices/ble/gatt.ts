import { anyUuidKey, fullUuidText, uuidKey } from './uuid_text';

/** The property flags a characteristic can have, named as in the plugin's messages. */
export const characteristicPropertyNames = [
  'broadcast',
  'read',
  'writeWithoutResponse',
  'write',
  'notify',
  'indicate',
  'authenticatedSignedWrites',
  'extendedProperties',
  'notifyEncryptionRequired',
  'indicateEncryptionRequired',
] as const;
export type CharacteristicPropertyName = (typeof characteristicPropertyNames)[number];

export const cccdUuid = '00002902-0000-1000-8000-00805f9b34fb';

export interface GattDescriptorInit {
  uuid: string;
  value?: Uint8Array;
}

export interface GattCharacteristicInit {
  uuid: string;
  properties: readonly CharacteristicPropertyName[];
  value?: Uint8Array;
  /** A notifying or indicating characteristic gets its configuration descriptor without asking. */
  descriptors?: readonly GattDescriptorInit[];
}

export interface GattServiceInit {
  uuid: string;
  primary?: boolean;
  characteristics?: readonly GattCharacteristicInit[];
  includedServices?: readonly GattServiceInit[];
}

/** One descriptor in a peripheral's GATT database. */
export class GattDescriptor {
  readonly uuid: string;
  value: Uint8Array;

  constructor(init: GattDescriptorInit) {
    this.uuid = fullUuidText(init.uuid);
    this.value = init.value ?? new Uint8Array();
  }
}

/** One characteristic in a peripheral's GATT database, with its current value. */
export class GattCharacteristic {
  readonly uuid: string;
  readonly properties: ReadonlySet<CharacteristicPropertyName>;
  value: Uint8Array;
  readonly descriptors: GattDescriptor[];

  constructor(
    init: GattCharacteristicInit,
    /** The full UUID text of the service holding it. */
    readonly serviceUuid: string,
  ) {
    this.uuid = fullUuidText(init.uuid);
    this.properties = new Set(init.properties);
    this.value = init.value ?? new Uint8Array();
    this.descriptors = (init.descriptors ?? []).map((descriptor) => new GattDescriptor(descriptor));
    if ((this.has('notify') || this.has('indicate')) && !this.cccd) {
      this.descriptors.push(new GattDescriptor({ uuid: cccdUuid, value: new Uint8Array([0, 0]) }));
    }
  }

  has(property: CharacteristicPropertyName): boolean {
    return this.properties.has(property);
  }

  /** The client characteristic configuration descriptor, when there is one. */
  get cccd(): GattDescriptor | undefined {
    return this.descriptors.find((descriptor) => descriptor.uuid === cccdUuid);
  }

  /** Whether the connected central switched notifications or indications on. */
  get subscribed(): boolean {
    const value = this.cccd?.value;
    return !!value && value.length > 0 && (value[0] & 0x03) !== 0;
  }
}

/** One service in a peripheral's GATT database. */
export class GattService {
  readonly uuid: string;
  readonly primary: boolean;
  readonly characteristics: GattCharacteristic[];
  readonly includedServices: GattService[];

  constructor(init: GattServiceInit) {
    this.uuid = fullUuidText(init.uuid);
    this.primary = init.primary ?? true;
    this.characteristics = (init.characteristics ?? []).map(
      (item) => new GattCharacteristic(item, this.uuid),
    );
    this.includedServices = (init.includedServices ?? []).map((item) => new GattService(item));
  }

  /** The characteristic `uuid` of this service (any UUID text form). */
  characteristic(uuid: string): GattCharacteristic | undefined {
    const key = anyUuidKey(uuid);
    return this.characteristics.find((item) => uuidKey(item.uuid) === key);
  }
}

/** Every service of `services`, included ones after their parent, depth first. */
export function allServices(services: readonly GattService[]): GattService[] {
  return services.flatMap((service) => [service, ...allServices(service.includedServices)]);
}
