/*
 * Checks building and reading of firmware zips against each other: a built package is read back
 * and its init packet decoded, an oversized image is refused, and damaged copies may fail only
 * with FirmwarePackageError. All packages are made in memory.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import {
  buildFirmwarePackage,
  FirmwarePackageError,
  maxImageBytes,
  readFirmwarePackage,
} from './firmware_package';
import { decodeInitPacket } from './init_packet';

const manifest = new TextEncoder().encode(
  JSON.stringify({ manifest: { application: { dat_file: 'a.dat', bin_file: 'a.bin' } } }),
);

describe('firmware packages', () => {
  it('built for a version carry it in an init packet that describes the image', () => {
    const firmware = readFirmwarePackage(buildFirmwarePackage('2.3.4', { imageSize: 5000 }));
    expect(decodeInitPacket(firmware.initPacket)).toEqual({
      version: '2.3.4',
      imageSize: 5000,
      imageCrc: crc32(firmware.image),
    });
  });

  it('refuses an image that unpacks past the limit, without unpacking all of it', () => {
    const bomb = zipSync({
      'manifest.json': manifest,
      'a.dat': Uint8Array.of(1),
      'a.bin': new Uint8Array(maxImageBytes * 4),
    });
    // Zeros deflate to almost nothing, so the archive stays far below maxPackageBytes. Otherwise
    // the size check on the whole file would throw first, and its message matches /larger than/
    // too.
    expect(bomb.length).toBeLessThan(maxImageBytes / 10);
    expect(() => readFirmwarePackage(bomb)).toThrow(/larger than/);
  });

  it('refuses damaged zips with its own error only', () => {
    const good = buildFirmwarePackage('1.7.0', { imageSize: 2000 });
    // A fixed seed repeats the same damage on each run. It must not be 0, where xorshift stays
    // stuck.
    let state = 99;
    const next = () => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      return state >>> 0;
    };
    for (let round = 0; round < 300; round++) {
      const damaged = Uint8Array.from(good);
      for (let hits = 0; hits < 1 + (round % 8); hits++) damaged[next() % damaged.length] = next() & 0xff;
      try {
        readFirmwarePackage(round % 10 === 0 ? damaged.subarray(0, next() % damaged.length) : damaged);
      } catch (error) {
        // A damaged zip that still reads passes; only the type of a thrown error is checked.
        expect(error).toBeInstanceOf(FirmwarePackageError);
      }
    }
    expect(readFirmwarePackage(good).image.length).toBe(2000);
  });
});
