import type { HostContext } from '../../host_context';
import {
  currentConnectivity,
  currentPersona,
  locationServiceEnabled,
  permissionStatus,
} from '../../native/phone_switches';
import type { Persona } from '../../phone_state';
import { HomeRouterLeases } from './home_router';
import { joinCode, type JoinOutcome } from './join_codes';
import { keyOpens, type RouterNetwork, type WifiNetwork } from './wifi_network';

/** A network that appears and disappears with a device (an Orvix headband's hotspot). */
export interface HotspotNetwork extends WifiNetwork {
  /** The phone's address on this network. */
  phoneAddress: string;
}

/** The network the phone has joined, as the phone Wi-Fi plugin answers it. */
export interface JoinedNetwork {
  ssid: string;
  bssid: string;
  frequency: number;
  signalStrength: number;
  /** The phone's IPv4 address as Android packs it: first byte lowest. */
  ipAddress: number;
  error: string | null;
}

/** The lab's switches of the phone's Wi-Fi besides the radio. */
export interface PhoneWifiKnobs {
  /** Answer this number to every "connect" instead of joining (any platform code, to show its hint). */
  forcedJoinCode: number | null;
  /** iOS: whether the app may join networks itself ("isConnectWifiEnable"). */
  joinAllowed: boolean;
  /** iOS: the user refuses the system's join prompt. */
  userDeniesJoin: boolean;
}

/** What the lab and the control API show of the phone's Wi-Fi. */
export interface PhoneWifiSnapshot extends PhoneWifiKnobs {
  radioOn: boolean;
  current: string | null;
  visible: WifiNetwork[];
  routers: RouterNetwork[];
  settingsPagesOpened: string[];
}

type Listener = () => void;

/**
 * The simulated phone's Wi-Fi: radio, the networks in the air (routers and whatever hotspots the
 * devices put up), the joined network and joins with each platform's answers. Keeps the phone's
 * connectivity switch in step: joined means "wifi", else mobile data.
 */
export class PhoneWifi {
  private radioOn = true;
  private current: string | null;
  private readonly hotspotSources: Array<() => HotspotNetwork[]> = [];
  private readonly listeners = new Set<Listener>();
  private readonly settingsPages: string[] = [];
  private knobs: PhoneWifiKnobs = { forcedJoinCode: null, joinAllowed: true, userDeniesJoin: false };
  private readonly unsubscribePhone: () => void;
  private syncingPhone = false;

  constructor(
    private readonly host: HostContext,
    private routerList: RouterNetwork[],
    readonly leases: HomeRouterLeases,
    /** The phone's own MAC address, for its lease on the home router. */
    private readonly phoneMac = 'PHONE',
  ) {
    const home = routerList.find((router) => router.home) ?? null;
    this.current = currentConnectivity(host) === 'wifi' && home ? home.ssid : null;
    this.unsubscribePhone = host.phone.subscribe((state, changed) => {
      if (this.syncingPhone || !changed.includes('connectivity')) return;
      // The lab's connectivity switch moves the phone as a user would: off Wi-Fi, or back home.
      if (state.connectivity !== 'wifi' && this.current !== null) this.setCurrent(null, false);
      else if (state.connectivity === 'wifi' && this.current === null && this.radioOn) {
        const homeRouter = this.routerList.find((router) => router.home);
        if (homeRouter) this.setCurrent(homeRouter.ssid, false);
      }
    });
  }

  dispose(): void {
    this.unsubscribePhone();
    this.listeners.clear();
  }

  /** Adds the hotspots of a device family to the air. */
  addHotspotSource(source: () => HotspotNetwork[]): void {
    this.hotspotSources.push(source);
  }

  /** Called whenever the air, the radio or the joined network changed. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get persona(): Persona {
    return currentPersona(this.host);
  }

  get isRadioOn(): boolean {
    return this.radioOn;
  }

  get routers(): readonly RouterNetwork[] {
    return this.routerList;
  }

  get homeRouter(): RouterNetwork | null {
    return this.routerList.find((router) => router.home) ?? null;
  }

  /** The SSID the phone is joined to, or null. */
  get currentSsid(): string | null {
    return this.current;
  }

  /** Whether the phone is on the home router's network, where joined headbands are. */
  get onHomeNetwork(): boolean {
    return this.current !== null && this.current === this.homeRouter?.ssid;
  }

  get locationServiceOn(): boolean {
    return locationServiceEnabled(this.host);
  }

  get locationPermitted(): boolean {
    return (
      permissionStatus(this.host, 'location') === 'granted' ||
      permissionStatus(this.host, 'locationWhenInUse') === 'granted'
    );
  }

  get settingsPagesOpened(): readonly string[] {
    return this.settingsPages;
  }

  /** The networks the phone sees now: none with the radio off. */
  visibleNetworks(): WifiNetwork[] {
    if (!this.radioOn) return [];
    const routers: WifiNetwork[] = this.routerList.map(({ ssid, bssid, security, level, frequency }) => ({
      ssid,
      bssid,
      security,
      level,
      frequency,
    }));
    const hotspots = this.hotspotSources.flatMap((source) => source());
    return [
      ...routers,
      ...hotspots.map(({ ssid, bssid, security, level, frequency }) => ({
        ssid,
        bssid,
        security,
        level,
        frequency,
      })),
    ];
  }

  /** The joined network with the phone's address on it, or null. */
  joinedNetwork(): JoinedNetwork | null {
    if (this.current === null) return null;
    const router = this.routerList.find((network) => network.ssid === this.current);
    const hotspot = router ? null : this.hotspots().find((network) => network.ssid === this.current);
    const network = router ?? hotspot;
    if (!network) return null;
    const address = router
      ? router.home
        ? this.leases.lease(this.phoneMac)
        : '127.0.0.1'
      : hotspot!.phoneAddress;
    return {
      ssid: network.ssid,
      bssid: network.bssid,
      frequency: network.frequency,
      signalStrength: network.level,
      ipAddress: packIpv4LowByteFirst(address),
      error: null,
    };
  }

  /** Switches the radio; switching it off leaves the network. */
  setRadio(on: boolean): void {
    if (this.radioOn === on) return;
    this.radioOn = on;
    this.host.journal.record({ kind: 'wifi', event: 'radio', on });
    if (!on && this.current !== null) this.setCurrent(null, true);
    else this.notify();
  }

  setKnobs(changes: Partial<PhoneWifiKnobs>): void {
    this.knobs = { ...this.knobs, ...changes };
    this.notify();
  }

  get currentKnobs(): PhoneWifiKnobs {
    return { ...this.knobs };
  }

  /**
   * Joins `ssid` with `password` as the phone's Wi-Fi plugin does and answers its platform number.
   * The password is checked and forgotten: it is never journaled.
   */
  join(ssid: string, password: string): number {
    const persona = this.persona;
    if (this.knobs.forcedJoinCode !== null) {
      this.host.journal.record({
        kind: 'wifi',
        event: 'join',
        ssid,
        code: this.knobs.forcedJoinCode,
        forced: true,
      });
      return this.knobs.forcedJoinCode;
    }
    const outcome = this.joinOutcome(ssid, password, persona);
    const code = joinCode(persona, outcome);
    this.host.journal.record({ kind: 'wifi', event: 'join', ssid, outcome, code });
    if (outcome === 'joined') this.setCurrent(ssid, true);
    return code;
  }

  private joinOutcome(ssid: string, password: string, persona: Persona): JoinOutcome {
    if (!this.radioOn) return 'radioOff';
    if (persona === 'ios') {
      if (ssid.length === 0 || new TextEncoder().encode(ssid).length > 32) return 'badName';
      if (!this.locationPermitted) return 'locationPermission';
      if (!this.locationServiceOn) return 'locationOff';
      if (this.knobs.userDeniesJoin) return 'userDenied';
    }
    const router = this.routerList.find((network) => network.ssid === ssid);
    if (router) return keyOpens(router, password) ? 'joined' : 'wrongKey';
    // The headbands' hotspots are open.
    return this.hotspots().some((network) => network.ssid === ssid) ? 'joined' : 'notFound';
  }

  /** Leaves the joined network (the lab's "forget"). */
  leave(): void {
    if (this.current !== null) this.setCurrent(null, true);
  }

  /** Records a settings page the module opened ("wifi", "location", "app"). */
  openSettingsPage(page: string): void {
    this.settingsPages.push(page);
    this.host.journal.record({ kind: 'wifi', event: 'settingsPage', page });
    this.notify();
  }

  /** Replaces the routers (lab edits of names and keys); the phone leaves a network that went away. */
  setRouters(routers: RouterNetwork[]): void {
    this.routerList = routers;
    this.airChanged();
  }

  /** A device's hotspot came or went: a phone on a vanished hotspot is off Wi-Fi now. */
  airChanged(): void {
    if (this.current !== null && !this.visibleNetworks().some((network) => network.ssid === this.current)) {
      this.setCurrent(null, true);
    } else {
      this.notify();
    }
  }

  snapshot(): PhoneWifiSnapshot {
    return {
      ...this.knobs,
      radioOn: this.radioOn,
      current: this.current,
      visible: this.visibleNetworks(),
      routers: this.routerList.map((router) => ({ ...router })),
      settingsPagesOpened: [...this.settingsPages],
    };
  }

  private hotspots(): HotspotNetwork[] {
    return this.radioOn ? this.hotspotSources.flatMap((source) => source()) : [];
  }

  private setCurrent(ssid: string | null, updatePhone: boolean): void {
    this.current = ssid;
    this.host.journal.record({ kind: 'wifi', event: 'network', ssid });
    if (updatePhone) {
      const connectivity =
        ssid !== null ? 'wifi' : currentConnectivity(this.host) === 'none' ? 'none' : 'mobile';
      this.syncingPhone = true;
      try {
        this.host.phone.set({ connectivity });
      } finally {
        this.syncingPhone = false;
      }
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('phone Wi-Fi listener failed:', error);
      }
    }
  }
}

function packIpv4LowByteFirst(address: string): number {
  const parts = address.split('.').map(Number);
  return ((parts[3] << 24) | (parts[2] << 16) | (parts[1] << 8) | parts[0]) >>> 0;
}
