/*
 * Checks the device and app details the module gets for each phone persona, and what the journal
 * keeps of them. The details are read from the phone state at every call, so a persona switch or
 * an override shows in the next answer. The module receives the phone's identifiers whole, while
 * the journal may hold only their digests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { phoneIdDigest } from '../../src/logger_util';
import { AppInfo, DeviceInfo } from '../../src/platform/services';
import { appInfoPlugin } from './app_info';
import { deviceInfoPlugin } from './device_info';
import { startPluginTestBed, type PluginTestBed } from './testing_support';

let bed: PluginTestBed | null = null;

afterEach(async () => {
  await bed?.dispose();
  bed = null;
});

describe('DeviceInfo and AppInfo', () => {
  it.each([
    ['android', { platform: 'android', systemName: 'Android', isPhysicalDevice: true }],
    ['ios', { platform: 'ios', systemName: 'iOS', sdkInt: 0, abis: ['arm64'] }],
  ] as const)('answer the %s persona', async (persona, expected) => {
    bed = await startPluginTestBed([deviceInfoPlugin, appInfoPlugin], { settings: { persona } });
    const device = await DeviceInfo.get();
    // Compares just the fields listed for the persona; the others are checked for being filled in
    // below.
    expect(device).toMatchObject(expected);
    expect(device.model).not.toBe('');
    expect(device.id).not.toBe('');
    expect(device.abis.length).toBeGreaterThan(0);
    expect(await AppInfo.get()).toEqual({
      appName: expect.any(String),
      packageName: expect.any(String),
      version: expect.any(String),
      buildNumber: expect.any(String),
    });
  });

  it('follow the phone state: persona switches and overrides', async () => {
    bed = await startPluginTestBed([deviceInfoPlugin, appInfoPlugin]);
    const android = await DeviceInfo.get();
    expect(android.sdkInt).toBeGreaterThan(20);
    bed.runtime.phone.set({ persona: 'ios' });
    expect(await DeviceInfo.get()).toMatchObject({ platform: 'ios', systemName: 'iOS' });
    // Overrides name single fields: here just the model and the version are replaced.
    bed.runtime.phone.set({ deviceInfo: { model: 'iPhone16,1' }, appInfo: { version: '9.9.9' } });
    expect((await DeviceInfo.get()).model).toBe('iPhone16,1');
    expect((await AppInfo.get()).version).toBe('9.9.9');
  });

  it.each(['android', 'ios'] as const)(
    'journal the %s identity only as its digest, while the module gets it whole',
    async (persona) => {
      bed = await startPluginTestBed([deviceInfoPlugin], { settings: { persona } });
      const device = await DeviceInfo.get();
      // Switching to the other persona puts the identifiers of both into the same journal.
      bed.runtime.phone.set({ persona: persona === 'android' ? 'ios' : 'android' });
      const other = await DeviceInfo.get();
      // Empty or absent identifiers have to go: every string contains the empty one, so the check
      // below would fail on it.
      const ids = [device.id, device.identifierForVendor, other.id, other.identifierForVendor].filter(
        Boolean,
      );
      // Guards the loop below, which would pass without checking anything if the list were empty.
      expect(ids.length).toBeGreaterThanOrEqual(2);
      // Searching the whole journal as text finds an identifier in whatever entry or field it
      // appears.
      const journaled = JSON.stringify(bed.runtime.journal.entries());
      for (const id of ids) {
        expect(journaled).not.toContain(id);
        expect(journaled).toContain(phoneIdDigest(id));
      }
      // The last reply answers the call made after the switch, so it carries the other persona's
      // digest.
      expect(bed.journal('reply').at(-1)).toMatchObject({ result: { id: phoneIdDigest(other.id) } });
    },
  );
});
