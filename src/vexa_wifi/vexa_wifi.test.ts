/*
 * Tests `VexaWifi` through the message channel against two kinds of native side. The first group
 * answers from a scripted handler, which lets a test count calls, return odd values or throw. The
 * second runs the real host plugin on a simulated phone, changes its radio and permissions, and
 * reads the effects from results and the journal. Both depend on two pieces of module-wide state,
 * the default messenger and the pinned operating system, which have to be set before `VexaWifi` is
 * called and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneWifiOf } from '../../host/devices/wifi';
import { startPluginTestBed, type PluginTestBed } from '../../host/native/testing_support';
import { vexaWifiPlugin } from '../../host/native/vexa_wifi';
import {
  createMemoryTransportPair,
  Messenger,
  MissingPluginException,
  setDefaultMessenger,
  type MethodCall,
} from '../platform/channels';
import { ConnectWifiResultCode as C } from './connect_wifi_result';
import { NetworkSecurity } from './network_security';
import { PhonePlatform } from './phone_platform';
import { VexaWifi } from './vexa_wifi';

/** A native side of our own, to count calls and answer what a test needs. */
function fakeNative(answer: (call: MethodCall) => unknown): MethodCall[] {
  // The two ends form one in-memory line: the module's end becomes the default messenger that
  // `VexaWifi` talks through, and the other end carries the handler.
  const [moduleEnd, nativeEnd] = createMemoryTransportPair();
  setDefaultMessenger(new Messenger(moduleEnd));
  const native = new Messenger(nativeEnd);
  const calls: MethodCall[] = [];
  native.setMethodCallHandler('vexa_wifi', (call) => {
    // The call is recorded before the answer is worked out, so a call whose answer throws is
    // counted as well. The returned array is live and keeps filling after `fakeNative` has
    // returned.
    calls.push(call);
    return answer(call) as never;
  });
  return calls;
}

// The messenger and the operating system outlive a test; without this reset the next one would
// talk to the old handler or run as the wrong phone. `null` unpins the system, so it is read from
// the device again.
afterEach(() => {
  vi.useRealTimers();
  PhonePlatform.setForTests(null);
  setDefaultMessenger(new Messenger());
});

describe('VexaWifi against a scripted native side', () => {
  it('asks again three times, one second apart, while the network has no name, then answers the last', async () => {
    // The fake clock has to be in place before the call, or the waits between attempts would run
    // on real time.
    vi.useFakeTimers();
    PhonePlatform.setForTests('android');
    let count = 0;
    const calls = fakeNative(() => {
      count++;
      // Covers both reasons to ask again: the first call fails, and the later ones return a
      // network that has a `bssid` but no `ssid`.
      if (count === 1) throw new Error('not ready');
      return { bssid: `B${count}` };
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = VexaWifi.getCurrentWifi();
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond short of the first wait, so only the opening call has been made.
    expect(calls).toHaveLength(1);
    // Each channel hop takes a task of its own, a millisecond of fake time.
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    const network = await answer;
    // One opening call plus three repeats make four. The result is the fourth answer, "B4", even
    // though it still has no name.
    expect(calls).toHaveLength(4);
    expect(network).toMatchObject({ ssid: null, bssid: 'B4' });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^getCurrentWifi catch exception /));
    log.mockRestore();
  });

  it('stops asking once a name arrives', async () => {
    PhonePlatform.setForTests('android');
    let count = 0;
    const calls = fakeNative(() => (++count === 2 ? { ssid: 'Home' } : null));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This test runs on real time, so a tiny interval replaces the default wait of one second.
    expect((await VexaWifi.getCurrentWifi({ interval: 1 }))!.ssid).toBe('Home');
    expect(calls).toHaveLength(2);
  });

  it('on iOS asks once and fails without a network', async () => {
    PhonePlatform.setForTests('ios');
    const calls = fakeNative(() => null);
    // An answer of null is a reason to ask again on Android, but an immediate failure on iOS.
    await expect(VexaWifi.getCurrentWifi()).rejects.toThrow(TypeError);
    expect(calls).toHaveLength(1);
  });

  it('answers false for the radio when the native side lacks the method', async () => {
    PhonePlatform.setForTests('android');
    fakeNative((call) => {
      throw new MissingPluginException(`No implementation found for method ${call.method}`);
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await VexaWifi.isEnabled()).toBe(false);
    expect(await VexaWifi.setEnabled(true)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^MissingPluginException : /));
  });

  // The columns are the system, the native methods called and the result. The handler always says
  // false, so true on Android shows that the answer is given without asking; on iOS the native
  // false comes through.
  it.each([
    ['android', [], true],
    ['ios', ['isConnectWifiEnable'], false],
  ])('isConnectWifiEnable on %s', async (os, methods, expected) => {
    PhonePlatform.setForTests(os);
    const calls = fakeNative(() => false);
    expect(await VexaWifi.isConnectWifiEnable()).toBe(expected);
    expect(calls.map((call) => call.method)).toEqual(methods);
  });

  it('refuses a system other than Android and iOS before calling anything', async () => {
    PhonePlatform.setForTests('linux');
    const calls = fakeNative(() => 0);
    await expect(VexaWifi.connect('Home', 'x', NetworkSecurity.WPA)).rejects.toThrow('不支持的平台linux');
    // The handler would answer 0, the number for success, but the system is checked before the
    // channel is used, so no call is recorded.
    expect(calls).toEqual([]);
  });

  it('fails on a list element that is not a map', async () => {
    PhonePlatform.setForTests('android');
    // The first element is valid, yet one bad element fails the whole list; it is not skipped.
    fakeNative(() => [{ ssid: 'a' }, 'b']);
    await expect(VexaWifi.scanWifiList()).rejects.toThrow(TypeError);
  });
});

describe('VexaWifi against the simulated phone', () => {
  let bed: PluginTestBed;

  afterEach(async () => {
    // `bed` is unset if starting the first one failed, hence the optional call.
    await bed?.dispose();
  });

  // The persona is given twice because the two sides learn it separately: the host plays that
  // phone, and the module is pinned to the same system. Returns the simulated radio for tests that
  // change or inspect it.
  async function phone(persona: 'android' | 'ios') {
    bed = await startPluginTestBed([vexaWifiPlugin], { settings: { persona } });
    PhonePlatform.setForTests(persona);
    return phoneWifiOf(bed.host);
  }

  it('lists the networks in the air', async () => {
    await phone('android');
    const list = await VexaWifi.scanWifiList();
    expect(list.map((network) => network.ssid)).toContain('Quorvex-Home');
    expect(list[0]).toMatchObject({
      ssid: 'Quorvex-Home',
      capabilities: expect.stringContaining('WPA2-PSK'),
    });
  });

  it('switches an Android radio on before it joins', async () => {
    const wifi = await phone('android');
    wifi.setRadio(false);
    const result = await VexaWifi.connect('Quorvex-Home', 'homepass123', NetworkSecurity.WPA);
    expect(result.code).toBe(C.success);
    const events = bed.journal('wifi').map((entry) => entry.event);
    // The first radio event has to come before the last join, as the radio was off when `connect`
    // was called.
    expect(events.indexOf('radio')).toBeLessThan(events.lastIndexOf('join'));
    expect((await VexaWifi.getCurrentWifi())!.ssid).toBe('Quorvex-Home');
    // The journal is searched as one text, so the network key would be found in whatever field of
    // whatever entry it turned up.
    expect(JSON.stringify(bed.journal('wifi'))).not.toContain('homepass123');
  });

  // The same wrong key ends differently: Android's code table has no entry for a bad password, so
  // it reads as a general failure to join, while iOS names the cause. The last two rows use the
  // right key, so the phone's location settings alone decide the result.
  it.each<['android' | 'ios', Record<string, unknown>, string, C]>([
    ['android', {}, 'wrong-key', C.failedToJoin],
    ['ios', {}, 'wrong-key', C.invalidPassword],
    [
      'ios',
      { permissions: { location: 'denied', locationWhenInUse: 'denied' } },
      'homepass123',
      C.needLocationPermission,
    ],
    ['ios', { locationServiceEnabled: false }, 'homepass123', C.locationDisabled],
  ])('%s with %j and key %s answers %s', async (persona, phoneSwitches, key, code) => {
    await phone(persona);
    // The switches are set on the running phone, after the start and before the join that has to
    // notice them.
    bed.host.phone.set(phoneSwitches);
    expect((await VexaWifi.connect('Quorvex-Home', key, NetworkSecurity.WPA)).code).toBe(code);
  });

  it('hides the network name from an Android app without location', async () => {
    await phone('android');
    bed.host.phone.set({ permissions: { location: 'denied', locationWhenInUse: 'denied' } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The missing permission shows as a placeholder text, not as null, so a caller can't tell it
    // by a null check. The scan likewise gives an empty list rather than an error.
    expect((await VexaWifi.getCurrentWifi({ interval: 1 }))!.ssid).toBe('<unknown ssid>');
    expect(await VexaWifi.scanWifiList()).toEqual([]);
  });

  it('records the settings page it opens', async () => {
    const wifi = await phone('android');
    await VexaWifi.navigateToWifiSetting();
    expect(wifi.settingsPagesOpened).toEqual(['wifi']);
  });
});
