/*
 * Drives the headband client through real UDP sockets against a virtual module run by a test host,
 * and checks both the client's results and the datagrams that went out. Each test gets its own
 * host, ports and client, with the phone already in the headband's hotspot. Knobs on the virtual
 * module make it silent, slow, refusing or stuck with a wrong key. Outcomes are read from the
 * client's return values, the host's journal and the module's own state, which changes some time
 * after the client has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orvixDevicesOf, type OrvixDevices } from '../../../host/devices/orvix';
import { phoneWifiOf } from '../../../host/devices/wifi';
import { startTestHost, type TestHost } from '../../../host/testing';
import { OrvixCmdHelper } from './orvix_cmd_helper';
import { WifiInfo } from './wifi_info';

/**
 * Its last four digits reappear in the hotspot's name and as the `sn` of the discovered headband.
 */
const MAC = 'A4C138D2E5F7';

/** The client against the virtual headband's Wi-Fi module through the host's real UDP sockets. */
describe('OrvixCmdHelper on loopback UDP', () => {
  let test: TestHost;
  let devices: OrvixDevices;
  let helper: OrvixCmdHelper;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Gives a port from 20000 to 39999; the local range above it ends at 40198 at most, still a
    // valid port.
    const port = 20000 + Math.floor(Math.random() * 20000);
    test = await startTestHost({
      settings: {
        udpPort: port,
        udpLocalPortFirst: port + 100,
        udpLocalPortLast: port + 199,
        extra: { orvixBootDelayMs: 30 },
      },
    });
    devices = orvixDevicesOf(test.host).devices;
    phoneWifiOf(test.host).join('Zan_Trel_E5F7', '');
    helper = new OrvixCmdHelper();
    // Code that asks for `OrvixCmdHelper.instance` now gets this same client, and so does anything
    // waiting in the holder.
    OrvixCmdHelper.setInstanceForTests(helper);
  });

  afterEach(async () => {
    // The discovery ends while the host still runs, and the console stays muted until the host has
    // stopped.
    helper.stopScanDevices();
    OrvixCmdHelper.setInstanceForTests(null);
    await test.stop();
    vi.restoreAllMocks();
  });

  // A network as the module would list it. The listed security turns into the "WPA2PSK,TKIP" pair
  // seen in the key command further down.
  function home(password = 'homepass123'): WifiInfo {
    const info = WifiInfo.fromReply('6,Quorvex-Home,3C:84:6A:10:20:30,WPAPSKWPA2PSK/TKIPAES,100')!;
    info.password = password;
    return info;
  }

  // Looks at the module every 10 ms and gives up after about 3 s of pauses. A mode that comes and
  // goes between two looks is missed.
  async function mode(expected: string): Promise<void> {
    for (let waited = 0; devices.get(MAC)!.mode !== expected; waited += 10) {
      if (waited > 3000) throw new Error(`the headband stayed ${devices.get(MAC)!.mode}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** The datagrams the host's UDP facility sent for the module, in order. */
  function sentTexts(): string[] {
    return test.runtime.journal
      .entries()
      .filter((entry) => entry.kind === 'udp' && entry.direction === 'out')
      .map((entry) => String(entry.text));
  }

  it.each(['strict', 'lenient'] as const)(
    'lists the networks with a %s module, one datagram each',
    async (commandMode) => {
      await devices.setKnobs(MAC, { commandMode });
      const wifis = await helper.startScanWifis({ timeout: 4000, duration: 300 });
      expect(wifis.map((wifi) => `${wifi.ssid}:${wifi.enabled}`)).toEqual([
        'Quorvex-Home:true',
        'Neighbour:true',
        'Cafe-Guest:false',
      ]);
    },
  );

  it('times out on a silent module, with what it found: nothing', async () => {
    await devices.setKnobs(MAC, { silent: true });
    expect(await helper.startScanWifis({ timeout: 600, duration: 200 })).toEqual([]);
    // The list resolves empty when time runs out, whereas the setup rejects, here after 3 ticks of
    // 100 ms.
    await expect(helper.setupHeadbandWifi(home(), { progress: 3, duration: 100 })).rejects.toThrow(
      'setupHeadbandWifi timeout',
    );
    expect(devices.get(MAC)!.station.mode).toBe('AP');
  });

  it('starts again at the network name on "+ERR=" and runs out of ticks while it lasts', async () => {
    // One tick only: a resend's extra "+ok" could otherwise be taken for the answer to the next command.
    await devices.setKnobs(MAC, { errorOn: 'WSKEY', slowMs: 20 });
    await expect(helper.setupHeadbandWifi(home(), { progress: 1, duration: 400 })).rejects.toThrow(
      'setupHeadbandWifi timeout',
    );
    const keys = sentTexts().filter((text) => text.startsWith('AT+WSKEY='));
    const names = sentTexts().filter((text) => text.startsWith('AT+WSSSID='));
    // With a single tick, more than one key command means the refusal itself restarted the
    // sequence. Each round sends the name before the key, so names can't be fewer than keys.
    expect(keys.length).toBeGreaterThan(1);
    expect(names.length).toBeGreaterThanOrEqual(keys.length);
    expect(sentTexts()).not.toContain('AT+Z\r');
  });

  it('waits for slow answers and still finishes within its ticks', async () => {
    await devices.setKnobs(MAC, { slowMs: 40 });
    expect(await helper.setupHeadbandWifi(home(), { duration: 300 })).toBe(true);
    // `true` means only that the restart was sent; joining the network takes place afterwards.
    await mode('station');
  });

  it.each([
    ['a key the router does not take', 'not-the-key', false],
    ['the wrong-key knob', 'homepass123', true],
  ])(
    'hands over the network but the headband stays in hotspot mode with %s',
    async (_name, key, wrongKey) => {
      await devices.setKnobs(MAC, { wrongKey });
      expect(await helper.setupHeadbandWifi(home(key), { duration: 300 })).toBe(true);
      // Waiting for the boot first proves that the restart happened; "hotspot" alone could still
      // be the mode from before it.
      await mode('booting');
      await mode('hotspot');
      // The journal masks the router key; the module's own settings show the key that arrived.
      expect(sentTexts().slice(-5)).toEqual([
        '+ok',
        'AT+WSSSID=Quorvex-Home\r',
        'AT+WSKEY=WPA2PSK,TKIP,******\r',
        'AT+WMODE=STA\r',
        'AT+Z\r',
      ]);
      expect(devices.get(MAC)!.station.key).toBe(key);
    },
  );

  it('finds a joined headband by broadcast and by a probe of its address, and ignores its hotspot', async () => {
    const hotspotAnswers = await helper
      .scanDevices({ ip: test.host.settings.hotspotAddress, timeout: 300 })
      .toList();
    // The module did reply once, but the reply announces no headband, so the item is null.
    expect(hotspotAnswers).toEqual([null]);
    expect(await helper.setupHeadbandWifi(home(), { duration: 300 })).toBe(true);
    await mode('station');
    // The phone has to follow the headband into the home network before discovery can reach it
    // there.
    phoneWifiOf(test.host).join('Quorvex-Home', 'homepass123');
    const address = devices.get(MAC)!.address!;
    const broadcast = await helper.scanDevices({ timeout: 400 }).toList();
    expect(broadcast.filter((item) => item !== null).map((item) => item!.ip)).toEqual([address]);
    const probe = await helper.scanDevices({ ip: address, timeout: 400 }).toList();
    expect(probe.map((item) => item?.mac)).toEqual([MAC]);
    expect(helper.foundDevices.map((item) => item.sn)).toEqual(['E5F7']);
  });

  it('opens one socket for concurrent first calls', async () => {
    // Both calls start before either has finished, so the second must share the first one's
    // opening.
    await Promise.all([helper.initUdpSocket(), helper.initUdpSocket()]);
    const binds = test.runtime.journal
      .entries()
      .filter((entry) => entry.kind === 'call' && entry.method === 'bind');
    expect(binds.filter((entry) => entry.channel === 'platform/udp')).toHaveLength(1);
  });
});
