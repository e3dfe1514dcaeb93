import { commandForLog } from '../../src/headband_sdk/orvix';
import type { JournalEntry } from '../host_context';

const keyCommandPrefix = 'AT+WSKEY=';
const keyCommandPrefixBytes = new TextEncoder().encode(keyCommandPrefix);

// A key command runs to its carriage return (or to the end of the text that carries it).
const keyCommandPattern = /AT\+WSKEY=[^\r]*/g;

/** Deeper than any entry the host records; a walk this deep is a value nobody should keep anyway. */
const maxDepth = 32;

/** `text` with the key of every key command in it masked as the module's own log lines mask it. */
function maskText(text: string): string {
  if (!text.includes(keyCommandPrefix)) return text;
  return text.replace(keyCommandPattern, (command) => commandForLog(command));
}

function containsPrefix(bytes: Uint8Array): boolean {
  const first = keyCommandPrefixBytes[0];
  const last = bytes.length - keyCommandPrefixBytes.length;
  outer: for (
    let start = bytes.indexOf(first);
    start !== -1 && start <= last;
    start = bytes.indexOf(first, start + 1)
  ) {
    for (let i = 1; i < keyCommandPrefixBytes.length; i++) {
      if (bytes[start + i] !== keyCommandPrefixBytes[i]) continue outer;
    }
    return true;
  }
  return false;
}

/**
 * The bytes with every key command's key masked. Read one character per byte, so whatever else
 * the datagram holds (even bytes that are no UTF-8) comes back unchanged.
 */
function maskBytes(bytes: Uint8Array): Uint8Array {
  if (!containsPrefix(bytes)) return bytes;
  return new Uint8Array(Buffer.from(maskText(Buffer.from(bytes).toString('latin1')), 'latin1'));
}

/** Whether `value` holds a key command anywhere: the walk of every entry, so it makes nothing. */
function holdsKeyCommand(value: unknown, depth: number): boolean {
  if (typeof value === 'string') return value.includes(keyCommandPrefix);
  if (value instanceof Uint8Array) return containsPrefix(value);
  if (value === null || typeof value !== 'object' || depth >= maxDepth) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (holdsKeyCommand(value[i], depth + 1)) return true;
    return false;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) if (holdsKeyCommand(record[key], depth + 1)) return true;
  return false;
}

function maskValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Uint8Array) return maskBytes(value);
  if (value === null || typeof value !== 'object' || depth >= maxDepth) return value;
  if (Array.isArray(value)) {
    const masked = value.map((item) => maskValue(item, depth + 1));
    return masked.some((item, index) => item !== value[index]) ? masked : value;
  }
  let changed: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(value)) {
    const masked = maskValue(item, depth + 1);
    if (masked === item) continue;
    changed ??= { ...(value as Record<string, unknown>) };
    changed[key] = masked;
  }
  return changed ?? value;
}

/**
 * Masks the router key that an `AT+WSKEY=` datagram carries to the headband, wherever a journal
 * entry holds it: the "udp" entry's text and bytes, the arguments of the module's UDP `send` call,
 * a datagram event, whatever kind the entry is. The datagram on the wire keeps the real key.
 */
export function maskRouterKey(entry: JournalEntry): JournalEntry {
  // Nearly no entry holds a key: those are looked through without copying anything.
  return holdsKeyCommand(entry, 0) ? (maskValue(entry, 0) as JournalEntry) : entry;
}
