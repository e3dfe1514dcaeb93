/*
 * Checks the pure text functions behind the setup: building the command sequence, refusing values
 * that would break it, masking keys for logs, and the two helpers for control characters and line
 * breaks. No socket or module is involved; each case compares an input with its exact output.
 */
import { describe, expect, it } from 'vitest';
import { commandForLog, setupCommands, setupRefusal } from './orvix_commands';
import { escapeLineBreaks, hasControlCharacter } from './orvix_text';
import { WifiInfo } from './wifi_info';

function network(ssid: string, password: string, encryption = 'WPA2PSK,AES'): WifiInfo {
  const info = new WifiInfo(ssid, '11:22:33:44:55:66', encryption, true, true);
  info.password = password;
  return info;
}

describe('setupCommands', () => {
  // The space and "!" in the key go out as they are, without quoting or escaping.
  it('builds the five commands in order, with nothing added', () => {
    expect(setupCommands(network('Home', 'pass word!'))).toEqual([
      '+ok',
      'AT+WSSSID=Home\r',
      'AT+WSKEY=WPA2PSK,AES,pass word!\r',
      'AT+WMODE=STA\r',
      'AT+Z\r',
    ]);
  });
});

describe('setupRefusal', () => {
  // Sent unchecked, "Home\rAT+Z" would end the name command at the return and leave "AT+Z" as a
  // second command. Letters outside ASCII are accepted.
  it.each([
    ['Home', 'secret123', null],
    ['Café ☕', 'ключ-密码', null],
    ['Home\rAT+Z', 'secret123', 'setupHeadbandWifi refused: invalid network name'],
    ['Home\n', 'secret123', 'setupHeadbandWifi refused: invalid network name'],
    ['Home', 'secret\r', 'setupHeadbandWifi refused: invalid network key'],
    ['Home', 'sec,ret', 'setupHeadbandWifi refused: invalid network key'],
    ['Home', 'sec\u0000ret', 'setupHeadbandWifi refused: invalid network key'],
  ])('%j / %j', (ssid, password, refusal) => {
    expect(setupRefusal(network(ssid, password))).toBe(refusal);
  });

  // This value still splits into two fields at its comma, so only the control character check can
  // refuse it.
  it('refuses a security field that carries a control character', () => {
    expect(setupRefusal(network('Home', 'secret123', 'WPA2PSK,AES\rAT+Z'))).toBe(
      'setupHeadbandWifi refused: invalid security',
    );
  });
});

describe('commandForLog', () => {
  // With three fields the first two stay readable; with fewer, as in "AT+WSKEY=secret", everything
  // after the prefix is masked. An empty key gets the same stars, and a final return is kept only
  // where there was one.
  it.each([
    ['AT+WSKEY=WPA2PSK,AES,secret123\r', 'AT+WSKEY=WPA2PSK,AES,******\r'],
    ['AT+WSKEY=WPA2PSK,AES,\r', 'AT+WSKEY=WPA2PSK,AES,******\r'],
    ['AT+WSKEY=secret', 'AT+WSKEY=******'],
    ['AT+WSSSID=Home\r', 'AT+WSSSID=Home\r'],
    ['HF-A11ASSISTHREAD', 'HF-A11ASSISTHREAD'],
  ])('%j', (command, logged) => {
    expect(commandForLog(command)).toBe(logged);
  });
});

describe('text helpers', () => {
  it('escapes line breaks for one-line logs', () => {
    expect(escapeLineBreaks('+ok\r\n\r\n')).toBe('+ok\\r\\n\\r\\n');
  });

  // DEL and U+0085 lie above the usual range below the space, yet count as control characters; an
  // emoji's surrogate pair does not.
  it.each([
    ['plain', false],
    ['tab\t', true],
    ['del\u007f', true],
    ['c1\u0085', true],
    ['emoji 😀', false],
  ])('%j has a control character: %s', (text, expected) => {
    expect(hasControlCharacter(text)).toBe(expected);
  });
});
