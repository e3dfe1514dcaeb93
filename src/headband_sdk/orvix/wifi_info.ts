import { hasControlCharacter } from './orvix_text';

/** How the module lists a network that needs no key. */
const openSecurity = 'OPEN/NONE';

/** One network that the headband's Wi-Fi module sees, as its network list gives it. */
export class WifiInfo {
  /** The key the user typed for this network; set by the setup screens before the setup. */
  password = '';

  constructor(
    readonly ssid: string,
    readonly mac: string,
    /** Authentication and cipher separated by a comma, as "AT+WSKEY=" takes them. */
    readonly encryption: string,
    /** The network needs a key. */
    readonly secured: boolean,
    /** The headband can use the network. */
    readonly enabled: boolean,
  ) {}

  /**
   * Reads one listing line "<channel>,<ssid>,<bssid>,<security>,<signal>"; null with fewer than five
   * parts. A line with more than five parts means a name with a comma in it, which the module cuts:
   * such a network, and one whose name carries a control character, is listed but never enabled.
   */
  static fromReply(text: string): WifiInfo | null {
    const parts = text.split(',');
    if (parts.length < 5) return null;
    const ssid = parts[1];
    const security = parts[3];
    const encryption = WifiInfo.getEncryption(security);
    const secured = security !== openSecurity;
    const enabled =
      secured &&
      !ssid.endsWith('_5G') &&
      !ssid.includes(',') &&
      parts.length === 5 &&
      !hasControlCharacter(ssid) &&
      !hasControlCharacter(encryption);
    return new WifiInfo(ssid, parts[2], encryption, secured, enabled);
  }

  /** Rewrites the module's security field into the "<auth>,<cipher>" form of "AT+WSKEY=". */
  static getEncryption(text: string): string {
    return text
      .replaceAll('/', ',')
      .replaceAll('WPAPSKWPA2PSK', 'WPA2PSK')
      .replaceAll('TKIPAES', 'TKIP')
      .replace('WEP', 'SHARED,WEP-A');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WifiInfo &&
      other.ssid === this.ssid &&
      other.mac === this.mac &&
      other.encryption === this.encryption
    );
  }

  toString(): string {
    return `WifiInfo{ssid=${this.ssid}, mac=${this.mac}, encryption=${this.encryption}, secured=${this.secured}, enabled=${this.enabled}}`;
  }
}
