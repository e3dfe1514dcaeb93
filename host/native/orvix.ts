/*
 * Plays the maker's Orvix plugin for a page, on top of the virtual headbands and the simulated
 * Wi-Fi of the host. Method calls bind a headband and start connecting; after that, timers and
 * change notices from the devices and the Wi-Fi move a single link state, and the results go out
 * through the event sinks. `bind` has to come before `autoConnect`, and contact and value events
 * are sent only while the link is connected. Each attachment has its own link, timers and sinks,
 * and its remover ends them.
 */
import { PlatformException, type EventSink, type Messenger } from '../../src/platform/channels';
import {
  orvixAttentionContract,
  orvixConnectivityContract,
  orvixContactContract,
  orvixMeditationContract,
  orvixPluginContract,
  serveContract,
  serveEventContract,
} from '../../src/platform/contract';
import { addOrvixRoutes, orvixDevicesOf, type OrvixDevices } from '../devices/orvix';
import type { HostContext, NativePlugin } from '../host_context';
import { maskRouterKey } from './router_key_redaction';
import { currentPersona } from './phone_switches';

export const orvixChannel = orvixPluginContract.name;
export const orvixEventChannels = {
  meditation: orvixMeditationContract.name,
  attention: orvixAttentionContract.name,
  contact: orvixContactContract.name,
  connectivity: orvixConnectivityContract.name,
} as const;

/** The native plugin's link states, by the index it sends. */
const link = { connecting: 0, connected: 1, interrupted: 2, disconnected: 3 } as const;
/** The native plugin's wear-contact states, by the index it sends. */
const contact = { contact: 0, noContact: 1, checking: 2 } as const;

/** Timings of the stand-in plugin; tests shorten them through `extra.orvixPluginTimings`. */
export interface OrvixPluginTimings {
  /** From "autoConnect" (or the headband coming into reach) to the link being up. */
  connectMs: number;
  /** How often an unreachable headband is tried again. */
  retryMs: number;
  /** From putting the headband on to contact. */
  contactCheckMs: number;
  /** Period of the attention and meditation values. */
  valueMs: number;
}

const defaultTimings: OrvixPluginTimings = {
  connectMs: 400,
  retryMs: 1000,
  contactCheckMs: 1000,
  valueMs: 1000,
};

/**
 * Starts from a copy of the defaults and takes over only known keys that hold a number of 0 or
 * more. Given `{ retryMs: 20, connectMs: -1 }`, the retry time becomes 20 and the connect time
 * stays at 400.
 */
function timingsOf(host: HostContext): OrvixPluginTimings {
  const given = host.settings.extra.orvixPluginTimings;
  const timings = { ...defaultTimings };
  if (given && typeof given === 'object') {
    for (const key of Object.keys(timings) as Array<keyof OrvixPluginTimings>) {
      const value = (given as Record<string, unknown>)[key];
      if (typeof value === 'number' && value >= 0) timings[key] = value;
    }
  }
  return timings;
}

/**
 * The maker's Orvix plugin for one page: it holds the link to the bound headband while the phone
 * and the headband share the home network, and reports link, contact, attention and meditation
 * from the headband's knobs.
 */
class OrvixNativeLink {
  private bound: { mac: string; ip: string; name: string } | null = null;
  private autoConnecting = false;
  /**
   * Kept up to date by `emitLink` even when no page listens, since the other methods decide by it.
   */
  private linkState: number = link.disconnected;
  /**
   * Null means that no contact state was reported on this link yet, so the first one is sent
   * whatever it is.
   */
  private contactState: number | null = null;
  /**
   * Keyed by channel name. An event for a channel without an entry is dropped, not queued.
   */
  private readonly sinks = new Map<string, EventSink>();
  /**
   * Null whenever no attempt is pending; `reassess` relies on this to leave a running countdown
   * alone.
   */
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private contactTimer: ReturnType<typeof setTimeout> | null = null;
  private valueTimer: ReturnType<typeof setInterval> | null = null;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(
    private readonly host: HostContext,
    private readonly devices: OrvixDevices,
    private readonly timings: OrvixPluginTimings,
  ) {
    // A change on either side can bring the headband into reach or take it out, so both lead to
    // the same check.
    this.unsubscribe.push(
      devices.subscribe(() => this.reassess()),
      devices.wifi.subscribe(() => this.reassess()),
    );
  }

  setSink(channel: string, sink: EventSink | null): void {
    if (sink) this.sinks.set(channel, sink);
    else this.sinks.delete(channel);
  }

  /**
   * Ends the timers and subscriptions without sending a link event. `splice(0)` empties the list,
   * so a second call finds nothing left to unsubscribe.
   */
  dispose(): void {
    this.stopLink();
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
  }

  /**
   * Answers true whether or not the headband can be reached: no attempt is made until
   * `autoConnect`.
   */
  bind(mac: string, ip: string, name: string): boolean {
    this.stopLink();
    this.bound = { mac, ip, name };
    this.host.journal.record({ kind: 'orvix', event: 'pluginBind', mac, ip, name });
    return true;
  }

  /**
   * The event is skipped when the link is already down, so unbinding twice reports disconnected
   * once.
   */
  unbind(): void {
    this.stopLink();
    if (this.linkState !== link.disconnected) this.emitLink(link.disconnected);
    this.bound = null;
    this.host.journal.record({ kind: 'orvix', event: 'pluginUnbind' });
  }

  /**
   * Reports connecting at once and leaves the first attempt to the timer. Called again before the
   * link is up, it reports connecting once more and restarts the countdown; on a standing link it
   * sends nothing.
   */
  autoConnect(): void {
    if (!this.bound) throw new PlatformException('not-bound', 'No headband is bound');
    this.autoConnecting = true;
    if (this.linkState !== link.connected) {
      this.emitLink(link.connecting);
      this.scheduleAttempt(this.timings.connectMs);
    }
  }

  batteryFraction(): number {
    const headband = this.linkedHeadband();
    if (!headband) throw new PlatformException('not-connected', 'The headband is not connected');
    return headband.knobs.battery / 100;
  }

  /**
   * Without a link this answers an empty text, whereas the battery query throws.
   */
  firmwareVersion(): string {
    return this.linkedHeadband()?.knobs.firmware ?? '';
  }

  setLedColor(color: number): void {
    const headband = this.linkedHeadband();
    if (!headband) return;
    this.devices.setLedColor(headband.mac, color);
    this.host.journal.record({ kind: 'orvix', event: 'led', mac: headband.mac, color });
  }

  /**
   * The gate for queries, LED and values: a headband that is bound but not connected counts as
   * absent here.
   */
  private linkedHeadband() {
    return this.linkState === link.connected && this.bound ? this.devices.get(this.bound.mac) : null;
  }

  private reachable(): boolean {
    return !!this.bound && this.devices.reachable(this.bound.mac, this.bound.ip);
  }

  /** Follows changes of the air and the headband's knobs: link lost or found, headband put on or off. */
  private reassess(): void {
    if (!this.bound || !this.autoConnecting) return;
    if (this.linkState === link.connected) {
      if (!this.reachable()) {
        // This also forgets the contact state, so contact is checked and reported afresh once the
        // link is back.
        this.dropValues();
        this.emitLink(link.interrupted);
        this.emitLink(link.connecting);
        this.scheduleAttempt(this.timings.retryMs);
        return;
      }
      // The link stands, so the change may have been the wear knob.
      this.updateContact();
    } else if (this.reachable() && this.connectTimer === null) {
      // Runs only when no attempt is pending; a pending one will find the headband by itself.
      this.scheduleAttempt(this.timings.connectMs);
    }
  }

  /**
   * Keeps at most one attempt pending by replacing the earlier one. An attempt that finds the
   * headband out of reach silently plans the next, so retrying goes on until the link is up or
   * `stopLink` ends it.
   */
  private scheduleAttempt(delayMs: number): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (!this.bound || !this.autoConnecting || this.linkState === link.connected) return;
      if (this.reachable()) {
        // The link must count as connected before `updateContact` runs, because `linkedHeadband`
        // answers nothing until then.
        this.emitLink(link.connected);
        this.contactState = null;
        this.updateContact();
        if (this.valueTimer) clearInterval(this.valueTimer);
        this.valueTimer = setInterval(() => this.emitValues(), this.timings.valueMs);
      } else {
        this.scheduleAttempt(this.timings.retryMs);
      }
    }, delayMs);
  }

  /**
   * Taking the headband off is reported at once and cancels a running check. Putting it on reports
   * checking, and contact follows after `contactCheckMs`; further changes in that time do not
   * restart the check, because its timer is already set.
   */
  private updateContact(): void {
    const headband = this.linkedHeadband();
    if (!headband) return;
    if (!headband.knobs.worn) {
      if (this.contactTimer) clearTimeout(this.contactTimer);
      this.contactTimer = null;
      this.emitContact(contact.noContact);
    } else if (this.contactState !== contact.contact && this.contactTimer === null) {
      this.emitContact(contact.checking);
      this.contactTimer = setTimeout(() => {
        this.contactTimer = null;
        // Asks again when the delay is over, since the link or the wear knob may have changed
        // meanwhile.
        if (this.linkedHeadband()?.knobs.worn) this.emitContact(contact.contact);
      }, this.timings.contactCheckMs);
    }
  }

  /**
   * The interval keeps ticking while the link is up, but a tick sends nothing during a contact
   * check or while the headband is off.
   */
  private emitValues(): void {
    const headband = this.linkedHeadband();
    if (!headband || this.contactState !== contact.contact) return;
    this.sinks.get(orvixEventChannels.attention)?.success(headband.knobs.attention);
    this.sinks.get(orvixEventChannels.meditation)?.success(headband.knobs.meditation);
  }

  private emitLink(state: number): void {
    this.linkState = state;
    this.sinks.get(orvixEventChannels.connectivity)?.success(state);
  }

  /**
   * Repeats are swallowed because `updateContact` runs on each device or Wi-Fi notice while
   * connected; otherwise a battery change on a headband not worn would report no contact again.
   */
  private emitContact(state: number): void {
    if (this.contactState === state) return;
    this.contactState = state;
    this.sinks.get(orvixEventChannels.contact)?.success(state);
  }

  /**
   * The timers are set to null as well as cleared: `updateContact` starts a check only when
   * `contactTimer` is null.
   */
  private dropValues(): void {
    if (this.valueTimer) clearInterval(this.valueTimer);
    if (this.contactTimer) clearTimeout(this.contactTimer);
    this.valueTimer = null;
    this.contactTimer = null;
    this.contactState = null;
  }

  /**
   * Clearing `autoConnecting` makes `reassess` ignore later changes. The link state is left as it
   * was, and `unbind` reads it afterwards to decide whether to report disconnected.
   */
  private stopLink(): void {
    this.autoConnecting = false;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.dropValues();
  }
}

/** The stand-in of the maker's Orvix plugin, with the virtual headbands and their control routes. */
export const orvixPlugin: NativePlugin = {
  name: 'orvix',
  async setUp(host) {
    // Added before the devices start, so that it is in place for whatever their start may record.
    host.journal.addRedactor(maskRouterKey);
    const { devices, started } = orvixDevicesOf(host);
    await started;
    addOrvixRoutes(host, devices);
  },
  attach(messenger: Messenger, host: HostContext) {
    const { devices } = orvixDevicesOf(host);
    const wifi = devices.wifi;
    const native = new OrvixNativeLink(host, devices, timingsOf(host));
    const removeMethods = serveContract(messenger, orvixPluginContract, {
      getFirmwareVersion: () => native.firmwareVersion(),
      bind: ({ mac, ip, name }) => native.bind(mac, ip, name),
      unbind: () => native.unbind(),
      autoConnect: () => native.autoConnect(),
      batteryLevel: () => native.batteryFraction(),
      setLEDColor: (color) => native.setLedColor(color),
      isLocationEnabled: () => wifi.locationServiceOn,
      appLocationEnabled: () => wifi.locationPermitted,
      toAppSettings: () => wifi.openSettingsPage('app'),
      toWifiSettings: () => wifi.openSettingsPage('wifi'),
      toLocationSettings: () => wifi.openSettingsPage('location'),
      // iOS answers the joined network's name only to an app that may use location.
      getWiFiSSID: () =>
        currentPersona(host) === 'ios' && !wifi.locationPermitted ? null : (wifi.currentSsid ?? ''),
    });
    const eventContracts = [
      orvixMeditationContract,
      orvixAttentionContract,
      orvixContactContract,
      orvixConnectivityContract,
    ];
    // Each sink is stored under its contract's name, the same names that the emitting methods look
    // up through `orvixEventChannels`.
    const removeEvents = eventContracts.map((contract) =>
      serveEventContract(messenger, contract, {
        onListen: (_args, sink) => native.setSink(contract.name, sink),
        onCancel: () => native.setSink(contract.name, null),
      }),
    );
    // The channels go first, so no new call arrives at a link that has been disposed.
    return () => {
      removeMethods();
      for (const remove of removeEvents) remove();
      native.dispose();
    };
  },
};
