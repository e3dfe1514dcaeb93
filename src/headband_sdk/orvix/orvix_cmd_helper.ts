import type { Stream } from '../../platform/async';
import { OrvixDiscovery, type DiscoveryOptions } from './orvix_discovery';
import { OrvixNetworkList } from './orvix_network_list';
import { orvixCmdHelperHolder } from './orvix_cmd_helper_slot';
import { OrvixNetworkSetup } from './orvix_network_setup';
import type { OrvixScanResult } from './orvix_scan_result';
import { OrvixUdpLink, type OrvixUdpLinkOptions } from './orvix_udp_link';
import type { WifiInfo } from './wifi_info';

/** How the client reaches the network; the defaults are the platform's sockets and the host's settings. */
export type OrvixCmdHelperOptions = OrvixUdpLinkOptions;

/**
 * The client of the headbands' HF-A11 Wi-Fi modules: one UDP socket shared by discovery, the
 * network list and the network setup, each of which sees every accepted reply.
 */
export class OrvixCmdHelper {
  /** The single client, created on first use. */
  static get instance(): OrvixCmdHelper {
    const holder = orvixCmdHelperHolder();
    return (holder.helper ??= new OrvixCmdHelper());
  }

  /** Replaces the single client (`null`: a fresh default one on next use). */
  static setInstanceForTests(helper: OrvixCmdHelper | null): void {
    orvixCmdHelperHolder().helper = helper;
  }

  private readonly link: OrvixUdpLink;
  private readonly discovery: OrvixDiscovery;
  private readonly networkList: OrvixNetworkList;
  private readonly networkSetup: OrvixNetworkSetup;

  constructor(options: OrvixCmdHelperOptions = {}) {
    this.link = new OrvixUdpLink(options);
    this.discovery = new OrvixDiscovery(this.link);
    this.networkList = new OrvixNetworkList(this.link, this.discovery);
    this.networkSetup = new OrvixNetworkSetup(this.link);
  }

  /** A discovery runs. */
  get onScanningDevices(): Stream<boolean> {
    return this.discovery.onScanning;
  }

  get isScanningDevices(): boolean {
    return this.discovery.isScanning;
  }

  /** The headbands found by the running or last discovery, the whole list each time. */
  get onFoundDevices(): Stream<readonly OrvixScanResult[]> {
    return this.discovery.onFound;
  }

  get foundDevices(): readonly OrvixScanResult[] {
    return this.discovery.found;
  }

  /** A network list runs. */
  get onScanningWifis(): Stream<boolean> {
    return this.networkList.onScanning;
  }

  /** The networks of the running or last network list, the whole list each time. */
  get onFoundWifis(): Stream<readonly WifiInfo[]> {
    return this.networkList.onFound;
  }

  /** Opens the socket unless it is open; fails with "initUdpSocket failed" after three failed tries. */
  initUdpSocket(): Promise<void> {
    return this.link.open();
  }

  /**
   * Discovery: "HF-A11ASSISTHREAD" to `ip` (the broadcast address by default), again every
   * `duration` ms until stopped or `timeout` ms have passed. One item per reply: the headband it
   * announces, or null for anything else. A second discovery while one runs ends at once without
   * items. When the consumer of the running discovery cancels, the discovery stops.
   */
  scanDevices(options: DiscoveryOptions = {}): Stream<OrvixScanResult | null> {
    return this.discovery.scan(options);
  }

  /** Runs a broadcast discovery until it is stopped. */
  startScanDevices(): Promise<void> {
    return this.discovery.start();
  }

  /** Ends the running discovery; the found list keeps its content. */
  stopScanDevices(): void {
    this.discovery.stop();
  }

  /**
   * Lists the networks the module in whose hotspot the phone is sees; answers what was found
   * when the list ended. A running discovery is stopped first.
   */
  startScanWifis(options: { timeout?: number; duration?: number } = {}): Promise<readonly WifiInfo[]> {
    return this.networkList.start(options);
  }

  stopScanWifis(): void {
    this.networkList.stop();
  }

  /**
   * Hands the module the home network (name, key, station mode, restart); true once the restart
   * has gone out. Fails with "setupHeadbandWifi timeout" after `progress` resend ticks of
   * `duration` ms, and before anything is sent for a name or key that could end a command early.
   */
  setupHeadbandWifi(
    wifiInfo: WifiInfo,
    options: { progress?: number; duration?: number } = {},
  ): Promise<boolean> {
    return this.networkSetup.run(wifiInfo, options);
  }
}
