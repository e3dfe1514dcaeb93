/*
 * Drives the virtual headbands through real loopback UDP sockets, playing the phone's part from
 * setup in the hotspot to discovery on the home network. Each test starts its own host on a random
 * port, moves the phone between networks through the virtual Wi-Fi, and sends datagrams from one
 * client socket. Replies are then compared with their sender address, because the address a
 * headband answers from is part of the behaviour. Silence is tested by waiting a fixed time, and
 * mode changes by polling.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPluginTestBed, type PluginTestBed } from '../../native/testing_support';
import { orvixPlugin } from '../../native/orvix';
import { vexaWifiPlugin } from '../../native/vexa_wifi';
import { phoneWifiOf } from '../wifi';
import { orvixDevicesOf } from './orvix_lab';

/**
 * Its last four digits return in the hotspot name "Zan_Trel_E5F7" and in the discovery name
 * "QRVTA_E5F7", so changing it means changing those texts too.
 */
const MAC = 'A4C138D2E5F7';
// Each bed's own loopback addresses (see testUdpAddresses).
let HOTSPOT: string;
let RELAY: string;

/** A phone-side socket that collects the texts it receives, with their senders. */
class Client {
  readonly received: Array<{ text: string; address: string }> = [];
  /**
   * Private so that a client can only come from `open`, which hands it out once the socket is
   * bound.
   */
  private constructor(private readonly socket: Socket) {
    socket.on('message', (message, remote) =>
      this.received.push({ text: message.toString('utf8'), address: remote.address }),
    );
  }

  static open(): Promise<Client> {
    const socket = createSocket('udp4');
    return new Promise((resolve) => socket.bind(0, '127.0.0.1', () => resolve(new Client(socket))));
  }

  send(text: string, address: string, port: number): void {
    this.socket.send(Buffer.from(text, 'utf8'), port, address);
  }

  /** Waits until `count` texts have arrived in all (or fails after 2 s), and takes them. */
  async take(count: number): Promise<Array<{ text: string; address: string }>> {
    // Polls every 5 ms and counts the waits, not the clock, so the limit is approximate. The error
    // lists what did arrive.
    for (let waited = 0; this.received.length < count; waited += 5) {
      if (waited > 2000)
        throw new Error(
          `only ${this.received.length} of ${count} datagrams: ${JSON.stringify(this.received)}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Empties the whole buffer, not just `count` entries: a surplus datagram already received
    // shows up in the comparison instead of spilling into the next step.
    return this.received.splice(0);
  }

  /** Sends and expects silence for a while. */
  async silence(ms = 100): Promise<void> {
    // Proves silence only for this window; a later reply would land in the next `take`. Anything
    // left over from an earlier step also fails here.
    await new Promise((resolve) => setTimeout(resolve, ms));
    expect(this.received.splice(0)).toEqual([]);
  }

  close(): void {
    this.socket.close();
  }
}

describe('virtual Orvix headbands on loopback UDP', () => {
  let bed: PluginTestBed;
  let client: Client;
  let port: number;

  beforeEach(async () => {
    // Picks from 20000 to 49999 to make clashes between parallel runs unlikely. The client sends
    // to this same port on the hotspot, relay and headband addresses.
    port = 20000 + Math.floor(Math.random() * 30000);
    bed = await startPluginTestBed([vexaWifiPlugin, orvixPlugin], {
      settings: { udpPort: port, extra: { orvixBootDelayMs: 30 } },
    });
    HOTSPOT = bed.host.settings.hotspotAddress;
    RELAY = bed.host.settings.udpDiscoveryAddress;
    client = await Client.open();
  });

  afterEach(async () => {
    client.close();
    await bed.dispose();
  });

  // Functions rather than constants, because the restart test replaces `bed` and later calls must
  // reach the new host.
  const devices = () => orvixDevicesOf(bed.host).devices;
  const wifi = () => phoneWifiOf(bed.host);

  async function waitForMode(mode: string): Promise<void> {
    for (let waited = 0; devices().get(MAC)!.mode !== mode; waited += 5) {
      if (waited > 2000) throw new Error(`headband stayed ${devices().get(MAC)!.mode}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it('answers on the hotspot only while the phone has joined that hotspot', async () => {
    // The headband is already serving its hotspot, but the phone has not joined it, so the
    // datagram finds no matching headband and is dropped.
    client.send('HF-A11ASSISTHREAD', HOTSPOT, port);
    await client.silence();
    expect(
      wifi()
        .visibleNetworks()
        .map((network) => network.ssid),
    ).toContain('Zan_Trel_E5F7');
    expect(wifi().join('Zan_Trel_E5F7', '')).toBe(0);
    client.send('HF-A11ASSISTHREAD', HOTSPOT, port);
    expect(await client.take(1)).toEqual([{ text: `${HOTSPOT},${MAC},QRVTA_E5F7`, address: HOTSPOT }]);
  });

  it('lists the networks in separate datagrams and joins the home router after "AT+Z"', async () => {
    wifi().join('Zan_Trel_E5F7', '');
    client.send('+ok', HOTSPOT, port);
    client.send('AT+WSCAN\r', HOTSPOT, port);
    // Five datagrams: one "+ok" answer, the "+ok=" header and three networks. Only routers below
    // 5000 MHz are listed, as the module hears just the 2.4 GHz band.
    const listing = await client.take(5);
    expect(listing.every((datagram) => datagram.address === HOTSPOT)).toBe(true);
    expect(listing.map((datagram) => datagram.text)).toEqual([
      '+ok\r\n\r\n',
      '+ok=',
      '6,Quorvex-Home,3C:84:6A:10:20:30,WPAPSKWPA2PSK/TKIPAES,100',
      '11,Neighbour,9A:12:77:01:02:03,WPA2PSK/AES,36',
      '1,Cafe-Guest,9A:12:77:04:05:06,OPEN/NONE,24\r\n',
    ]);

    for (const command of [
      'AT+WSSSID=Quorvex-Home\r',
      'AT+WSKEY=WPA2PSK,TKIP,homepass123\r',
      'AT+WMODE=STA\r',
    ]) {
      client.send(command, HOTSPOT, port);
      expect(await client.take(1)).toEqual([{ text: '+ok\r\n\r\n', address: HOTSPOT }]);
    }
    client.send('AT+Z\r', HOTSPOT, port);
    // "AT+Z" sends no reply, so the mode is the only thing to wait on; the module comes up after
    // the 30 ms boot delay.
    await waitForMode('station');
    const address = devices().get(MAC)!.address!;
    // The address is leased at run time, so only its first three parts are fixed: they match the
    // relay's.
    expect(address.split('.').slice(0, 3)).toEqual(RELAY.split('.').slice(0, 3));
    // The hotspot is gone and the phone with it; back home, broadcast discovery finds the headband.
    expect(wifi().currentSsid).toBeNull();
    // The headband is on the home network by now, but the relay passes nothing on until the phone
    // is there too.
    client.send('HF-A11ASSISTHREAD', RELAY, port);
    await client.silence();
    expect(wifi().join('Quorvex-Home', 'homepass123')).toBe(0);
    client.send('HF-A11ASSISTHREAD', RELAY, port);
    // Sent to the relay, yet answered from the headband's own socket, so the sender equals the
    // address in the text.
    expect(await client.take(1)).toEqual([{ text: `${address},${MAC},QRVTA_E5F7`, address }]);
    client.send('HF-A11ASSISTHREAD', address, port);
    expect(await client.take(1)).toEqual([{ text: `${address},${MAC},QRVTA_E5F7`, address }]);
    // The journal may record the network name and the outcome of a join, but never the key.
    expect(JSON.stringify(bed.journal('orvix'))).not.toContain('homepass123');
  });

  it.each([
    ['a key that does not fit', 'wrong-key-1', false],
    ['the wrong-key knob', 'homepass123', true],
  ])('comes back in hotspot mode after %s', async (_name, key, wrongKey) => {
    // Lenient mode lets the setup commands below work without a "+ok" first. In the second case
    // the key itself fits and the knob alone makes the join fail.
    await devices().setKnobs(MAC, { wrongKey, commandMode: 'lenient' });
    wifi().join('Zan_Trel_E5F7', '');
    for (const command of ['AT+WSSSID=Quorvex-Home\r', `AT+WSKEY=WPA2PSK,AES,${key}\r`, 'AT+WMODE=STA\r']) {
      client.send(command, HOTSPOT, port);
      expect((await client.take(1))[0].text).toBe('+ok\r\n\r\n');
    }
    client.send('AT+Z\r', HOTSPOT, port);
    // The headband is in hotspot mode before the restart as well, so waiting for "hotspot" alone
    // would pass at once. Seeing "booting" first proves that it went round.
    await waitForMode('booting');
    await waitForMode('hotspot');
    expect(bed.journal('orvix').some((entry) => entry.event === 'joinFailed')).toBe(true);
    expect(JSON.stringify(bed.journal('orvix'))).not.toContain(key);
  });

  it('turns its knobs: silent, "+ERR=" on a command, slow answers, power', async () => {
    wifi().join('Zan_Trel_E5F7', '');
    await devices().setKnobs(MAC, { silent: true });
    client.send('+ok', HOTSPOT, port);
    await client.silence();
    await devices().setKnobs(MAC, { silent: false, errorOn: 'WSSSID', slowMs: 60 });
    client.send('+ok', HOTSPOT, port);
    client.send('AT+WSSSID=Quorvex-Home\r', HOTSPOT, port);
    // 20 ms lies well inside the 60 ms delay, so nothing may have arrived yet; both answers follow
    // afterwards.
    await client.silence(20);
    expect((await client.take(2)).map((datagram) => datagram.text)).toEqual([
      '+ok\r\n\r\n',
      '+ERR=-4\r\n\r\n',
    ]);
    await devices().setKnobs(MAC, { powered: false });
    // Power-off takes the hotspot off the air, which drops the phone from it.
    expect(wifi().currentSsid).toBeNull();
    client.send('HF-A11ASSISTHREAD', HOTSPOT, port);
    await client.silence();
  });

  it('keeps a joined headband across a host restart and can move it to a new address', async () => {
    const dataDir = bed.dataDir;
    wifi().join('Zan_Trel_E5F7', '');
    for (const command of [
      '+ok',
      'AT+WSSSID=Quorvex-Home\r',
      'AT+WSKEY=WPA2PSK,TKIP,homepass123\r',
      'AT+WMODE=STA\r',
    ]) {
      client.send(command, HOTSPOT, port);
      await client.take(1);
    }
    client.send('AT+Z\r', HOTSPOT, port);
    await waitForMode('station');
    const address = devices().get(MAC)!.address!;
    // Stopping waits for the pending state write, so the next host can read the joined headband
    // from the same data directory.
    await bed.stop();

    bed = await startPluginTestBed([vexaWifiPlugin, orvixPlugin], {
      dataDir,
      settings: { udpPort: port, extra: { orvixBootDelayMs: 30 } },
    });
    HOTSPOT = bed.host.settings.hotspotAddress;
    RELAY = bed.host.settings.udpDiscoveryAddress;
    // No waiting is needed: a starting host brings saved headbands up without the boot delay, and
    // before its start completes.
    expect(devices().get(MAC)!.snapshot()).toMatchObject({ mode: 'station', address });
    const moved = await devices().newAddress(MAC);
    expect(moved).not.toBe(address);
    client.send('HF-A11ASSISTHREAD', RELAY, port);
    expect(await client.take(1)).toEqual([{ text: `${moved},${MAC},QRVTA_E5F7`, address: moved }]);
    // Moving closed the socket at the old address, so nothing answers there any more.
    client.send('HF-A11ASSISTHREAD', address, port);
    await client.silence();
  });
});
