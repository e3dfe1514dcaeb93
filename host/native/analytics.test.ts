/*
 * Checks that analytics calls and the request to close the view travel from the module's services
 * over the channels into the host's journal. Each test starts its own bed with just the plugin it
 * needs, and the hook after it disposes the bed. One test starts no bed on purpose, to see what a
 * failed send does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay } from '../../src/platform/async';
import { Analytics, HostView } from '../../src/platform/services';
import { analyticsPlugin } from './analytics';
import { hostViewPlugin } from './host_view';
import { startPluginTestBed, type PluginTestBed } from './testing_support';

let bed: PluginTestBed | null = null;

afterEach(async () => {
  // The bed is null after the test that runs without a host, hence the optional call.
  await bed?.dispose();
  bed = null;
  vi.restoreAllMocks();
});

describe('Analytics', () => {
  it('journals page starts, page ends and events in order', async () => {
    bed = await startPluginTestBed([analyticsPlugin]);
    Analytics.pageStart('myDevicePage');
    Analytics.event('myDevicePage_show');
    Analytics.event('dialog_locationPermissionClose_goSetting', 'wifi');
    Analytics.pageEnd('myDevicePage');
    // The analytics calls are not awaited, so their messages need a moment to reach the journal.
    await delay(20);
    // An event sent without a label is journaled with label null, not with the field missing.
    expect(bed.journal('analytics')).toEqual([
      { kind: 'analytics', action: 'pageStart', name: 'myDevicePage' },
      { kind: 'analytics', action: 'event', name: 'myDevicePage_show', label: null },
      { kind: 'analytics', action: 'event', name: 'dialog_locationPermissionClose_goSetting', label: 'wifi' },
      { kind: 'analytics', action: 'pageEnd', name: 'myDevicePage' },
    ]);
  });

  it('reports a record it could not send without an unhandled rejection', async () => {
    // The mock counts the warnings and keeps them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No host: the default messenger has no transport, so every call fails.
    Analytics.event('lost');
    await delay(10);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('HostView', () => {
  it('journals the request to close the module view', async () => {
    bed = await startPluginTestBed([hostViewPlugin]);
    await HostView.close();
    expect(bed.journal('view')).toEqual([{ kind: 'view', action: 'close' }]);
  });
});
