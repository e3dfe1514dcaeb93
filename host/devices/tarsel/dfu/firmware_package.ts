import { Unzip, UnzipInflate, zipSync, type UnzipFile } from 'fflate';
import { crc32 } from './crc32';
import { encodeInitPacket } from './init_packet';

/**
 * A firmware package is a zip holding "manifest.json", which names the init packet and the image:
 * {"manifest": {"application": {"dat_file": "<init packet>", "bin_file": "<image>"}}}.
 */
export const manifestName = 'manifest.json';

/** The largest package file the phone opens, and the largest init packet and image inside it. */
export const maxPackageBytes = 4 * 1024 * 1024;
export const maxInitPacketBytes = 256;
export const maxImageBytes = 1024 * 1024;
const maxManifestBytes = 16 * 1024;

/** The two parts of a package that the headband receives. */
export interface FirmwarePackage {
  initPacket: Uint8Array;
  image: Uint8Array;
}

/** A package that cannot be sent; the message says what is wrong with it. */
export class FirmwarePackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwarePackageError';
  }
}

/**
 * The image of a made-up firmware `version`: `size` bytes that differ from version to version, so a
 * package of one version never checks out as another's.
 */
export function firmwareImage(version: string, size: number): Uint8Array {
  const image = new Uint8Array(size);
  let state = crc32(new TextEncoder().encode(`tarsel firmware ${version}`)) || 1;
  for (let i = 0; i < size; i++) {
    // xorshift32: cheap bytes that do not compress away.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    image[i] = state & 0xff;
  }
  return image;
}

export interface PackageBuildOptions {
  /** Image size in bytes (default 24 KiB: a few objects, over in a couple of seconds). */
  imageSize?: number;
  /** Leaves the manifest out (a package the phone must refuse). */
  withoutManifest?: boolean;
}

/** Builds a valid package of firmware `version`: manifest, init packet carrying it, image. */
export function buildFirmwarePackage(version: string, options: PackageBuildOptions = {}): Uint8Array {
  const image = firmwareImage(version, options.imageSize ?? 24 * 1024);
  const initPacket = encodeInitPacket({ version, imageSize: image.length, imageCrc: crc32(image) });
  const manifest = { manifest: { application: { dat_file: 'tarsel_app.dat', bin_file: 'tarsel_app.bin' } } };
  return zipSync({
    ...(options.withoutManifest
      ? {}
      : { [manifestName]: new TextEncoder().encode(JSON.stringify(manifest)) }),
    'tarsel_app.dat': initPacket,
    'tarsel_app.bin': [image, { level: 0 }],
  });
}

/**
 * Takes the files `wanted` (name to size limit) out of a zip, inflating each only up to its limit,
 * so a small archive that claims or unpacks to a huge file costs no more than the limit.
 */
function unzipBounded(bytes: Uint8Array, wanted: ReadonlyMap<string, number>): Map<string, Uint8Array> {
  const found = new Map<string, Uint8Array>();
  let failure: Error | null = null;
  const unzip = new Unzip((file: UnzipFile) => {
    const limit = wanted.get(file.name);
    if (limit === undefined || found.has(file.name)) return;
    const chunks: Uint8Array[] = [];
    let length = 0;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) {
        failure = error;
        return;
      }
      length += chunk.length;
      if (length > limit) {
        failure = new FirmwarePackageError(`${file.name} is larger than ${limit} bytes`);
        file.terminate();
        return;
      }
      chunks.push(chunk);
      if (final) {
        const whole = new Uint8Array(length);
        let at = 0;
        for (const piece of chunks) {
          whole.set(piece, at);
          at += piece.length;
        }
        found.set(file.name, whole);
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    unzip.push(bytes, true);
  } catch (error) {
    throw new FirmwarePackageError(`not a zip file: ${(error as Error).message}`);
  }
  if (failure) {
    const error: Error = failure;
    throw error instanceof FirmwarePackageError
      ? error
      : new FirmwarePackageError(`broken zip file: ${error.message}`);
  }
  return found;
}

function manifestFileName(manifest: unknown, key: 'dat_file' | 'bin_file'): string {
  const application = (manifest as { manifest?: { application?: Record<string, unknown> } } | null)?.manifest
    ?.application;
  const name = application?.[key];
  if (typeof name !== 'string' || name === '' || name === manifestName) {
    throw new FirmwarePackageError(
      `${manifestName} names no ${key === 'dat_file' ? 'init packet' : 'image'}`,
    );
  }
  return name;
}

/** Opens a package; throws `FirmwarePackageError` for anything but a complete one. */
export function readFirmwarePackage(bytes: Uint8Array): FirmwarePackage {
  if (bytes.length > maxPackageBytes) throw new FirmwarePackageError(`larger than ${maxPackageBytes} bytes`);
  const manifestBytes = unzipBounded(bytes, new Map([[manifestName, maxManifestBytes]])).get(manifestName);
  if (!manifestBytes) throw new FirmwarePackageError(`no ${manifestName}`);
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  } catch {
    throw new FirmwarePackageError(`${manifestName} is not JSON`);
  }
  const initName = manifestFileName(manifest, 'dat_file');
  const imageName = manifestFileName(manifest, 'bin_file');
  if (initName === imageName) throw new FirmwarePackageError('the init packet and the image are one file');
  const files = unzipBounded(
    bytes,
    new Map([
      [initName, maxInitPacketBytes],
      [imageName, maxImageBytes],
    ]),
  );
  const initPacket = files.get(initName);
  const image = files.get(imageName);
  if (!initPacket || initPacket.length === 0) throw new FirmwarePackageError(`no init packet ${initName}`);
  if (!image || image.length === 0) throw new FirmwarePackageError(`no image ${imageName}`);
  return { initPacket, image };
}
