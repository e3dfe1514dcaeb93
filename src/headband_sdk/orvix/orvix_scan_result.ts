/** The keyword of a discovery answer's name that marks an Orvix headband. */
export const orvixHeadbandNamePrefix = 'QRVTA_';

/** One answer to the discovery keyword: where a Wi-Fi module is, its MAC address and its announced name. */
export class OrvixScanResult {
  constructor(
    readonly ip: string,
    readonly mac: string,
    readonly name: string,
  ) {}

  /** Reads a discovery answer "<ip>,<mac>,<name>[,...]"; null for no text or fewer than three parts. */
  static fromReply(text: string | null | undefined): OrvixScanResult | null {
    if (text == null) return null;
    const parts = text.split(',');
    if (parts.length <= 2) return null;
    return new OrvixScanResult(parts[0], parts[1], parts[2]);
  }

  /** The serial suffix the screens show: the last four characters of the MAC address. */
  get sn(): string {
    return this.mac.length > 4 ? this.mac.substring(this.mac.length - 4) : this.mac;
  }

  /** Same module at the same address; the name may differ between answers. */
  equals(other: unknown): boolean {
    return other instanceof OrvixScanResult && other.ip === this.ip && other.mac === this.mac;
  }

  toString(): string {
    return `OrvixScanResult, ip: ${this.ip}, mac: ${this.mac}, name: ${this.name}`;
  }
}
