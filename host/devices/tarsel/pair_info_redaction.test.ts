/*
 * Tests that the pairing identity is zeroed in journal entries while the other bytes stay as they
 * were. One group checks the positions found inside a bare frame; the other passes encoded write
 * calls and their echoes through a redactor and decodes what comes out. Frames cut into pieces
 * need one redactor for all their writes, because it remembers the unfinished frame between calls.
 */
import { describe, expect, it } from 'vitest';
import { SysConfigCmd } from '../../../src/generated/tarsel_common_pb';
import {
  WriteCharacteristicRequestSchema,
  WriteCharacteristicResponseSchema,
} from '../../../src/generated/vexa_blue_pb';
import { decodeMessage, encodeMessage, vexaBlueMethodChannelName } from '../../../src/vexa_blue';
import type { JournalEntry } from '../../host_context';
import { PairInfoRedactor, pairInfoRanges } from './pair_info_redaction';
import { tarselDataServiceUuid, tarselDataWriteUuid } from './tarsel_gatt_profile';
import { commandFrame, phoneIdentity } from './testing';

const pairFrame = commandFrame(5, SysConfigCmd.PAIR, { pairInfo: phoneIdentity });
const otherFrame = commandFrame(6, SysConfigCmd.GET_SYSTEM_INFO);
const remoteId = 'C4:7F:0E:21:5A:3C';

function writeEntry(value: Uint8Array, characteristicUuid = tarselDataWriteUuid): JournalEntry {
  return {
    kind: 'call',
    page: 'module',
    connection: 1,
    from: 'module',
    channel: vexaBlueMethodChannelName,
    method: 'writeCharacteristic',
    args: encodeMessage(WriteCharacteristicRequestSchema, {
      remoteId,
      serviceUuid: tarselDataServiceUuid,
      characteristicUuid,
      value,
    }),
  };
}

const writtenValue = (entry: JournalEntry) =>
  decodeMessage(WriteCharacteristicRequestSchema, entry.args as Uint8Array).value;

/** The PAIR frame as the journal should show it: the identity zeroed, the rest untouched. */
const maskedPairFrame = Uint8Array.from(pairFrame, (byte, at) => (at >= 14 && at < 30 ? 0 : byte));

describe('where the identity lies', () => {
  // Positions count from the start of the frame, end exclusive: the identity fills bytes 14 to 29.
  // With 12 bytes its field key has not arrived, so there is no range. With 20 the length is
  // known, so the full range is given although its end is still to come.
  it.each([
    ['a whole PAIR frame', pairFrame, pairFrame.length, [[14, 30]]],
    ['a PAIR frame cut before its identity', pairFrame, 12, []],
    ['a PAIR frame cut inside its identity', pairFrame, 20, [[14, 30]]],
    ['a frame without one', otherFrame, otherFrame.length, []],
  ])('%s', (_case, frame, available, ranges) => {
    expect(pairInfoRanges(frame, available)).toEqual(ranges);
  });
});

describe('the journal of the BLE channel', () => {
  // Pieces of 7 spread the identity over the third, fourth and fifth writes, so each must be
  // masked before the frame is whole. Pieces of 1 also split the frame header.
  it.each([1, 7, 20, 34])('hides the identity of a PAIR frame written in pieces of %d bytes', (piece) => {
    const redactor = new PairInfoRedactor();
    const shown: number[] = [];
    for (let at = 0; at < pairFrame.length; at += piece) {
      shown.push(...writtenValue(redactor.redact(writeEntry(pairFrame.subarray(at, at + piece)))));
    }
    expect(shown).toEqual([...maskedPairFrame]);
  });

  it('follows frames that share a write and noise before them', () => {
    const redactor = new PairInfoRedactor();
    // The two stray bytes and the first frame move the identity away from offset 14 of the write,
    // so its range has to be shifted by where its own frame starts.
    const value = Uint8Array.from([9, 9, ...otherFrame, ...pairFrame]);
    const shown = writtenValue(redactor.redact(writeEntry(value)));
    expect([...shown]).toEqual([9, 9, ...otherFrame, ...maskedPairFrame]);
  });

  it("hides it in the central's echo of the write too", () => {
    const redactor = new PairInfoRedactor();
    // Decoded from a fresh entry, so the echo carries the real identity and not an already masked
    // one.
    const request = decodeMessage(WriteCharacteristicRequestSchema, writeEntry(pairFrame).args as Uint8Array);
    const echo: JournalEntry = {
      kind: 'call',
      page: 'module',
      connection: 1,
      from: 'host',
      channel: vexaBlueMethodChannelName,
      method: 'WriteCharacteristicResponse',
      args: encodeMessage(WriteCharacteristicResponseSchema, { request, success: true }),
    };
    // Write and echo are followed under separate keys. Joined into one stream, the bytes of a
    // frame sent in pieces would be counted twice.
    redactor.redact(writeEntry(pairFrame));
    const shown = decodeMessage(WriteCharacteristicResponseSchema, redactor.redact(echo).args as Uint8Array);
    expect([...shown.request!.value]).toEqual([...maskedPairFrame]);
    expect(shown.success).toBe(true);
  });

  it.each([
    ['a write to another characteristic', writeEntry(pairFrame, '00002a19-0000-1000-8000-00805f9b34fb')],
    ['a frame without identity', writeEntry(otherFrame)],
    [
      'a line of another channel',
      { kind: 'call', channel: 'platform/files', method: 'writeCharacteristic', args: pairFrame },
    ],
    ['arguments that are no message', { ...writeEntry(otherFrame), args: Uint8Array.of(0xff) }],
  ])('leaves %s as it is', (_case, entry) => {
    // toBe asks for the very same object: an entry with nothing to hide is handed back, not
    // decoded and encoded again.
    expect(new PairInfoRedactor().redact(entry)).toBe(entry);
  });
});
