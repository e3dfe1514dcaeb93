import { readFileSync } from 'node:fs';
import path from 'node:path';
import { OrderedFileWriter } from './native/store_file';
import type { PhoneSnapshot, SimulatedPhone } from './phone_state';

/**
 * The phone's settings that outlive a start: who it is and how the lab left its switches. A bond
 * made as one persona must meet the same phone at the next start. The app's lifecycle, the
 * connectivity (the phone's Wi-Fi keeps its own network and sets it) and what other plugins keep
 * on the phone start afresh.
 */
const KEPT_KEYS = [
  'persona',
  'bluetooth',
  'locationServiceEnabled',
  'permissions',
] as const satisfies readonly (keyof PhoneSnapshot)[];

/** The file in the data folder that keeps the phone. */
export function phoneFilePath(dataDir: string): string {
  return path.join(dataDir, 'phone.json');
}

/**
 * Puts the saved settings on `phone` (a file that is missing, unreadable or refused by the phone
 * leaves it as it is) and keeps them saved on every change. Answers the writer, to wait for.
 */
export function keepPhoneInDataFolder(phone: SimulatedPhone, dataDir: string): OrderedFileWriter {
  const file = new OrderedFileWriter(phoneFilePath(dataDir), { mode: 0o600 });
  const saved = readSaved(file.filePath);
  if (saved) {
    try {
      phone.set(saved);
    } catch (error) {
      console.warn(`The saved phone in ${file.filePath} was not taken:`, (error as Error).message);
    }
  }
  phone.subscribe((state, changed) => {
    if (!changed.some((key) => (KEPT_KEYS as readonly string[]).includes(key))) return;
    const kept = Object.fromEntries(KEPT_KEYS.map((key) => [key, state[key]]));
    file.write(JSON.stringify(kept, null, 2)).catch((error: unknown) => {
      console.error('The phone could not be saved:', error);
    });
  });
  return file;
}

function readSaved(filePath: string): Record<string, unknown> | null {
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    return Object.fromEntries(
      Object.entries(parsed).filter(([key]) => (KEPT_KEYS as readonly string[]).includes(key)),
    );
  } catch {
    console.warn(`The saved phone in ${filePath} is not JSON; the phone starts as picked up.`);
    return null;
  }
}
