/**
 * The init packet of a Tarsel firmware package: what the bootloader must know before the image
 * comes. Layout (little-endian): "TFWI", format 1, the version's length and its ASCII text, the
 * image's size (u32) and its CRC-32 (u32).
 */

export const initPacketMagic = Uint8Array.of(0x54, 0x46, 0x57, 0x49); // "TFWI"
export const initPacketFormat = 1;
/** The longest version text: it must fit the Firmware Revision the module reads. */
export const maxVersionLength = 20;

/** Versions the headband runs: dotted numbers, "1.6.2". */
const versionPattern = /^\d{1,5}(\.\d{1,5}){0,3}$/;

export interface InitPacket {
  version: string;
  imageSize: number;
  imageCrc: number;
}

/** Whether `version` is a firmware version the headband can carry. */
export function isFirmwareVersion(version: string): boolean {
  return version.length <= maxVersionLength && versionPattern.test(version);
}

/** Compares two firmware versions number by number (a missing part counts as 0). */
export function compareFirmwareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The bytes of an init packet. Throws for a version the headband could not carry. */
export function encodeInitPacket(packet: InitPacket): Uint8Array {
  if (!isFirmwareVersion(packet.version)) throw new Error(`Not a firmware version: ${packet.version}`);
  const version = new TextEncoder().encode(packet.version);
  const bytes = new Uint8Array(4 + 1 + 1 + version.length + 8);
  const view = new DataView(bytes.buffer);
  bytes.set(initPacketMagic, 0);
  bytes[4] = initPacketFormat;
  bytes[5] = version.length;
  bytes.set(version, 6);
  view.setUint32(6 + version.length, packet.imageSize, true);
  view.setUint32(10 + version.length, packet.imageCrc >>> 0, true);
  return bytes;
}

/** Reads an init packet; null when the bytes are not one of format 1 or carry no usable version. */
export function decodeInitPacket(bytes: Uint8Array): InitPacket | null {
  if (bytes.length < 6 || !initPacketMagic.every((byte, i) => bytes[i] === byte)) return null;
  if (bytes[4] !== initPacketFormat) return null;
  const length = bytes[5];
  if (bytes.length !== 6 + length + 8) return null;
  const version = String.fromCharCode(...bytes.subarray(6, 6 + length));
  if (!isFirmwareVersion(version)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    version,
    imageSize: view.getUint32(6 + length, true),
    imageCrc: view.getUint32(10 + length, true),
  };
}
