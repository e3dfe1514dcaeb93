import { commandForLog } from '../../src/headband_sdk/orvix';
import type { JournalEntry } from '../host_context';

const keyCommandPrefix = 'AT+WSKEY=';

/**
 * Masks the router key that an `AT+WSKEY=` datagram carries to the headband, in the journal's
 * "udp" entries (text and bytes alike). The datagram on the wire keeps the real key.
 */
export function maskRouterKey(entry: JournalEntry): JournalEntry {
  if (entry.kind !== 'udp' || typeof entry.text !== 'string' || !entry.text.startsWith(keyCommandPrefix)) {
    return entry;
  }
  const masked = commandForLog(entry.text);
  return { ...entry, text: masked, bytes: new TextEncoder().encode(masked) };
}
