import { describe, expect, it } from 'vitest';
import { MemoryJournal } from '../journal';
import { maskRouterKey } from './router_key_redaction';

describe('maskRouterKey', () => {
  const udp = (text: string) => ({
    kind: 'udp',
    direction: 'out',
    text,
    bytes: new TextEncoder().encode(text),
  });

  it.each([
    ['AT+WSKEY=WPA2PSK,AES,secret-key-1\r', 'AT+WSKEY=WPA2PSK,AES,******\r'],
    ['AT+WSKEY=secret-key-1', 'AT+WSKEY=******'],
  ])('masks the key of %j in text and bytes', (sent, shown) => {
    const journal = new MemoryJournal();
    journal.addRedactor(maskRouterKey);
    journal.record(udp(sent));
    const [entry] = journal.entries();
    expect(entry!.text).toBe(shown);
    expect(new TextDecoder().decode(entry!.bytes as Uint8Array)).toBe(shown);
  });

  it("masks the key in the module's send call on the UDP channel", () => {
    const journal = new MemoryJournal();
    journal.addRedactor(maskRouterKey);
    const data = new TextEncoder().encode('AT+WSKEY=WPA2PSK,TKIP,secret-key-1\r');
    journal.record({
      kind: 'call',
      channel: 'platform/udp',
      method: 'send',
      args: { id: 3, data, port: 48899 },
    });
    const [entry] = journal.entries();
    const args = entry!.args as { id: number; data: Uint8Array; port: number };
    expect(new TextDecoder().decode(args.data)).toBe('AT+WSKEY=WPA2PSK,TKIP,******\r');
    expect([args.id, args.port]).toEqual([3, 48899]);
  });

  it.each([
    udp('AT+WSSSID=HomeNet\r'),
    { kind: 'call', text: 'AT+WSKEY=a,b,c' },
    {
      kind: 'call',
      channel: 'platform/udp',
      method: 'send',
      args: { data: new TextEncoder().encode('AT+Z\r') },
    },
  ])('leaves other entries as they are: %j', (entry) => {
    expect(maskRouterKey(entry)).toBe(entry);
  });
});
