import { errorAnswerPrefix, networkListAnswerPrefix, okAnswer } from './orvix_commands';
import type { OrvixAddresses } from './orvix_socket';
import { orvixHeadbandNamePrefix, OrvixScanResult } from './orvix_scan_result';
import type { OrvixReply } from './orvix_udp_link';
import { WifiInfo } from './wifi_info';

/** Where one discovery asks: the probed address, and whether that is everyone on the network. */
export interface DiscoveryTarget {
  ip: string;
  isBroadcast: boolean;
  /** The module's address inside its own hotspot: never a headband to bind. */
  hotspotAddress: string;
}

/** The target of a discovery of `ip`, the discovery address when absent. */
export function discoveryTarget(ip: string | undefined, addresses: OrvixAddresses): DiscoveryTarget {
  const target = ip ?? addresses.discoveryAddress;
  return {
    ip: target,
    isBroadcast: target === addresses.discoveryAddress || target === '255.255.255.255',
    hotspotAddress: addresses.hotspotAddress,
  };
}

/**
 * The headband a discovery reply announces, or null. A discovery answer counts only from the
 * module it names: a probe's answer from the probed address, a broadcast answer from the address
 * it announces. The module in its hotspot, and other products, are no headbands to bind.
 */
export function discoveredHeadband(reply: OrvixReply, target: DiscoveryTarget): OrvixScanResult | null {
  const result = OrvixScanResult.fromReply(reply.text);
  if (!result || !result.name.startsWith(orvixHeadbandNamePrefix) || result.ip === target.hotspotAddress) {
    return null;
  }
  if (result.ip !== reply.address || (!target.isBroadcast && reply.address !== target.ip)) return null;
  return result;
}

/** `found` with `result` in place of the entry of the same module, or appended. */
export function withFoundDevice(
  found: readonly OrvixScanResult[],
  result: OrvixScanResult,
): OrvixScanResult[] {
  const next = [...found];
  const index = next.findIndex((entry) => entry.equals(result));
  if (index >= 0) next[index] = result;
  else next.push(result);
  return next;
}

/** How the module answered a command: accepted, refused, or not an answer to a command at all. */
export type CommandAnswer = 'ok' | 'refused' | null;

/** The command answer of the module in its hotspot; anyone else's is none. */
export function commandAnswer(reply: OrvixReply, hotspot: string): CommandAnswer {
  if (reply.address !== hotspot) return null;
  if (reply.text === okAnswer) return 'ok';
  if (reply.text.startsWith(errorAnswerPrefix)) return 'refused';
  return null;
}

/** What one reply means to the network list. */
export type NetworkListReading =
  /** Nothing for the list. */
  | { kind: 'ignored' }
  /** The module answered "+ok": it is in command mode, time to ask for the list. */
  | { kind: 'commandMode' }
  /** The list begins: the module needs no more asking. */
  | { kind: 'listing' }
  /** A network already listed as usable: the new line changes nothing. */
  | { kind: 'known'; info: WifiInfo }
  /**
   * A network for the list: `found` is the list with it; `last` when the line is the module's
   * last (the module ends only its last listing line).
   */
  | { kind: 'network'; info: WifiInfo; found: WifiInfo[]; last: boolean };

/** Reads one reply during the network list, from the module in its hotspot only. */
export function readNetworkListReply(
  reply: OrvixReply,
  hotspot: string,
  commandMode: boolean,
  found: readonly WifiInfo[],
): NetworkListReading {
  if (reply.address !== hotspot) return { kind: 'ignored' };
  const text = reply.text;
  if (!commandMode) {
    return commandAnswer(reply, hotspot) ? { kind: 'commandMode' } : { kind: 'ignored' };
  }
  if (text.startsWith(networkListAnswerPrefix)) return { kind: 'listing' };
  const info = WifiInfo.fromReply(text);
  if (!info || info.ssid.length === 0) return { kind: 'ignored' };
  const next = [...found];
  const index = next.findIndex((entry) => entry.ssid === info.ssid);
  if (index < 0) next.push(info);
  else if (!next[index].enabled) next[index] = info;
  else return { kind: 'known', info };
  return { kind: 'network', info, found: next, last: text.endsWith('\n\r') || text.endsWith('\r\n') };
}
