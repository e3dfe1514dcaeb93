/*
 * Turns the optional generated properties message into a read-only value of ten plain booleans.
 * The constructor copies each flag once and keeps no reference to the message, so a later change
 * to the message does not reach this object. The generated module is imported for its type alone,
 * so this import adds no runtime dependency on it.
 */
import type * as proto from '../generated/vexa_blue_pb';

/** The ten property flags of a characteristic, in the wire order. */
export class CharacteristicProperties {
  readonly broadcast: boolean;
  readonly read: boolean;
  readonly writeWithoutResponse: boolean;
  readonly write: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly authenticatedSignedWrites: boolean;
  readonly extendedProperties: boolean;
  readonly notifyEncryptionRequired: boolean;
  readonly indicateEncryptionRequired: boolean;

  /** An absent properties message reads as all flags off. */
  constructor(message: proto.CharacteristicProperties | undefined) {
    // `?.` answers undefined when the message is absent and `??` then gives false; a flag that is
    // present keeps its own value, false included.
    this.broadcast = message?.broadcast ?? false;
    this.read = message?.read ?? false;
    this.writeWithoutResponse = message?.writeWithoutResponse ?? false;
    this.write = message?.write ?? false;
    this.notify = message?.notify ?? false;
    this.indicate = message?.indicate ?? false;
    this.authenticatedSignedWrites = message?.authenticatedSignedWrites ?? false;
    this.extendedProperties = message?.extendedProperties ?? false;
    this.notifyEncryptionRequired = message?.notifyEncryptionRequired ?? false;
    this.indicateEncryptionRequired = message?.indicateEncryptionRequired ?? false;
  }

  /**
   * The text is written out by hand, so a new flag has to be added here as well as to the fields
   * and the constructor.
   */
  toString(): string {
    return (
      `CharacteristicProperties{broadcast: ${this.broadcast}, read: ${this.read}, ` +
      `writeWithoutResponse: ${this.writeWithoutResponse}, write: ${this.write}, notify: ${this.notify}, ` +
      `indicate: ${this.indicate}, authenticatedSignedWrites: ${this.authenticatedSignedWrites}, ` +
      `extendedProperties: ${this.extendedProperties}, notifyEncryptionRequired: ${this.notifyEncryptionRequired}, ` +
      `indicateEncryptionRequired: ${this.indicateEncryptionRequired}}`
    );
  }
}
