import { unzipSync } from 'fflate';

/** The largest package the module reads into memory; a headband image is far smaller. */
export const maxPackageBytes = 8 * 1024 * 1024;
const maxManifestBytes = 64 * 1024;
const manifestName = 'manifest.json';
// The parts a package may carry, each an init packet ("dat_file") and an image ("bin_file").
const partNames = ['application', 'bootloader', 'softdevice', 'softdevice_bootloader'] as const;

/**
 * Whether `url` may be downloaded as a firmware package: over HTTPS, or under the object-storage
 * base the host configured (whatever its scheme, as the lab's loopback store is plain HTTP).
 * A changelog entry must not make the module fetch from anywhere else.
 */
export function isAcceptedPackageAddress(url: string, objectStorageBase: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.username || address.password) return false;
  if (address.protocol === 'https:') return true;
  if (!objectStorageBase) return false;
  let base: URL;
  try {
    base = new URL(objectStorageBase);
  } catch {
    return false;
  }
  const folder = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return (
    address.protocol === base.protocol && address.host === base.host && address.pathname.startsWith(folder)
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a downloaded firmware package before it goes to the headband: a zip whose
 * "manifest.json" names, for at least one part, an init packet and an image that the zip holds.
 * Never throws: answers null for a sound package, else why it is refused.
 */
export function firmwarePackageProblem(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return 'the package is empty';
  if (bytes.length > maxPackageBytes) return `the package is larger than ${maxPackageBytes} bytes`;
  const names = new Set<string>();
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        names.add(file.name);
        return file.name === manifestName && file.originalSize <= maxManifestBytes;
      },
    });
  } catch (error) {
    return `not a zip: ${error instanceof Error ? error.message : String(error)}`;
  }
  const manifestBytes = files[manifestName];
  if (!manifestBytes) return names.has(manifestName) ? 'manifest.json is too large' : 'no manifest.json';
  if (manifestBytes.length > maxManifestBytes) return 'manifest.json is too large';
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  } catch {
    return 'manifest.json is not JSON';
  }
  const parts = isRecord(manifest) && isRecord(manifest.manifest) ? manifest.manifest : null;
  if (!parts) return 'manifest.json has no "manifest" object';
  let named = 0;
  for (const partName of partNames) {
    const part = parts[partName];
    if (part === undefined) continue;
    if (!isRecord(part)) return `"${partName}" is not an object`;
    const { dat_file: init, bin_file: image } = part;
    if (typeof init !== 'string' || typeof image !== 'string') {
      return `"${partName}" names no init packet and image`;
    }
    for (const file of [init, image]) if (!names.has(file)) return `the package lacks ${file}`;
    named++;
  }
  return named === 0 ? 'manifest.json names no firmware part' : null;
}
