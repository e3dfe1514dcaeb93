import { commandForLog } from '../../src/headband_sdk/orvix';
import type { JournalEntry } from '../host_context';

const keyCommandPrefix = 'AT+WSKEY=';
const udpChannel = 'platform/udp';

/**
 * Masks the router key that an `AT+WSKEY=` datagram carries to the headband, in the journal's
 * "udp" entries (text and bytes alike) and in the module's "send" call that hands it to the
 * UDP channel. The datagram on the wire keeps the real key.
 */
export function maskRouterKey(entry: JournalEntry): JournalEntry {
  if (entry.kind === 'call') return maskSendCall(entry);
  if (entry.kind !== 'udp' || typeof entry.text !== 'string' || !entry.text.startsWith(keyCommandPrefix)) {
    return entry;
  }
  const masked = commandForLog(entry.text);
  return { ...entry, text: masked, bytes: new TextEncoder().encode(masked) };
}

/** The module's own "send" call on the UDP channel carries the same datagram, as bytes. */
function maskSendCall(entry: JournalEntry): JournalEntry {
  if (entry.channel !== udpChannel || entry.method !== 'send') return entry;
  const args = entry.args;
  if (typeof args !== 'object' || args === null || !(args as { data?: unknown }).data) return entry;
  const data = (args as { data: unknown }).data;
  if (!(data instanceof Uint8Array)) return entry;
  const text = new TextDecoder().decode(data);
  if (!text.startsWith(keyCommandPrefix)) return entry;
  return { ...entry, args: { ...args, data: new TextEncoder().encode(commandForLog(text)) } };
}
