import { isInteger, isText, optionalField } from './json_text';

/** The network the phone has joined. */
export class CurrentNetwork {
  constructor(
    readonly ssid: string | null,
    readonly bssid: string | null,
    readonly frequency: number | null,
    readonly signalStrength: number | null,
    /** The phone's IPv4 address packed into an integer, as the platform gives it. */
    readonly ipAddress: number | null,
    readonly error: string | null,
  ) {}

  /** Reads the native answer; a present field of the wrong type fails. */
  static fromJson(json: Record<string, unknown>): CurrentNetwork {
    return new CurrentNetwork(
      optionalField(json, 'ssid', isText, 'text'),
      optionalField(json, 'bssid', isText, 'text'),
      optionalField(json, 'frequency', isInteger, 'an integer'),
      optionalField(json, 'signalStrength', isInteger, 'an integer'),
      optionalField(json, 'ipAddress', isInteger, 'an integer'),
      optionalField(json, 'error', isText, 'text'),
    );
  }

  toJson(): Record<string, string | number | null> {
    return {
      ssid: this.ssid,
      bssid: this.bssid,
      frequency: this.frequency,
      signalStrength: this.signalStrength,
      ipAddress: this.ipAddress,
      error: this.error,
    };
  }

  toString(): string {
    return `CurrentNetwork{ssid: ${this.ssid}, bssid: ${this.bssid}, frequency: ${this.frequency}, signalStrength: ${this.signalStrength}, ipAddress: ${this.ipAddress}, error: ${this.error}}`;
  }
}
