/*
 * Pins how a discovery reply becomes a scan result, which replies are refused, and when two
 * results count as the same module.
 */
import { describe, expect, it } from 'vitest';
import { OrvixScanResult } from './orvix_scan_result';

describe('OrvixScanResult.fromReply', () => {
  // Parts are kept untrimmed: ' MAC ' has five characters, so its serial suffix is the last four,
  // 'MAC '. Parts after the third are ignored, and an empty third part still counts.
  it.each([
    ['10.0.0.8,MAC0001,QRVTA_1234', { ip: '10.0.0.8', mac: 'MAC0001', name: 'QRVTA_1234', sn: '0001' }],
    ['10.0.0.8,ABC,QRVTA_x,extra,parts', { ip: '10.0.0.8', mac: 'ABC', name: 'QRVTA_x', sn: 'ABC' }],
    [' 10.0.0.8 , MAC ,n\r\n', { ip: ' 10.0.0.8 ', mac: ' MAC ', name: 'n\r\n', sn: 'MAC ' }],
    ['a,b,', { ip: 'a', mac: 'b', name: '', sn: 'b' }],
  ])('reads %j', (reply, expected) => {
    const result = OrvixScanResult.fromReply(reply)!;
    expect({ ip: result.ip, mac: result.mac, name: result.name, sn: result.sn }).toEqual(expected);
  });

  it.each([null, undefined, '', '10.0.0.8,MAC0001', 'HF-A11ASSISTHREAD'])('gives none for %j', (reply) => {
    expect(OrvixScanResult.fromReply(reply)).toBeNull();
  });

  it('compares by ip and mac only', () => {
    const a = new OrvixScanResult('10.0.0.8', 'MAC0001', 'QRVTA_1');
    const b = new OrvixScanResult('10.0.0.8', 'MAC0001', 'QRVTA_2');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new OrvixScanResult('10.0.0.9', 'MAC0001', 'QRVTA_1'))).toBe(false);
    // Equal fields are not enough: a plain object fails the instance check.
    expect(a.equals({ ip: '10.0.0.8', mac: 'MAC0001', name: 'QRVTA_1' })).toBe(false);
  });

  it('has the text form of the logs', () => {
    expect(String(new OrvixScanResult('1.2.3.4', 'M', 'N'))).toBe(
      'OrvixScanResult, ip: 1.2.3.4, mac: M, name: N',
    );
  });
});
