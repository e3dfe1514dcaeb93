/*
 * Feeds datagram texts straight into the AT-command processor, without sockets, and checks the
 * replies, the restart flag and the settings left behind. Each case builds its own processor, and
 * one run passes its texts in order to that single instance, so command mode entered by an early
 * "+ok" still holds for later texts. The scan formatting is also checked directly, with networks
 * that reach its channel and empty-list branches.
 */
import { describe, expect, it } from 'vitest';
import type { WifiNetwork } from '../wifi/wifi_network';
import {
  HfA11CommandProcessor,
  scanReplies,
  type HfA11Behaviour,
  type StationSettings,
} from './hf_a11_module';

const discovery = '127.0.100.254,A4C138D2E5F7,QRVTA_E5F7';
const home: WifiNetwork = {
  ssid: 'Home',
  bssid: '11:22:33:44:55:66',
  security: 'wpa/wpa2',
  level: -50,
  frequency: 2412,
};
const cafe: WifiNetwork = {
  ssid: 'Cafe',
  bssid: '11:22:33:44:55:67',
  security: 'open',
  level: -80,
  frequency: 2437,
};

function processor(): HfA11CommandProcessor {
  // A fresh settings object per processor matters because accepted commands write into it in
  // place; a shared one would leak state between cases.
  const settings: StationSettings = { mode: 'AP', ssid: '', authentication: 'OPEN', cipher: 'NONE', key: '' };
  return new HfA11CommandProcessor(settings);
}

function run(module: HfA11CommandProcessor, texts: string[], behaviour: Partial<HfA11Behaviour> = {}) {
  // Defaults come first so a case overrides just the knob it names; without overrides the run is
  // strict and forces no error.
  const full: HfA11Behaviour = { commandMode: 'strict', errorOn: null, ...behaviour };
  return texts.map((text) => module.handle(text, discovery, () => [home, cafe], full));
}

describe('HfA11CommandProcessor', () => {
  it('answers discovery and takes the setup commands in command mode', () => {
    const module = processor();
    const reactions = run(module, [
      'HF-A11ASSISTHREAD',
      '+ok',
      'AT+WSSSID=Home\r',
      'AT+WSKEY=WPA2PSK,TKIP,homepass123\r',
      'AT+WMODE=STA\r',
      'AT+Z\r',
    ]);
    expect(reactions.map((reaction) => reaction.replies)).toEqual([
      [discovery],
      ['+ok\r\n\r\n'],
      ['+ok\r\n\r\n'],
      ['+ok\r\n\r\n'],
      ['+ok\r\n\r\n'],
      [],
    ]);
    // "AT+Z" is accepted without any reply, so the restart flag is the only sign that it worked.
    expect(reactions[5].restart).toBe(true);
    expect(module.settings).toEqual({
      mode: 'STA',
      ssid: 'Home',
      authentication: 'WPA2PSK',
      cipher: 'TKIP',
      key: 'homepass123',
    });
  });

  it.each<[string, 'strict' | 'lenient', string[], string[][]]>([
    ['strict ignores AT text before command mode', 'strict', ['AT+WSCAN\r'], [[]]],
    ['strict refuses a second "+ok"', 'strict', ['+ok', '+ok'], [['+ok\r\n\r\n'], ['+ERR=-1\r\n\r\n']]],
    ['lenient takes AT text at once', 'lenient', ['AT+WMODE=STA\r'], [['+ok\r\n\r\n']]],
    ['lenient takes "+ok" again', 'lenient', ['+ok', '+ok'], [['+ok\r\n\r\n'], ['+ok\r\n\r\n']]],
  ])('%s', (_name, commandMode, texts, replies) => {
    expect(run(processor(), texts, { commandMode }).map((reaction) => reaction.replies)).toEqual(replies);
  });

  // The key "short" has 5 characters where WPA needs 8 to 64, and "WPA9" is not a known
  // authentication. The missing "\r" is caught before the name is parsed, hence -1 rather than -4.
  it.each([
    ['AT+WSKEY=WPA2PSK,AES,short\r', '+ERR=-4\r\n\r\n'],
    ['AT+WSKEY=WPA9,AES,homepass123\r', '+ERR=-4\r\n\r\n'],
    ['AT+WSKEY=homepass123\r', '+ERR=-4\r\n\r\n'],
    ['AT+WSSSID=\r', '+ERR=-4\r\n\r\n'],
    ['AT+WMODE=MESH\r', '+ERR=-4\r\n\r\n'],
    ['AT+WSSSID=Home', '+ERR=-1\r\n\r\n'],
    ['AT+NOPE\r', '+ERR=-2\r\n\r\n'],
  ])('refuses %j', (command, reply) => {
    const module = processor();
    expect(run(module, ['+ok', command])[1].replies).toEqual([reply]);
    expect(module.settings.mode).toBe('AP');
  });

  it('answers "+ERR=" for the named command whatever its form', () => {
    // The knob is given with its "AT+" prefix, which is stripped before comparing with the parsed
    // name WSKEY. The check runs ahead of the command itself, so even this well-formed key is
    // refused, while WSSSID still passes.
    const reactions = run(processor(), ['+ok', 'AT+WSKEY=WPA2PSK,AES,homepass123\r', 'AT+WSSSID=Home\r'], {
      errorOn: 'AT+WSKEY',
    });
    expect(reactions.map((reaction) => reaction.replies[0])).toEqual([
      '+ok\r\n\r\n',
      '+ERR=-4\r\n\r\n',
      '+ok\r\n\r\n',
    ]);
  });

  it('lists the networks it sees, one datagram each, only the last ending the list', () => {
    // Channels come from (frequency - 2407) / 5: 2412 gives 1 and 2437 gives 6.
    expect(run(processor(), ['+ok', 'AT+WSCAN\r'])[1].replies).toEqual([
      '+ok=',
      '1,Home,11:22:33:44:55:66,WPAPSKWPA2PSK/TKIPAES,100',
      '6,Cafe,11:22:33:44:55:67,OPEN/NONE,40\r\n',
    ]);
  });

  // At 5 GHz the channel is (5180 - 5000) / 5 = 36. 2484 needs its own branch, since the 2.4 GHz
  // formula would round 15.4 to 15 instead of 14. With no networks the header itself carries the
  // line end.
  it.each([
    [
      [{ ...home, security: 'wpa2' as const, frequency: 5180 }],
      ['+ok=', '36,Home,11:22:33:44:55:66,WPA2PSK/AES,100\r\n'],
    ],
    [
      [{ ...home, security: 'wep' as const, frequency: 2484 }],
      ['+ok=', '14,Home,11:22:33:44:55:66,WEP,100\r\n'],
    ],
    [[], ['+ok=\r\n']],
  ])('scan replies %#', (networks, replies) => {
    expect(scanReplies(networks)).toEqual(replies);
  });
});
