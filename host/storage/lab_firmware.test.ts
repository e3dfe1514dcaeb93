import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../src/platform/channels';
import { Downloader, FileSystem } from '../../src/platform/services';
import { decodeInitPacket } from '../devices/tarsel/dfu/init_packet';
import { readFirmwarePackage } from '../devices/tarsel/dfu/firmware_package';
import { downloadPlugin } from '../native/download';
import { tarselDevicesPlugin } from '../native/tarsel_devices';
import { newerFirmwareVersion } from './lab_firmware';
import { STORAGE_TEST_PLUGINS, startStorageTestBed, type StorageTestBed } from './storage_test_bed';

let bed: StorageTestBed;

beforeEach(async () => {
  bed = await startStorageTestBed({}, [...STORAGE_TEST_PLUGINS, downloadPlugin, tarselDevicesPlugin]);
});

afterEach(async () => {
  await bed.stop();
});

const changelogUrl = () => `${bed.publicBase}rom/update/changelog.json?0.25`;
const configure = (body: unknown) => bed.server.api('POST', '/api/storage/firmware', body);

async function changelog(): Promise<Record<string, string>> {
  const response = await fetch(changelogUrl());
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, string>;
}

/** Downloads as the module's update does, into its private folder. */
async function download(url: string): Promise<Uint8Array> {
  await Downloader.download(url, '/support/rom.zip');
  return FileSystem.readBytes('/support/rom.zip');
}

describe('the lab firmware changelog', () => {
  it('offers one minor version above the headband, with a package under the storage base', async () => {
    const document = await changelog();
    expect(document).toMatchObject({ latestVersion: '1.7.0' });
    expect(Object.keys(document).sort()).toEqual(['details', 'detailsEN', 'latestVersion', 'url']);
    expect(document.url.startsWith(bed.publicBase)).toBe(true);

    const response = await fetch(document.url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    const firmware = readFirmwarePackage(bytes);
    expect(decodeInitPacket(firmware.initPacket)?.version).toBe('1.7.0');
  });

  it.each([
    ['equal', '1.6.2'],
    ['2.0.1', '2.0.1'],
  ])('answers latestVersion %s as %s', async (latestVersion, expected) => {
    await configure({ latestVersion });
    expect((await changelog()).latestVersion).toBe(expected);
  });

  it('answers 404 when missing, and refuses knobs it does not know', async () => {
    await configure({ latestVersion: 'missing' });
    expect((await fetch(changelogUrl())).status).toBe(404);
    await expect(configure({ latestVersion: '../x' })).rejects.toThrow(/400/);
    await expect(configure({ package: 'slow' })).rejects.toThrow(/400/);
    await expect(configure({ speed: 1 })).rejects.toThrow(/400/);
  });

  it.each([
    ['1.6.2', '1.7.0'],
    ['2', '2.1.0'],
    ['1.9.9.9', '1.10.0'],
  ])('takes %s up to %s as the newer version', (running, newer) => {
    expect(newerFirmwareVersion(running)).toBe(newer);
  });
});

describe('the lab firmware packages through the module downloader', () => {
  it('downloads whole, with or without Content-Length', async () => {
    const { url } = await changelog();
    expect(readFirmwarePackage(await download(url)).image.length).toBeGreaterThan(0);
    await configure({ package: 'noContentLength' });
    const response = await fetch(url);
    expect(response.headers.get('content-length')).toBeNull();
    expect(readFirmwarePackage(await download(url)).image.length).toBeGreaterThan(0);
  });

  it.each([
    ['missing', 'http-error'],
    ['cutShort', 'network-error'],
  ])('fails a %s package with %s', async (mode, code) => {
    const { url } = await changelog();
    await configure({ package: mode });
    const failure = await Downloader.download(url, '/support/rom.zip').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe(code);
    expect(await FileSystem.exists('/support/rom.zip')).toBe(false);
  });
});
