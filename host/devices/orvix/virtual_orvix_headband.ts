import { HfA11CommandProcessor, type HfA11Behaviour, type StationSettings } from './hf_a11_module';

/** Where the headband's Wi-Fi module is: off, starting, serving its own hotspot, or on the home network. */
export type OrvixWifiMode = 'off' | 'booting' | 'hotspot' | 'station';

/** The switches of one virtual Orvix headband that the lab and tests turn. */
export interface OrvixHeadbandKnobs {
  powered: boolean;
  /** The Wi-Fi module answers nothing. */
  silent: boolean;
  /** A command name answered with "+ERR=" ("WSKEY", "WSSSID", "WMODE", "WSCAN", "Z" or "+ok"). */
  errorOn: string | null;
  /** Every answer of the Wi-Fi module waits this long. */
  slowMs: number;
  commandMode: HfA11Behaviour['commandMode'];
  /** The module fails to join the router whatever key it was given. */
  wrongKey: boolean;
  /** Percent. */
  battery: number;
  worn: boolean;
  attention: number;
  meditation: number;
  firmware: string;
}

export const defaultOrvixKnobs: OrvixHeadbandKnobs = {
  powered: true,
  silent: false,
  errorOn: null,
  slowMs: 0,
  commandMode: 'strict',
  wrongKey: false,
  battery: 80,
  worn: true,
  attention: 55,
  meditation: 40,
  firmware: '2.1.7',
};

/** What persists of a headband across host restarts. */
export interface SavedOrvixHeadband {
  mac: string;
  station: StationSettings;
  knobs: OrvixHeadbandKnobs;
}

/** What a headband starts from: the settings a saved file gave, each missing one as new. */
export interface OrvixHeadbandStart {
  station?: Partial<StationSettings>;
  knobs?: Partial<OrvixHeadbandKnobs>;
}

/** What the lab and the control API show of one headband. */
export interface OrvixHeadbandSnapshot {
  mac: string;
  sn: string;
  name: string;
  hotspotSsid: string;
  mode: OrvixWifiMode;
  address: string | null;
  /** The network it will join at its next start (never its key). */
  stationSsid: string;
  stationMode: StationSettings['mode'];
  ledColor: number | null;
  knobs: OrvixHeadbandKnobs;
}

/** A valid headband MAC address: 12 upper-case hexadecimal digits. */
export function isOrvixMac(mac: string): boolean {
  return /^[0-9A-F]{12}$/.test(mac);
}

/**
 * One Orvix headband: identity, knobs, and its HF-A11 Wi-Fi module's mode and command state. The
 * network side (sockets, the router, the phone) is its family's; this object decides what it answers.
 */
export class VirtualOrvixHeadband {
  readonly sn: string;
  readonly name: string;
  readonly hotspotSsid: string;
  readonly station: StationSettings;
  knobs: OrvixHeadbandKnobs;
  mode: OrvixWifiMode = 'off';
  /** Its address on the home network while in station mode. */
  address: string | null = null;
  /** The last forehead-light colour the native plugin set. */
  ledColor: number | null = null;
  private processor: HfA11CommandProcessor;

  constructor(
    readonly mac: string,
    saved?: OrvixHeadbandStart,
  ) {
    if (!isOrvixMac(mac))
      throw new Error(`An Orvix MAC address is 12 upper-case hexadecimal digits, not "${mac}"`);
    this.sn = mac.slice(-4);
    this.name = `QRVTA_${this.sn}`;
    this.hotspotSsid = `Zan_Trel_${this.sn}`;
    this.station = {
      mode: 'AP',
      ssid: '',
      authentication: 'OPEN',
      cipher: 'NONE',
      key: '',
      ...saved?.station,
    };
    this.knobs = { ...defaultOrvixKnobs, ...saved?.knobs };
    this.processor = new HfA11CommandProcessor(this.station);
  }

  /** The BSSID of its hotspot: its MAC address written with colons. */
  get hotspotBssid(): string {
    return this.mac.match(/../g)!.join(':');
  }

  /** Starts the Wi-Fi module afresh: command mode is forgotten, the station settings stay. */
  boot(): void {
    this.processor = new HfA11CommandProcessor(this.station);
    this.mode = 'booting';
    this.address = null;
  }

  /**
   * Reacts to one datagram that reached the module at `ownAddress`; answers the texts to send back
   * and whether the module restarts.
   */
  receive(
    text: string,
    ownAddress: string,
    moduleNetworks: Parameters<HfA11CommandProcessor['handle']>[2],
  ): { replies: string[]; restart: boolean } {
    if (!this.knobs.powered || (this.mode !== 'hotspot' && this.mode !== 'station') || this.knobs.silent) {
      return { replies: [], restart: false };
    }
    return this.processor.handle(text, `${ownAddress},${this.mac},${this.name}`, moduleNetworks, {
      commandMode: this.knobs.commandMode,
      errorOn: this.knobs.errorOn,
    });
  }

  get inCommandMode(): boolean {
    return this.processor.inCommandMode;
  }

  /** Back to hotspot mode with nothing configured (the headband's reset button). */
  factoryReset(): void {
    Object.assign(this.station, { mode: 'AP', ssid: '', authentication: 'OPEN', cipher: 'NONE', key: '' });
  }

  toSaved(): SavedOrvixHeadband {
    return { mac: this.mac, station: { ...this.station }, knobs: { ...this.knobs } };
  }

  snapshot(): OrvixHeadbandSnapshot {
    return {
      mac: this.mac,
      sn: this.sn,
      name: this.name,
      hotspotSsid: this.hotspotSsid,
      mode: this.mode,
      address: this.address,
      stationSsid: this.station.ssid,
      stationMode: this.station.mode,
      ledColor: this.ledColor,
      knobs: { ...this.knobs },
    };
  }
}
