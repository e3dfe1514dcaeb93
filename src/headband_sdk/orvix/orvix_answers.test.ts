/*
 * Checks the pure functions that turn a module's UDP replies into discovery results, command
 * answers and network-list steps. Tables pair a reply's text and sender address with the expected
 * reading, because the same text counts or not depending on who sent it. Functions that return a
 * new list are also checked to leave their input as it was. A final seeded run feeds random text
 * to the readers and then confirms that well-formed replies still read correctly.
 */
import { describe, expect, it } from 'vitest';
import {
  commandAnswer,
  discoveredHeadband,
  discoveryTarget,
  readNetworkListReply,
  withFoundDevice,
  type NetworkListReading,
} from './orvix_answers';
import { OrvixScanResult } from './orvix_scan_result';
import { testAddresses } from './testing';
import { WifiInfo } from './wifi_info';

const HOTSPOT = testAddresses.hotspotAddress;
const RELAY = testAddresses.discoveryAddress;
/**
 * Acceptance is matched against this whole text, line ends included; the cases below show a bare
 * `+ok` giving null.
 */
const OK = '+ok\r\n\r\n';

describe('discoveryTarget', () => {
  it.each([
    [undefined, RELAY, true],
    [RELAY, RELAY, true],
    ['255.255.255.255', '255.255.255.255', true],
    ['127.0.1.10', '127.0.1.10', false],
  ])('%j probes %j, broadcast %s', (ip, probed, isBroadcast) => {
    expect(discoveryTarget(ip, testAddresses)).toEqual({ ip: probed, isBroadcast, hotspotAddress: HOTSPOT });
  });
});

describe('discoveredHeadband', () => {
  const broadcast = discoveryTarget(undefined, testAddresses);
  const probe = discoveryTarget('127.0.1.10', testAddresses);

  // Columns are the case, the target, the reply text, the sender's address and the expected MAC,
  // null where the reply announces no headband. Most refusals differ from the first case in one
  // respect, so each pins down one condition.
  it.each([
    [
      'a headband answering from its address',
      broadcast,
      '127.0.1.10,A4C138D2E5F7,QRVTA_E5F7',
      '127.0.1.10',
      'A4C138D2E5F7',
    ],
    [
      'extra fields after the name',
      broadcast,
      '127.0.1.10,A4C138D2E5F7,QRVTA_E5F7,x,y',
      '127.0.1.10',
      'A4C138D2E5F7',
    ],
    ['only two parts', broadcast, '127.0.1.10,A4C138D2E5F7', '127.0.1.10', null],
    ['another product', broadcast, '127.0.1.10,A4C138D2E5F7,OTHER_E5F7', '127.0.1.10', null],
    ['a lower-case keyword', broadcast, '127.0.1.10,A4C138D2E5F7,qrvta_E5F7', '127.0.1.10', null],
    ['the module in its hotspot', broadcast, `${HOTSPOT},A4C138D2E5F7,QRVTA_E5F7`, HOTSPOT, null],
    [
      'a sender announcing another address',
      broadcast,
      '127.0.1.13,A4C138D20013,QRVTA_0013',
      '127.0.1.99',
      null,
    ],
    [
      'a probe answered from the probed address',
      probe,
      '127.0.1.10,A4C138D2E5F7,QRVTA_E5F7',
      '127.0.1.10',
      'A4C138D2E5F7',
    ],
    ['a probe answered by someone else', probe, '127.0.1.11,A4C138D20011,QRVTA_0011', '127.0.1.11', null],
    ['a command answer', broadcast, '+ok\r\n\r\n', HOTSPOT, null],
  ])('%s', (_case, target, text, address, mac) => {
    expect(discoveredHeadband({ text, address }, target)?.mac ?? null).toBe(mac);
  });

  it('keeps the announced name', () => {
    const result = discoveredHeadband(
      { text: '10.0.0.8,MAC0001,QRVTA_1234', address: '10.0.0.8' },
      {
        ip: '10.0.0.255',
        isBroadcast: true,
        hotspotAddress: HOTSPOT,
      },
    );
    // The serial number follows the end of the MAC (`MAC0001` gives `0001`), not the digits in the
    // name, which are 1234 here.
    expect([result?.ip, result?.mac, result?.name, result?.sn]).toEqual([
      '10.0.0.8',
      'MAC0001',
      'QRVTA_1234',
      '0001',
    ]);
  });
});

describe('withFoundDevice', () => {
  const a = new OrvixScanResult('127.0.1.10', 'AA', 'QRVTA_1');
  const b = new OrvixScanResult('127.0.1.11', 'BB', 'QRVTA_2');

  it.each([
    ['appends a new module', [a], b, ['QRVTA_1', 'QRVTA_2']],
    [
      'replaces the same module in place, newer name',
      [a, b],
      new OrvixScanResult('127.0.1.10', 'AA', 'QRVTA_NEW'),
      ['QRVTA_NEW', 'QRVTA_2'],
    ],
    [
      'takes the same MAC at another address as another entry',
      [a],
      new OrvixScanResult('127.0.1.12', 'AA', 'QRVTA_3'),
      ['QRVTA_1', 'QRVTA_3'],
    ],
  ])('%s', (_case, found, result, names) => {
    // A copy taken beforehand, since comparing `found` with itself could not reveal a change made
    // in place.
    const before = [...found];
    expect(withFoundDevice(found, result).map((entry) => entry.name)).toEqual(names);
    expect(found).toEqual(before);
  });
});

describe('commandAnswer', () => {
  // Refusal is matched by prefix, so `+ERR=` with or without a code counts; acceptance needs the
  // exact text. `+ok=` is the header of the network list and must not pass for an accepted
  // command.
  it.each([
    ['+ok\r\n\r\n', HOTSPOT, 'ok'],
    ['+ERR=-4\r\n\r\n', HOTSPOT, 'refused'],
    ['+ERR=', HOTSPOT, 'refused'],
    ['+ok', HOTSPOT, null],
    ['+ok\r\n', HOTSPOT, null],
    ['+ok=', HOTSPOT, null],
    ['+ok\r\n\r\n', '127.0.1.66', null],
  ])('%j from %s', (text, address, answer) => {
    expect(commandAnswer({ text, address }, HOTSPOT)).toBe(answer);
  });
});

describe('readNetworkListReply', () => {
  // One network that is usable and one that is not: a repeated line leaves the first alone but
  // replaces the second.
  const home = WifiInfo.fromReply('1,Home,AA,WPA2PSK/AES,80')!;
  const lab = WifiInfo.fromReply('1,Lab,AC,OPEN/NONE,80')!;

  // Reduces a reading to what the table compares. The MAC is shown beside the name because it
  // reveals which of two lines with the same name was kept.
  function summary(reading: NetworkListReading): unknown {
    switch (reading.kind) {
      case 'known':
        return ['known', reading.info.ssid];
      case 'network':
        return ['network', reading.found.map((wifi) => `${wifi.ssid}/${wifi.mac}`), reading.last];
      default:
        return [reading.kind];
    }
  }

  // Columns are the case, the text, the sender, whether command mode has been reached, the
  // networks found so far and the expected summary. The same `+ok` means `commandMode` before that
  // point and nothing after it. A known network gives `known` even when its line ends with CR LF,
  // so such a line does not mark the end of the list.
  it.each<[string, string, string, boolean, WifiInfo[], unknown]>([
    ['"+ok" enters command mode', OK, HOTSPOT, false, [], ['commandMode']],
    ['"+ERR=" enters command mode too', '+ERR=-1\r\n\r\n', HOTSPOT, false, [], ['commandMode']],
    ['a listing line before command mode', '1,Home,AA,WPA2PSK/AES,80', HOTSPOT, false, [], ['ignored']],
    ['"+ok" from elsewhere', OK, '127.0.1.66', false, [], ['ignored']],
    ['the list header', '+ok=', HOTSPOT, true, [], ['listing']],
    ['a first network', '1,Home,AA,WPA2PSK/AES,80', HOTSPOT, true, [], ['network', ['Home/AA'], false]],
    [
      'the last line ends with CR LF',
      '1,Home,AA,WPA2PSK/AES,80\r\n',
      HOTSPOT,
      true,
      [lab],
      ['network', ['Lab/AC', 'Home/AA'], true],
    ],
    [
      'the last line ends with LF CR',
      '1,Home,AA,WPA2PSK/AES,80\n\r',
      HOTSPOT,
      true,
      [],
      ['network', ['Home/AA'], true],
    ],
    [
      'a usable network listed again',
      '1,Home,AB,WPA2PSK/AES,80\r\n',
      HOTSPOT,
      true,
      [home],
      ['known', 'Home'],
    ],
    [
      'an unusable network replaced',
      '1,Lab,AD,WPA2PSK/AES,80',
      HOTSPOT,
      true,
      [lab, home],
      ['network', ['Lab/AD', 'Home/AA'], false],
    ],
    ['a network from elsewhere', '1,Evil,AE,WPA2PSK/AES,80\r\n', '127.0.1.66', true, [], ['ignored']],
    ['an empty name', '1,,AF,WPA2PSK/AES,80\r\n', HOTSPOT, true, [], ['ignored']],
    ['four parts only', '1,Other,AG,WPA2PSK/AES\r\n', HOTSPOT, true, [], ['ignored']],
    ['"+ok" in command mode', OK, HOTSPOT, true, [], ['ignored']],
  ])('%s', (_case, text, address, commandMode, found, expected) => {
    const before = [...found];
    expect(summary(readNetworkListReply({ text, address }, HOTSPOT, commandMode, found))).toEqual(expected);
    expect(found).toEqual(before);
  });
});

/** A small deterministic generator, so a failing case can be run again. */
function generator(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range each later state stays in.
  let state = seed >>> 0;
  return () => {
    // The product stays exact in a double: a state below 2^32 times 1664525 is about 7.15e15 at
    // most, under 2^53 (about 9.01e15). A multiplier above roughly two million would lose low
    // bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // n)` is a valid index below `n`.
    return state / 2 ** 32;
  };
}

describe('the readers against garbage', () => {
  // Fragments the readers look for, plus awkward characters. Purely random characters would hardly
  // ever get past the first checks.
  const pieces = [
    ',',
    '\r',
    '\n',
    '+ok',
    '+ERR=',
    '+ok=',
    'QRVTA_',
    '127.0.1.10',
    HOTSPOT,
    '/',
    'WPA2PSK',
    '\u0000',
    '😀',
    'x',
  ];

  // Joins 0 to 11 parts, so empty text occurs too. About 70 % of the parts are fragments from
  // `pieces`; the rest are single characters with codes below 0x3000.
  function garbage(random: () => number): string {
    let text = '';
    const count = Math.floor(random() * 12);
    for (let i = 0; i < count; i++) {
      text +=
        random() < 0.7
          ? pieces[Math.floor(random() * pieces.length)]
          : String.fromCharCode(Math.floor(random() * 0x3000));
    }
    return text;
  }

  it('never throws, and a clean answer after garbage still reads', () => {
    // The fixed seed makes all 2000 rounds identical from run to run.
    const random = generator(21);
    const broadcast = discoveryTarget(undefined, testAddresses);
    let found: WifiInfo[] = [];
    for (let round = 0; round < 2000; round++) {
      const address = random() < 0.5 ? HOTSPOT : '127.0.1.10';
      const reply = { text: garbage(random), address };
      expect(() => discoveredHeadband(reply, broadcast)).not.toThrow();
      expect(() => commandAnswer(reply, HOTSPOT)).not.toThrow();
      const reading = readNetworkListReply(reply, HOTSPOT, random() < 0.5, found);
      // The list carries over between rounds, so later lines meet networks accepted earlier and
      // the replace and known branches can be reached as well.
      if (reading.kind === 'network') found = reading.found;
      // The list holds each name once, whatever arrived.
      expect(new Set(found.map((wifi) => wifi.ssid)).size).toBe(found.length);
    }
    const clean = { text: '127.0.1.10,A4C138D2E5F7,QRVTA_E5F7', address: '127.0.1.10' };
    expect(discoveredHeadband(clean, broadcast)?.mac).toBe('A4C138D2E5F7');
    expect(commandAnswer({ text: OK, address: HOTSPOT }, HOTSPOT)).toBe('ok');
    const last = readNetworkListReply(
      { text: '6,Quorvex-Home-42,3C,WPA2PSK/AES,9\r\n', address: HOTSPOT },
      HOTSPOT,
      true,
      found,
    );
    // The chain gives `false` if the reading is not a network or not the last line, so a single
    // comparison covers the kind, the CR LF ending and the name.
    expect(last.kind === 'network' && last.last && last.info.ssid).toBe('Quorvex-Home-42');
  });
});
