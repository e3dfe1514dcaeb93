import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './native/atomic_file';

/** The lab's address, kept from one start to the next. */
export interface LabAddress {
  /** The port the lab listened on last time; 0 when none is known. */
  port: number;
  token: string;
}

function filePath(dataDir: string): string {
  return path.join(dataDir, 'lab_address.json');
}

/**
 * The lab's port and token as the last start left them in the data folder (a fresh token when
 * none is kept), so the lab page and the module page left open find the host again when it
 * starts again. The file is the user's only (mode 0600), as the stores' key is.
 */
export function readLabAddress(dataDir: string): LabAddress {
  try {
    const saved = JSON.parse(readFileSync(filePath(dataDir), 'utf8')) as Partial<LabAddress>;
    if (typeof saved.token === 'string' && /^[\w-]{32}$/.test(saved.token)) {
      const port = Number.isInteger(saved.port) && saved.port! > 0 && saved.port! < 65536 ? saved.port! : 0;
      return { port, token: saved.token };
    }
  } catch {
    // None kept yet, or unreadable: a new address.
  }
  return { port: 0, token: randomBytes(24).toString('base64url') };
}

export async function saveLabAddress(dataDir: string, address: LabAddress): Promise<void> {
  await writeFileAtomic(filePath(dataDir), JSON.stringify(address), { mode: 0o600 });
}
