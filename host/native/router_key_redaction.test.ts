import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '../../src/platform/async';
import { encodeChannelJson } from '../../src/platform/channels';
import { UdpSocket } from '../../src/platform/services';
import type { JournalEntry } from '../host_context';
import { MemoryJournal } from '../journal';
import { maskRouterKey } from './router_key_redaction';
import { startPluginTestBed, type PluginTestBed } from './testing_support';
import { udpPlugin } from './udp';

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * Every text an entry holds, bytes decoded one character per byte: a key inside a byte array is
 * invisible to a search of the array's JSON (base64 or a list of numbers).
 */
function decodedTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof Uint8Array) return [Buffer.from(value).toString('latin1')];
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap(decodedTexts);
}

describe('maskRouterKey', () => {
  const key = 'AT+WSKEY=WPA2PSK,AES,secret-key-1\r';
  const shown = 'AT+WSKEY=WPA2PSK,AES,******\r';

  it.each<[string, JournalEntry, (entry: JournalEntry) => unknown, unknown]>([
    [
      'a udp entry, text and bytes',
      { kind: 'udp', direction: 'out', text: key, bytes: encode(key) },
      (entry) => [entry.text, new TextDecoder().decode(entry.bytes as Uint8Array)],
      [shown, shown],
    ],
    [
      'a key without security fields',
      { kind: 'udp', text: 'AT+WSKEY=secret-key-1' },
      (entry) => entry.text,
      'AT+WSKEY=******',
    ],
    [
      "the module's send call, whose arguments carry the datagram as bytes",
      {
        kind: 'call',
        channel: 'platform/udp',
        method: 'send',
        args: { id: 1, data: encode(key), port: 48899 },
      },
      (entry) => new TextDecoder().decode((entry.args as { data: Uint8Array }).data),
      shown,
    ],
    [
      'a datagram event',
      { kind: 'event', channel: 'platform/udp/1', value: { data: encode(key), address: '127.0.0.1' } },
      (entry) => new TextDecoder().decode((entry.value as { data: Uint8Array }).data),
      shown,
    ],
    [
      'a text of any kind that quotes the command among other lines',
      { kind: 'call', text: `sent\n${key}\nthen AT+WMODE=STA` },
      (entry) => entry.text,
      `sent\n${shown}\nthen AT+WMODE=STA`,
    ],
    [
      'bytes around the command that are no UTF-8',
      { kind: 'udp', bytes: new Uint8Array([0xff, 0xfe, ...encode(key), 0x80]) },
      (entry) => [...(entry.bytes as Uint8Array)],
      [0xff, 0xfe, ...encode(shown), 0x80],
    ],
  ])('masks the key in %s', (_what, entry, read, expected) => {
    const journal = new MemoryJournal();
    journal.addRedactor(maskRouterKey);
    journal.record(entry);
    const [kept] = journal.entries();
    expect(read(kept!)).toEqual(expected);
    expect(decodedTexts(kept).join('\n')).not.toContain('secret-key-1');
  });

  it('masks every key in random bytes around it and throws for none (fuzzed)', () => {
    let seed = 0x2545f491;
    const random = (below: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % below;
    };
    const command = encode('AT+WSKEY=WPA2PSK,AES,fuzz-secret-7\r');
    for (let round = 0; round < 2000; round++) {
      const noise = () => Uint8Array.from({ length: random(40) }, () => random(256));
      const parts = [noise(), command, noise(), ...(round % 3 === 0 ? [command, noise()] : [])];
      const bytes = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
      parts.reduce((offset, part) => (bytes.set(part, offset), offset + part.length), 0);
      const masked = maskRouterKey({ kind: 'udp', bytes, text: Buffer.from(bytes).toString('latin1') });
      expect(decodedTexts(masked).join('\n')).not.toContain('fuzz-secret-7');
    }
  });

  it.each([
    { kind: 'udp', direction: 'out', text: 'AT+WSSSID=HomeNet\r', bytes: encode('AT+WSSSID=HomeNet\r') },
    { kind: 'call', args: { data: new Uint8Array([1, 2, 3]) } },
  ])('leaves entries without a key command as they are: %j', (entry) => {
    expect(maskRouterKey(entry)).toBe(entry);
  });
});

describe.each(['lab', 'production'] as const)('the journal of a %s host', (profile) => {
  let bed: PluginTestBed;
  let peer: Socket;

  afterEach(async () => {
    peer?.close();
    await bed.dispose();
  });

  it('carries a key datagram nowhere in clear, whatever the entry', async () => {
    bed = await startPluginTestBed([udpPlugin], { settings: { profile } });
    peer = createSocket('udp4');
    await new Promise<void>((resolve) => peer.bind(0, '127.0.0.1', resolve));
    const arrived = new Completer<string>();
    peer.once('message', (data) => arrived.complete(data.toString()));

    const socket = await UdpSocket.bind({ address: '127.0.0.1', port: 0 });
    await socket.send(encode('AT+WSKEY=WPA2PSK,AES,homepass123\r'), '127.0.0.1', peer.address().port);
    expect(await arrived.promise).toBe('AT+WSKEY=WPA2PSK,AES,homepass123\r');
    await socket.close();

    const entries = bed.runtime.journal.entries();
    expect(entries.map((entry) => entry.kind)).toEqual(expect.arrayContaining(['call', 'reply', 'udp']));
    for (const entry of entries) {
      expect(decodedTexts(entry).join('\n')).not.toContain('homepass123');
      // What the control API and the live feed send: bytes as base64, decoded here again.
      const sent = encodeChannelJson(entry).replace(/\{"\$b":"([^"]*)"\}/g, (_tag, base64: string) =>
        Buffer.from(base64, 'base64').toString('latin1'),
      );
      expect(sent).not.toContain('homepass123');
    }
  });
});
