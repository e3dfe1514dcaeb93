import { phoneIdDigest } from '../../src/logger_util';
import type { JournalEntry } from '../host_context';

/** The fields of the device details that hold the phone's identity (what a headband pairs with). */
const identityFields = ['id', 'identifierForVendor'] as const;

/** Digests already made: the same few identities come back in every device details answer. */
const digests = new Map<string, string>();
const maxDigests = 64;

function digestOf(id: string): string {
  let digest = digests.get(id);
  if (digest === undefined) {
    digest = phoneIdDigest(id);
    if (digests.size >= maxDigests) digests.clear();
    digests.set(id, digest);
  }
  return digest;
}

function maskDevice(device: unknown): unknown {
  if (typeof device !== 'object' || device === null || Array.isArray(device)) return device;
  const fields = device as Record<string, unknown>;
  if (!identityFields.some((field) => typeof fields[field] === 'string' && fields[field] !== ''))
    return device;
  const masked = { ...fields };
  for (const field of identityFields) {
    const id = fields[field];
    if (typeof id === 'string') masked[field] = digestOf(id);
  }
  return masked;
}

/**
 * Writes the phone's identity as its digest (as the module's logs do) in the journal's lines of
 * the device details: the answer of `deviceInfoChannel` and a change of the phone's persona or
 * details. The module itself gets the real identity, which the headband must be paired with.
 */
export function phoneIdentityRedactor(deviceInfoChannel: string): (entry: JournalEntry) => JournalEntry {
  return (entry) => {
    if (entry.kind === 'reply' && entry.channel === deviceInfoChannel && 'result' in entry) {
      const result = maskDevice(entry.result);
      return result === entry.result ? entry : { ...entry, result };
    }
    if (entry.kind === 'phone' && typeof entry.changes === 'object' && entry.changes !== null) {
      const changes = entry.changes as Record<string, unknown>;
      const deviceInfo = maskDevice(changes.deviceInfo);
      return deviceInfo === changes.deviceInfo ? entry : { ...entry, changes: { ...changes, deviceInfo } };
    }
    return entry;
  };
}
