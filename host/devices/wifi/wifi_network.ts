/** How a simulated network is secured. */
export type WifiSecurity = 'open' | 'wep' | 'wpa' | 'wpa2' | 'wpa/wpa2';

/** One access point of the simulated air: a router, or a headband's own hotspot. */
export interface WifiNetwork {
  ssid: string;
  bssid: string;
  security: WifiSecurity;
  /** Signal level in dBm, as a phone lists it. */
  level: number;
  frequency: number;
}

/** A router of the simulated air. The home router is the one the Orvix headbands can join. */
export interface RouterNetwork extends WifiNetwork {
  /** Join key; empty for an open network. A lab setting, never logged. */
  password: string;
  home: boolean;
}

/** The security capabilities text an Android phone lists for a network. */
export function androidCapabilities(security: WifiSecurity): string {
  switch (security) {
    case 'open':
      return '[ESS]';
    case 'wep':
      return '[WEP][ESS]';
    case 'wpa':
      return '[WPA-PSK-TKIP][ESS]';
    case 'wpa2':
      return '[WPA2-PSK-CCMP][ESS]';
    case 'wpa/wpa2':
      return '[WPA-PSK-CCMP+TKIP][WPA2-PSK-CCMP+TKIP][ESS]';
  }
}

/** A signal level in dBm as a 0-100 quality figure (the Wi-Fi module lists that). */
export function signalQuality(levelDbm: number): number {
  return Math.max(0, Math.min(100, 2 * (levelDbm + 100)));
}

/** Whether `key` opens `network`: any key for an open network, else exactly its password. */
export function keyOpens(network: RouterNetwork, key: string): boolean {
  return network.security === 'open' || key === network.password;
}
