/*
 * Drives five small platform services through their page-side classes and checks what the host
 * makes of the calls. A call goes over its channel to the plugin, and most of the checks then look
 * at the simulated phone's state, or change it there and read it back through the service. Each
 * test must assign the shared `bed` first, because the hook after it disposes whatever `bed`
 * holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Clipboard, HostSettings, Orientation, SystemOverlays, WakeLock } from '../../src/platform/services';
import { clipboardPlugin } from './clipboard';
import { hostSettingsPlugin } from './host_settings';
import { orientationPlugin } from './orientation';
import { systemOverlaysPlugin } from './system_overlays';
import { startPluginTestBed, type PluginTestBed } from './testing_support';
import { wakeLockPlugin } from './wake_lock';

let bed: PluginTestBed;

afterEach(async () => {
  await bed.dispose();
});

const start = () =>
  startPluginTestBed([
    orientationPlugin,
    systemOverlaysPlugin,
    wakeLockPlugin,
    clipboardPlugin,
    hostSettingsPlugin,
  ]);

describe('screen, clipboard and settings services', () => {
  it('keep what the module asked on the phone state', async () => {
    bed = await start();
    await Orientation.set(['landscapeLeft', 'landscapeRight']);
    await SystemOverlays.set('manual', ['top']);
    await WakeLock.enable();
    expect(bed.runtime.phone.get()).toMatchObject({
      orientation: ['landscapeLeft', 'landscapeRight'],
      systemOverlays: { mode: 'manual', overlays: ['top'] },
      wakeLock: true,
    });
    await WakeLock.disable();
    await SystemOverlays.set('immersive');
    expect(bed.runtime.phone.get()).toMatchObject({ wakeLock: false, systemOverlays: { mode: 'immersive' } });
    // The cast gets the unknown name past the type checker, so the refusal tested here is the one
    // made at run time.
    await expect(Orientation.set(['sideways' as never])).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('share the clipboard with the lab', async () => {
    bed = await start();
    expect(await Clipboard.getText()).toBeNull();
    await Clipboard.setText('QRV-123');
    expect(bed.runtime.phone.get().clipboard).toBe('QRV-123');
    // Writing the phone state directly plays the lab's part: the next read has to answer this text
    // and not the one last set through the service.
    bed.runtime.phone.set({ clipboard: 'from the lab' });
    expect(await Clipboard.getText()).toBe('from the lab');
  });

  it('answer the non-secret host settings only', async () => {
    bed = await start();
    const settings = await HostSettings.get();
    expect(settings).toMatchObject({
      profile: 'lab',
      udpPort: 48899,
      hotspotAddress: bed.host.settings.hotspotAddress,
    });
    // The whole answer is searched as text, so a secret would show up whatever key or depth it sat
    // at.
    const text = JSON.stringify(settings);
    for (const secret of Object.values(bed.host.settings.secrets)) expect(text).not.toContain(secret);
    expect(text).not.toContain(bed.dataDir);
  });
});
