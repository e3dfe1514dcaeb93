/*
 * Checks how one listing line from the Wi-Fi module becomes a WifiInfo. The security field is
 * tested first by itself, because fromReply passes it through getEncryption before it judges the
 * network. Full lines then cover the enabled flag, too few parts, equality and the text form.
 */
import { describe, expect, it } from 'vitest';
import { WifiInfo } from './wifi_info';

describe('WifiInfo.getEncryption', () => {
  it.each([
    ['WPAPSKWPA2PSK/TKIPAES', 'WPA2PSK,TKIP'],
    ['WPA2PSK/AES', 'WPA2PSK,AES'],
    ['WPAPSK/TKIP', 'WPAPSK,TKIP'],
    ['OPEN/NONE', 'OPEN,NONE'],
    ['WEP', 'SHARED,WEP-A'],
    ['WEP/WEP', 'SHARED,WEP-A,WEP'],
  ])('%s gives %s', (field, encryption) => {
    // The last rewrite uses replace, not replaceAll, so "WEP/WEP" becomes "WEP,WEP" and then
    // "SHARED,WEP-A,WEP", with the second WEP left alone.
    expect(WifiInfo.getEncryption(field)).toBe(encryption);
  });
});

describe('WifiInfo.fromReply', () => {
  it.each([
    ['1,Home,11:22:33:44:55:66,WPAPSKWPA2PSK/TKIPAES,80', 'Home', 'WPA2PSK,TKIP', true, true],
    ['6,Home,11:22:33:44:55:66,WPA2PSK/AES,40\r\n', 'Home', 'WPA2PSK,AES', true, true],
    ['1,Cafe,11:22:33:44:55:67,OPEN/NONE,80', 'Cafe', 'OPEN,NONE', false, false],
    ['1,Home_5G,11:22:33:44:55:68,WPA2PSK/AES,80', 'Home_5G', 'WPA2PSK,AES', true, false],
    // A name with a comma is cut by the module: the rest would pose as security.
    ['1,My,Net,11:22:33:44:55:69,WPA2PSK/AES,80', 'My', '11:22:33:44:55:69', true, false],
    // A carriage return in a name would end the name command and start another one.
    ['1,Evil\rAT+Z,11:22:33:44:55:6A,WPA2PSK/AES,80', 'Evil\rAT+Z', 'WPA2PSK,AES', true, false],
    ['1,Home,11:22:33:44:55:6B,WPA2PSK/AES\rAT+Z,80', 'Home', 'WPA2PSK,AES\rAT+Z', true, false],
  ])('%j', (line, ssid, encryption, secured, enabled) => {
    // These rows have five or more parts, so the result is not null; the second row's line end
    // stays in the unread fifth part.
    const info = WifiInfo.fromReply(line)!;
    expect(info).toMatchObject({ ssid, encryption, secured, enabled, password: '' });
  });

  it('takes the BSSID as the mac', () => {
    expect(WifiInfo.fromReply('1,Home,11:22:33:44:55:66,WPA2PSK/AES,80')!.mac).toBe('11:22:33:44:55:66');
  });

  // These split into four, one and one parts; even an empty text yields one empty part.
  it.each(['1,Home,11:22:33:44:55:66,WPA2PSK/AES', '+ok=', ''])('gives none for %j', (line) => {
    expect(WifiInfo.fromReply(line)).toBeNull();
  });

  it('compares by ssid, mac and encryption, and has the text form of the logs', () => {
    const a = WifiInfo.fromReply('1,Home,AA,WPA2PSK/AES,80')!;
    // Channel, signal and, below, the password differ from `a`; equals looks at none of them.
    const b = WifiInfo.fromReply('9,Home,AA,WPA2PSK/AES,10')!;
    b.password = 'secret';
    expect(a.equals(b)).toBe(true);
    expect(a.equals(WifiInfo.fromReply('1,Home,AB,WPA2PSK/AES,80'))).toBe(false);
    expect(String(a)).toBe('WifiInfo{ssid=Home, mac=AA, encryption=WPA2PSK,AES, secured=true, enabled=true}');
  });
});
