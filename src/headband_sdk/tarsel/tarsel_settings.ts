/**
 * The maker's compatibility settings ("tarsel_sdk.json"): the oldest signal library and the
 * oldest headband firmware that still work with the module; "" when not given.
 */
export class TarselSettings {
  constructor(
    readonly minimumSDKVersion = '',
    readonly minimumFirmwareVersion = '',
  ) {}

  /** Both minimums, or neither: a document where either is missing or not a text gives "" for both. */
  static fromJson(map: Record<string, unknown>): TarselSettings {
    const sdk = map.minimumSDKVersion;
    const firmware = map.minimumFirmwareVersion;
    if (typeof sdk !== 'string' || typeof firmware !== 'string') return new TarselSettings();
    return new TarselSettings(sdk, firmware);
  }

  toString(): string {
    return `minimumSDKVersion=${this.minimumSDKVersion}, minimumFirmwareVersion=${this.minimumFirmwareVersion}`;
  }
}
