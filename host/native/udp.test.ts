/*
 * Drives the module's UdpSocket through the in-memory messenger into the udp plugin, which opens
 * real sockets. Each test starts on a new lab host in `bed`, while plain sockets from `peer` play
 * the remote side on 127.0.0.1. What passes through the host can also be checked in its journal.
 * The second group covers the address check, whose answer depends on the host's profile.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer, delay } from '../../src/platform/async';
import { UdpSocket, type Datagram } from '../../src/platform/services';
import { startPluginTestBed, type PluginTestBed } from './testing_support';
import { udpPlugin } from './udp';

let bed: PluginTestBed;
const peers: Socket[] = [];

/**
 * Port 0 lets the system pick a free port. The socket joins `peers` before binding finishes, so
 * afterEach closes it whatever the test does next.
 */
function peer(port = 0): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(port, '127.0.0.1', () => resolve(socket));
    peers.push(socket);
  });
}

/**
 * Call this before the datagram is sent: a message event that fires with no listener is lost.
 */
function nextMessage(socket: Socket): Promise<{ text: string; port: number }> {
  return new Promise((resolve) =>
    socket.once('message', (data, from) => resolve({ text: data.toString(), port: from.port })),
  );
}

beforeEach(async () => {
  bed = await startPluginTestBed([udpPlugin]);
});

afterEach(async () => {
  await bed.dispose();
  // Emptying the list while closing matters, as closing a datagram socket twice throws.
  for (const socket of peers.splice(0)) socket.close();
});

const encode = (text: string) => new TextEncoder().encode(text);

describe('UdpSocket', () => {
  it('sends with a byte count and receives datagrams with their sender, journaling both', async () => {
    const other = await peer();
    const socket = await UdpSocket.bind({ address: '127.0.0.1', port: 0 });
    expect(socket.localPort).toBeGreaterThan(0);
    const received = new Completer<Datagram>();
    socket.datagrams.listen((datagram) => received.complete(datagram));

    const arrival = nextMessage(other);
    expect(await socket.send(encode('HF-A11ASSISTHREAD'), '127.0.0.1', other.address().port)).toBe(17);
    expect(await arrival).toEqual({ text: 'HF-A11ASSISTHREAD', port: socket.localPort });

    other.send('+ok\r\n', socket.localPort, '127.0.0.1');
    const datagram = await received.promise;
    expect(new TextDecoder().decode(datagram.data)).toBe('+ok\r\n');
    expect(datagram).toMatchObject({ address: '127.0.0.1', port: other.address().port });

    // The order is fixed: the host records "out" before it answers the send, and the peer replies
    // only after that.
    expect(bed.journal('udp')).toEqual([
      expect.objectContaining({
        direction: 'out',
        text: 'HF-A11ASSISTHREAD',
        size: 17,
        port: other.address().port,
      }),
      expect.objectContaining({
        direction: 'in',
        text: '+ok\r\n',
        address: '127.0.0.1',
        localPort: socket.localPort,
      }),
    ]);
    await socket.close();
  });

  it('keeps datagrams that arrive before anyone listens', async () => {
    const other = await peer();
    const socket = await UdpSocket.bind({ address: '127.0.0.1', port: 0 });
    other.send('early', socket.localPort, '127.0.0.1');
    // Gives the datagram time to reach the host and wait in its buffer, so that listening has to
    // deliver it from there.
    await delay(50);
    const first = await socket.datagrams.first();
    expect(new TextDecoder().decode(first.data)).toBe('early');
    await socket.close();
  });

  it('moves on to the next ports when asked, and fails without retries', async () => {
    const taken = await peer();
    const port = taken.address().port;
    await expect(UdpSocket.bind({ address: '127.0.0.1', port })).rejects.toMatchObject({
      code: 'bind-failed',
    });
    // With port 40000 taken, three retries allow 40000 to 40003. The first attempt fails, so the
    // result lies from 40001 to 40003, depending on what else is in use.
    const socket = await UdpSocket.bind({ address: '127.0.0.1', port, retries: 3 });
    expect(socket.localPort).toBeGreaterThan(port);
    expect(socket.localPort).toBeLessThanOrEqual(port + 3);
    await socket.close();
  });

  it('ends the datagram stream on close, and frees the port', async () => {
    const socket = await UdpSocket.bind({ address: '127.0.0.1', port: 0 });
    const done = new Completer<void>();
    socket.datagrams.listen(undefined, { onDone: () => done.complete() });
    // Lets the listen call reach the host first; the host can only end a stream that has a
    // listener.
    await delay(10);
    await socket.close();
    await done.promise;
    await socket.close();
    await expect(socket.send(encode('x'), '127.0.0.1', 9)).rejects.toMatchObject({ code: 'socket-closed' });
    // Binding the same port again works only if the close really released it.
    const again = await UdpSocket.bind({ address: '127.0.0.1', port: socket.localPort });
    expect(again.localPort).toBe(socket.localPort);
  });

  it('sets the broadcast flag', async () => {
    const socket = await UdpSocket.bind({ address: '127.0.0.1', port: 0 });
    socket.broadcastEnabled = true;
    expect(socket.broadcastEnabled).toBe(true);
    await socket.setBroadcast(false);
    expect(socket.broadcastEnabled).toBe(false);
  });

  it('closes the page sockets when the page goes away', async () => {
    const socket = await UdpSocket.bind({ address: '127.0.0.1', port: 0 });
    await bed.stop();
    // The page never closed its socket itself, so this bind succeeds only because disconnecting
    // made the host close it.
    const rebound = await peer(socket.localPort);
    expect(rebound.address().port).toBe(socket.localPort);
  });
});

describe('lab loopback guard', () => {
  it.each(['0.0.0.0', '192.168.1.10'])('refuses to bind %s', async (address) => {
    await expect(UdpSocket.bind({ address, port: 0 })).rejects.toMatchObject({ code: 'address-refused' });
  });

  it.each(['255.255.255.255', '10.10.100.254', '8.8.8.8'])(
    'refuses to send to %s, sending nothing',
    async (address) => {
      const socket = await UdpSocket.bind({ address: '127.0.0.1', port: 0 });
      socket.broadcastEnabled = true;
      await expect(socket.send(encode('x'), address, 48899)).rejects.toMatchObject({
        code: 'address-refused',
      });
      // A send is journaled only once it has succeeded, so an empty journal shows that nothing
      // went out.
      expect(bed.journal('udp')).toEqual([]);
      await socket.close();
    },
  );

  it('allows any IPv4 address in the production profile', async () => {
    await bed.dispose();
    // The profile is given when a host starts, so the lab bed is replaced by a new one. Storing it
    // in `bed` leaves its disposal to afterEach.
    bed = await startPluginTestBed([udpPlugin], { settings: { profile: 'production' } });
    const socket = await UdpSocket.bind({ address: '0.0.0.0', port: 0 });
    expect(socket.localAddress).toBe('0.0.0.0');
    await socket.close();
  });
});
