/*
 * Tests the Orvix plugin from the page's side, over its method and event channels, while the tests
 * change the virtual headband, the phone's Wi-Fi and the control API behind it. Each test gets a
 * new bed whose plugin timings are cut to 10 or 20 ms, so link changes run on real timers and
 * `until` polls for their outcome. Events are gathered in arrays, and the main test asserts their
 * order as well as their values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel, type ChannelValue } from '../../src/platform/channels';
import { orvixDevicesOf } from '../devices/orvix';
import { phoneWifiOf } from '../devices/wifi';
import { orvixPlugin } from './orvix';
import { startPluginTestBed, type PluginTestBed } from './testing_support';
import { vexaWifiPlugin } from './vexa_wifi';

const MAC = 'A4C138D2E5F7';
const channel = () => new MethodChannel('zodu.quorvex.vexa_headband_sdk/orvix');

/**
 * Polls `done` every 5 ms and throws once `waited` has passed 3000. It adds up the nominal pauses
 * and not clock time, so a busy machine can take longer than three seconds to fail.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 5) {
    if (waited > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the Orvix plugin stand-in', () => {
  let bed: PluginTestBed;

  beforeEach(async () => {
    // A random port from 20000 to 39999 makes a clash between beds that run at the same time
    // unlikely.
    const port = 20000 + Math.floor(Math.random() * 20000);
    bed = await startPluginTestBed([vexaWifiPlugin, orvixPlugin], {
      settings: {
        udpPort: port,
        extra: {
          orvixBootDelayMs: 10,
          orvixPluginTimings: { connectMs: 10, retryMs: 20, contactCheckMs: 10, valueMs: 20 },
        },
      },
    });
  });

  afterEach(async () => {
    await bed.dispose();
  });

  const devices = () => orvixDevicesOf(bed.host).devices;

  /** Puts the default headband on the home network, the phone with it, as a finished setup would. */
  async function joinedHeadband(): Promise<string> {
    const headband = devices().get(MAC)!;
    Object.assign(headband.station, { mode: 'STA', ssid: 'Quorvex-Home', key: 'homepass123' });
    await devices()
      .factoryReset(MAC)
      .catch(() => {});
    // Assigned again after the reset, so that the power cycle below starts from these credentials
    // whatever the reset left behind.
    Object.assign(headband.station, { mode: 'STA', ssid: 'Quorvex-Home', key: 'homepass123' });
    await devices().setKnobs(MAC, { powered: false });
    await devices().setKnobs(MAC, { powered: true });
    // The address is read only once station mode is reached, since the caller needs it for `bind`.
    await until(() => headband.mode === 'station', 'the headband to join');
    return headband.address!;
  }

  // Returns the array at once and keeps filling it as events arrive, so a test holds on to it and
  // looks again later.
  function listen(name: string): ChannelValue[] {
    const values: ChannelValue[] = [];
    new EventChannel(`zodu.quorvex.vexa_headband_sdk/${name}`)
      .receiveBroadcastStream(name)
      .listen((value) => values.push(value));
    return values;
  }

  it('connects only while the headband shares the phone network, and reports from its knobs', async () => {
    const address = await joinedHeadband();
    // The phone leaves the network before the headband is bound, so the first attempts find it out
    // of reach.
    phoneWifiOf(bed.host).leave();
    // Listening starts before `autoConnect`, because the plugin drops an event whose channel has
    // no listener.
    const links = listen('orvix_connectivity_event');
    const contacts = listen('orvix_contact_state_event');
    const attention = listen('orvix_attention_event');
    expect(await channel().invokeMethod('bind', { mac: MAC, ip: address, name: 'QRVTA_E5F7' })).toBe(true);
    await channel().invokeMethod('autoConnect');
    // 60 ms leaves time for the first attempt after 10 ms and for retries 20 ms apart. Failed
    // attempts send nothing, so the single 0 (connecting) from `autoConnect` must still stand
    // alone.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(links).toEqual([0]);
    await expect(channel().invokeMethod('batteryLevel')).rejects.toMatchObject({ code: 'not-connected' });

    phoneWifiOf(bed.host).join('Quorvex-Home', 'homepass123');
    await until(() => links.length === 2, 'the link');
    expect(links).toEqual([0, 1]);
    await until(() => contacts.includes(0) && attention.length > 0, 'contact and values');
    // A worn headband is first reported as 2 (checking) and then, when the 10 ms check ends, as 0
    // (contact).
    expect(contacts.slice(0, 2)).toEqual([2, 0]);
    expect(attention[0]).toBe(55);
    // The battery knob is a percentage and the channel answers a fraction, so 0.8 stands for a
    // knob at 80.
    expect(await channel().invokeMethod('batteryLevel')).toBe(0.8);
    expect(await channel().invokeMethod('getFirmwareVersion')).toBe('2.1.7');
    await channel().invokeMethod('setLEDColor', 0xff8cdc);
    expect(devices().get(MAC)!.ledColor).toBe(0xff8cdc);

    await devices().setKnobs(MAC, { worn: false });
    await until(() => contacts.at(-1) === 1, 'no contact');
    await devices().setKnobs(MAC, { powered: false });
    await until(() => links.length === 4, 'the link to drop');
    // A lost link sends 2 (interrupted) and straight after it 0 (connecting), which makes the
    // whole sequence 0, 1, 2, 0.
    expect(links.slice(2)).toEqual([2, 0]);
    await channel().invokeMethod('unbind');
    // The link was still connecting, not disconnected, so `unbind` has a state change to report.
    await until(() => links.at(-1) === 3, 'the unbind');
  });

  it('answers the phone questions from the simulated phone', async () => {
    bed.host.phone.set({ locationServiceEnabled: false });
    expect(await channel().invokeMethod('isLocationEnabled')).toBe(false);
    expect(await channel().invokeMethod('appLocationEnabled')).toBe(true);
    expect(await channel().invokeMethod('getWiFiSSID')).toBe('Quorvex-Home');
    await channel().invokeMethod('toLocationSettings');
    expect(phoneWifiOf(bed.host).settingsPagesOpened).toEqual(['location']);
  });

  it('turns knobs and runs actions through the control API, refusing bad ones', async () => {
    // Two kinds of bad input are refused alike: a known knob with a percentage above 100, and a
    // knob name the headband does not have.
    await expect(bed.control('POST', '/api/orvix/knobs', { mac: MAC, battery: 140 })).rejects.toMatchObject({
      status: 400,
    });
    await expect(bed.control('POST', '/api/orvix/knobs', { mac: MAC, volume: 3 })).rejects.toMatchObject({
      status: 400,
    });
    expect(await bed.control('POST', '/api/orvix/knobs', { mac: MAC, battery: 30 })).toMatchObject({
      knobs: { battery: 30 },
    });
    const added = (await bed.control('POST', '/api/orvix/headbands', { silent: true })) as { mac: string };
    expect(added.mac).toMatch(/^[0-9A-F]{12}$/);
    const listed = (await bed.control('GET', '/api/orvix')) as { headbands: Array<{ mac: string }> };
    expect(listed.headbands.map((headband) => headband.mac)).toEqual([MAC, added.mac]);
    await bed.control('POST', '/api/orvix/action', { mac: added.mac, action: 'remove' });
    await expect(
      bed.control('POST', '/api/orvix/action', { mac: MAC, action: 'explode' }),
    ).rejects.toMatchObject({
      status: 400,
    });
    const wifi = (await bed.control('POST', '/api/wifi', {
      join: { ssid: 'Neighbour', password: 'nope' },
    })) as {
      joinCode: number;
    };
    expect(wifi.joinCode).toBe(1);
  });
});
