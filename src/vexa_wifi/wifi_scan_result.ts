import { isInteger, isText, mapText, optionalField } from './json_text';

/** One network of the phone's own Wi-Fi scan. */
export class WifiScanResult {
  constructor(
    readonly ssid: string | null,
    readonly bssid: string | null,
    /** Signal level. */
    readonly level: number | null,
    /** The security capabilities as the platform reports them. */
    readonly capabilities: string | null,
    readonly frequency: number | null,
  ) {}

  /** Reads one element of the native list; a present field of the wrong type fails. */
  static fromJson(json: Record<string, unknown>): WifiScanResult {
    return new WifiScanResult(
      optionalField(json, 'ssid', isText, 'text'),
      optionalField(json, 'bssid', isText, 'text'),
      optionalField(json, 'level', isInteger, 'an integer'),
      optionalField(json, 'capabilities', isText, 'text'),
      optionalField(json, 'frequency', isInteger, 'an integer'),
    );
  }

  toJson(): {
    ssid: string | null;
    bssid: string | null;
    level: number | null;
    capabilities: string | null;
    frequency: number | null;
  } {
    return {
      ssid: this.ssid,
      bssid: this.bssid,
      level: this.level,
      capabilities: this.capabilities,
      frequency: this.frequency,
    };
  }

  toString(): string {
    return `WifiScanResult ${mapText(this.toJson())}`;
  }
}
