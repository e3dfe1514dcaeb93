/*
 * Checks that permission and location answers follow the simulated phone's state, and that
 * requests and opened settings pages leave journal entries. A test starts a bed, with a prepared
 * phone state where it needs one, asks through the page-side services and compares the answers or
 * the journal. Each test has to assign the shared `bed` itself, since the hook afterwards disposes
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocationService, Permissions, SystemSettings } from '../../src/platform/services';
import { locationServicePlugin } from './location_service';
import { permissionsPlugin } from './permissions';
import { systemSettingsPlugin } from './system_settings';
import { startPluginTestBed, type PluginTestBed } from './testing_support';

let bed: PluginTestBed;

afterEach(async () => {
  await bed.dispose();
});

const start = (phone?: Record<string, unknown>) =>
  startPluginTestBed([permissionsPlugin, locationServicePlugin, systemSettingsPlugin], { phone });

describe('Permissions and LocationService', () => {
  it('answer what the phone state holds', async () => {
    bed = await start({ permissions: { locationWhenInUse: 'denied', camera: 'permanentlyDenied' } });
    // This permission is not among the two given above and still answers granted, so a partial map
    // leaves the others alone.
    expect(await Permissions.status('bluetoothScan')).toBe('granted');
    expect(await Permissions.status('camera')).toBe('permanentlyDenied');
    expect(await Permissions.request('locationWhenInUse')).toBe('denied');
    bed.runtime.phone.set({ permissions: { locationWhenInUse: 'granted' } });
    expect(await Permissions.request('locationWhenInUse')).toBe('granted');
    // Only the two requests appear, in the order made; the `status` queries before them leave no
    // entry.
    expect(bed.journal('permission')).toEqual([
      { kind: 'permission', name: 'locationWhenInUse', status: 'denied' },
      { kind: 'permission', name: 'locationWhenInUse', status: 'granted' },
    ]);

    expect(await LocationService.isEnabled()).toBe(true);
    bed.runtime.phone.set({ locationServiceEnabled: false });
    expect(await LocationService.isEnabled()).toBe(false);
  });

  it('refuses an unknown permission name', async () => {
    bed = await start();
    await expect(Permissions.status('microphone' as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('SystemSettings', () => {
  it('journals each settings page opened, the app page too', async () => {
    bed = await start();
    await SystemSettings.open('wifi');
    await SystemSettings.open('location');
    // This call goes over the permissions channel, yet its page lands in the same journal as the
    // two opened through `SystemSettings`.
    expect(await Permissions.openAppSettings()).toBe(true);
    expect(bed.journal('settings')).toEqual([
      { kind: 'settings', page: 'wifi' },
      { kind: 'settings', page: 'location' },
      { kind: 'settings', page: 'app' },
    ]);
    await expect(SystemSettings.open('camera' as never)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
