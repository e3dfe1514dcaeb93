/*
 * Exercises the two checks on a firmware package: whether its address may be downloaded, and
 * whether its bytes form a usable zip. Address cases are plain table rows. Package cases start
 * from one sound set of entries and replace or drop one, so each refusal has a single cause, and a
 * last test feeds in random and damaged bytes.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { firmwarePackageProblem, isAcceptedPackageAddress, maxPackageBytes } from './firmware_package';

const BASE = 'http://127.0.0.1:4100/storage';

// The near misses pin down how addresses are compared. The host includes its port, so 4101 does
// not match 4100. The folder is compared with its closing slash, so "/storage2/rom.zip" does not
// start with "/storage/". URL parsing resolves ".." first, which turns the climbing path into
// "/admin/rom.zip".
describe('isAcceptedPackageAddress', () => {
  it.each([
    ['https anywhere', 'https://cdn.example/rom/1.2.zip', BASE, true],
    ['under the storage base', `${BASE}/rom/1.2.zip`, BASE, true],
    ['under a base given with its slash', `${BASE}/rom/1.2.zip`, `${BASE}/`, true],
    ['plain http elsewhere', 'http://cdn.example/rom/1.2.zip', BASE, false],
    ['the base host on another port', 'http://127.0.0.1:4101/storage/rom.zip', BASE, false],
    ['a sibling folder that shares the prefix', 'http://127.0.0.1:4100/storage2/rom.zip', BASE, false],
    ['a path climbing out of the base', 'http://127.0.0.1:4100/storage/../admin/rom.zip', BASE, false],
    ['credentials in the address', 'https://user:pw@cdn.example/rom.zip', BASE, false],
    ['no base configured', `${BASE}/rom.zip`, '', false],
    ['a file address', 'file:///etc/passwd', BASE, false],
    ['no address at all', 'rom.zip', BASE, false],
  ])('%s', (_case, url, base, expected) => {
    expect(isAcceptedPackageAddress(url, base)).toBe(expected);
  });
});

function manifest(value: unknown): Uint8Array {
  return strToU8(JSON.stringify(value));
}

/**
 * The image and init packet bytes are arbitrary, as the check unpacks only the manifest and looks
 * up the other entries by name.
 */
const sound = {
  'manifest.json': manifest({ manifest: { application: { bin_file: 'app.bin', dat_file: 'app.dat' } } }),
  'app.bin': new Uint8Array([1, 2, 3, 4]),
  'app.dat': new Uint8Array([5, 6]),
};

describe('firmwarePackageProblem', () => {
  it('passes a zip whose manifest names an init packet and an image it holds', () => {
    expect(firmwarePackageProblem(zipSync(sound))).toBeNull();
  });

  it.each([
    ['an empty file', new Uint8Array(0), 'empty'],
    ['bytes that are no zip', strToU8('<html>404</html>'), 'not a zip'],
    ['a zip without manifest', zipSync({ 'app.bin': sound['app.bin'] }), 'no manifest.json'],
    ['a manifest that is no JSON', zipSync({ ...sound, 'manifest.json': strToU8('{') }), 'not JSON'],
    [
      'a manifest without parts',
      zipSync({ ...sound, 'manifest.json': manifest({ manifest: {} }) }),
      'no firmware part',
    ],
    [
      'a part without its image',
      zipSync({
        ...sound,
        'manifest.json': manifest({ manifest: { application: { dat_file: 'app.dat' } } }),
      }),
      'names no init packet',
    ],
    [
      'a manifest naming a file the zip lacks',
      zipSync({ 'manifest.json': sound['manifest.json'], 'app.bin': sound['app.bin'] }),
      'lacks app.dat',
    ],
  ])('refuses %s', (_case, bytes, reason) => {
    // Compares a fragment, since the full messages also carry the unzip error's text or a part's
    // name.
    expect(firmwarePackageProblem(bytes)).toContain(reason);
  });

  it('refuses a package larger than it reads into memory, without opening it', () => {
    // These 8,388,609 zero bytes are no zip either, so getting the size reason shows that the
    // length is tested before unzipping.
    expect(firmwarePackageProblem(new Uint8Array(maxPackageBytes + 1))).toContain('larger');
  });

  it('never throws on garbage, and still passes a sound package after it', () => {
    // A fixed seed keeps a failure reproducible.
    let seed = 0x2545f491;
    // A 32-bit xorshift generator: the seed must not be zero, or it would stay zero. The unsigned
    // shift and the division by 2^32 bring the result into the range from 0 up to, but not
    // including, 1.
    const random = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 0x100000000;
    };
    const good = zipSync(sound);
    for (let round = 0; round < 400; round++) {
      // Even rounds use 0 to 599 random bytes; odd rounds invert up to four bytes of a copy, so
      // the sound package itself stays intact for the final check.
      const bytes = round % 2 === 0 ? new Uint8Array(Math.floor(random() * 600)) : good.slice();
      if (round % 2 === 0) for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
      else for (let flips = 0; flips < 4; flips++) bytes[Math.floor(random() * bytes.length)] ^= 0xff;
      const answer = firmwarePackageProblem(bytes);
      // Null is allowed, because a flipped byte may fall where the check does not look, such as
      // inside the image.
      expect(answer === null || typeof answer === 'string').toBe(true);
    }
    expect(firmwarePackageProblem(good)).toBeNull();
  });
});
