/*
 * Holds `decodeTarselData` to the generated decoder, reached through `fromBuffer`, on the lab
 * headband's messages, on hand-written wire bytes and on noise. The builders write bytes field by
 * field, since encoding a message object would not yield doubled fields or wrong wire types.
 * `expectSameDecoding` sends a payload through both decoders and demands the same outcome, errors
 * included. The random cases run from fixed seeds, so a failure comes back with the same bytes.
 */
import { equals, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import {
  accelerometerData,
  eegData,
  eegSamples,
  eegSamplesPerFrame,
  leadOffStatusAnswer,
  sysConfigAnswer,
  systemInfoAnswer,
} from '../../../host/devices/tarsel';
import { AccSR, AfeSR, SysConfigCmd } from '../../generated/tarsel_common_pb';
import { LeadOff, TarselDataSchema, type TarselData } from '../../generated/tarsel_data_pb';
import { fromBuffer, newMessage } from './proto2_message';
import { decodeTarselData } from './tarsel_data_decoder';
import { below, chance, randomBytes, seededRandom as random, type Random } from '../../platform/testing';

/** A number for a 32-bit field: small ones, large ones and the extremes. */
function randomUint32(next: Random): number {
  // A varint holds seven bits a byte, so the ranges give lengths from one byte to five. The fixed
  // values sit on the edges: 127 takes one byte and 128 two, and 2 ** 32 - 1 comes out negative if
  // `varint32` loses its final `>>> 0`.
  switch (below(next, 4)) {
    case 0:
      return below(next, 128);
    case 1:
      return below(next, 1 << 21);
    case 2:
      return below(next, 2 ** 32);
    default:
      return [0, 1, 127, 128, 2 ** 31 - 1, 2 ** 31, 2 ** 32 - 1][below(next, 7)];
  }
}

/** An enumeration number: mostly a member, sometimes one the schema does not list, sometimes negative. */
function randomEnum(next: Random, members: number): number {
  if (chance(next, 0.8)) return below(next, members);
  // A negative int32 is written as ten bytes, more than `varint32` accepts, so it must end in the
  // generated decoder.
  return chance(next, 0.5) ? members + below(next, 100) : -1 - below(next, 5);
}

/** The bytes of an EEG message, written field by field, with the oddities a peer could send. */
function randomEegBytes(next: Random): Uint8Array {
  const afe = new BinaryWriter();
  const fields = [1, 2, 3, 4, 5, 6].filter(() => chance(next, 0.8));
  if (chance(next, 0.2)) fields.reverse();
  // A doubled field trips the `seen` bits in `readAfeData`, which then leaves the message to the
  // generated decoder. If no field was chosen, field 4 goes in once instead.
  if (chance(next, 0.05)) fields.push(fields[0] ?? 4);
  for (const field of fields) {
    switch (field) {
      case 1:
        afe.tag(1, WireType.Varint).uint32(randomUint32(next));
        break;
      case 2:
        afe.tag(2, WireType.Varint).int32(randomEnum(next, 4));
        break;
      case 3:
        afe.tag(3, WireType.Varint).int32(randomEnum(next, 3));
        break;
      case 4:
      case 5:
        // About one channel in three is empty; it must still come out as a present field with no
        // bytes, not as an absent one.
        afe.tag(field, WireType.LengthDelimited).bytes(randomBytes(next, below(next, 3) === 0 ? 0 : 75));
        break;
      case 6:
        afe.tag(6, WireType.Varint).int32(randomEnum(next, 2));
        break;
    }
  }
  // Fields 7 to 26 have no case in `readAfeData`. From 16 on the tag takes two bytes, and its
  // first byte alone already matches no known tag.
  if (chance(next, 0.05)) afe.tag(7 + below(next, 20), WireType.Varint).uint32(randomUint32(next));
  // Field 4 as a varint has tag 32, where the reader expects 34 for bytes.
  if (chance(next, 0.03)) afe.tag(4, WireType.Varint).uint32(3);
  const data = new BinaryWriter();
  if (chance(next, 0.5)) data.tag(1, WireType.Varint).uint32(randomUint32(next));
  data.tag(2, WireType.LengthDelimited).bytes(afe.finish());
  // An id behind the body is read directly if it is the only one; a second id goes to the
  // generated decoder, where the last one counts.
  if (chance(next, 0.05)) data.tag(1, WireType.Varint).uint32(randomUint32(next));
  if (chance(next, 0.05))
    data.tag(10 + below(next, 100), WireType.LengthDelimited).bytes(randomBytes(next, 3));
  if (chance(next, 0.03)) data.tag(9, WireType.LengthDelimited).bytes(Uint8Array.of(8, 1));
  return data.finish();
}

/** The bytes of an answer, `sysResp` written element by element, with the oddities a peer could send. */
function randomAnswerBytes(next: Random): Uint8Array {
  const resp = new BinaryWriter();
  const elements: Array<[number, number]> = [];
  if (chance(next, 0.9)) elements.push([1, randomEnum(next, 2)]);
  for (let i = below(next, 3); i > 0; i--)
    elements.push([2, chance(next, 0.9) ? below(next, 15) : randomEnum(next, 40)]);
  for (let i = below(next, 3); i > 0; i--) elements.push([3, randomEnum(next, 6)]);
  if (chance(next, 0.05)) elements.push([1, below(next, 2)]);
  if (chance(next, 0.05)) elements.push([4 + below(next, 20), below(next, 300)]);
  // Interleaved lists, as a peer may write them.
  if (chance(next, 0.3)) elements.sort(() => next() - 0.5);
  for (const [field, value] of elements) resp.tag(field, WireType.Varint).int32(value);
  // The packed form of the command list: one tag, 18, for the two values 3 and 9.
  // `readSysConfigResp` takes only tag 16 with a single value and returns null.
  if (chance(next, 0.05)) resp.tag(2, WireType.LengthDelimited).bytes(Uint8Array.of(3, 9));
  const data = new BinaryWriter();
  if (chance(next, 0.8)) data.tag(1, WireType.Varint).uint32(randomUint32(next));
  data.tag(6, WireType.LengthDelimited).bytes(resp.finish());
  if (chance(next, 0.05)) data.tag(1, WireType.Varint).uint32(randomUint32(next));
  if (chance(next, 0.05)) data.tag(2, WireType.LengthDelimited).bytes(Uint8Array.of(8, 1));
  // A repeated `sysResp` has to be merged with the first, which the direct reader leaves to the
  // generated decoder.
  if (chance(next, 0.05)) data.tag(6, WireType.LengthDelimited).bytes(Uint8Array.of(8, 0));
  return data.finish();
}

/** `bytes` damaged: cut, a byte changed, or bytes added. */
function damaged(next: Random, bytes: Uint8Array): Uint8Array {
  const copy = Uint8Array.from(bytes);
  switch (below(next, 3)) {
    case 0:
      // Always at least one byte shorter. The cut bytes stay in the buffer behind the view, so a
      // decoder that ignored the view's length would still read them.
      return copy.subarray(0, below(next, copy.length));
    case 1:
      if (copy.length > 0) copy[below(next, copy.length)] = below(next, 256);
      return copy;
    default:
      return Uint8Array.of(...copy, ...randomBytes(next, 1 + below(next, 4)));
  }
}

/** The headband's own messages, as the lab's headband encodes them. */
function realPayloads(): Uint8Array[] {
  const encode = (message: TarselData) => toBinary(TarselDataSchema, message);
  const eeg = Array.from({ length: 40 }, (_, i) =>
    encode(
      eegData(i, i % 7 !== 0, eegSamples(40 + i, i % 7 !== 0, i * eegSamplesPerFrame, eegSamplesPerFrame)),
    ),
  );
  // The EEG frames must stay in front: a test below takes index 1 as one of them.
  return [
    ...eeg,
    encode(sysConfigAnswer(7, SysConfigCmd.START)),
    encode(leadOffStatusAnswer(8, true)),
    encode(systemInfoAnswer(9, { firmware: '1.4.2', vibrationIntensity: 3, sleepIdleTimeSec: 900 })),
    encode(accelerometerData(3, AccSR.ACC_SR_26, randomBytes(random(3), 12))),
    encode(
      newMessage(TarselDataSchema, {
        msgId: 11,
        afeData: { seqNum: 2, sampleRate: AfeSR.AFE_SR_250, leadOff: LeadOff.DISCONNECTED },
      }),
    ),
  ];
}

/** Both decoders give the same outcome: the same error, or equal messages down to unknown fields. */
function expectSameDecoding(payload: Uint8Array): void {
  let expected: TarselData | undefined;
  let expectedError: unknown;
  try {
    expected = fromBuffer(TarselDataSchema, payload);
  } catch (error) {
    expectedError = error;
  }
  if (expectedError !== undefined) {
    // Only the fact of failing is compared, not the error's text.
    expect(() => decodeTarselData(payload)).toThrow();
    return;
  }
  const actual = decodeTarselData(payload);
  expect(equals(TarselDataSchema, actual, expected!)).toBe(true);
  expect(actual).toEqual(expected);
  // `toEqual` passes over keys whose value is undefined, but in these messages an own key means
  // the field is present, so the names are compared too. They are sorted because the decoders may
  // set them in different orders.
  expect(Object.keys(actual).sort()).toEqual(Object.keys(expected!).sort());
  expect(Object.keys(actual.afeData ?? {}).sort()).toEqual(Object.keys(expected!.afeData ?? {}).sort());
  // Encoding again also brings out the unknown fields that a message carries along.
  expect(toBinary(TarselDataSchema, actual)).toEqual(toBinary(TarselDataSchema, expected!));
}

describe('the EEG decoder', () => {
  it('decodes the headband’s own messages as the generated code does', () => {
    for (const payload of realPayloads()) expectSameDecoding(payload);
    // The EEG frames themselves are of the form it reads directly: a plain fromBinary agrees.
    const eeg = realPayloads()[1];
    expect(decodeTarselData(eeg)).toEqual(fromBinary(TarselDataSchema, eeg));
  });

  // In the first row 08 05 is the message id 5 and 32 04 opens field 6 with four bytes; inside, 08
  // 00 is `resp` 0 and 10 09 adds command 9.
  it.each([
    ['a taken command', '08 05 32 04 08 00 10 09', 5, { resp: 0, cmds: [9], errors: [] }],
    ['a refusal', '08 05 32 04 08 01 18 03', 5, { resp: 1, cmds: [], errors: [3] }],
    ['an empty answer', '08 06 32 00', 6, { cmds: [], errors: [] }],
    [
      'lists interleaved, no id',
      '32 08 10 03 18 01 10 04 08 00',
      undefined,
      { resp: 0, cmds: [3, 4], errors: [1] },
    ],
  ])('reads an answer: %s', (_name, hex, msgId, sysResp) => {
    const payload = Uint8Array.from(hex.split(' '), (byte) => parseInt(byte, 16));
    const message = decodeTarselData(payload);
    // An absent `msgId` would still read as the default from the prototype, so presence is asked
    // of the object itself.
    expect(Object.hasOwn(message, 'msgId') ? message.msgId : undefined).toBe(msgId);
    expect(message.sysResp).toEqual({ $typeName: 'tarsel.SysConfigResp', ...sysResp });
    expectSameDecoding(payload);
  });

  it('agrees with the generated code on random EEG messages, odd fields and damage included', () => {
    const next = random(19);
    for (let i = 0; i < 5_000; i++) {
      const payload = randomEegBytes(next);
      // About three in ten payloads are damaged; the others stay as built, so both the direct
      // reader and the fallback get work.
      expectSameDecoding(chance(next, 0.3) ? damaged(next, payload) : payload);
    }
  });

  it('agrees with the generated code on random answers, unlisted numbers and damage included', () => {
    const next = random(29);
    for (let i = 0; i < 5_000; i++) {
      const payload = randomAnswerBytes(next);
      expectSameDecoding(chance(next, 0.3) ? damaged(next, payload) : payload);
    }
  });

  it('agrees on random bytes', () => {
    const next = random(23);
    // Lengths run from 0 to 39. An empty payload holds neither body, so the direct reader hands it
    // over.
    for (let i = 0; i < 2_000; i++) expectSameDecoding(randomBytes(next, below(next, 40)));
  });

  it('gives byte fields as views of the payload', () => {
    const init: MessageInitShape<typeof TarselDataSchema> = {
      afeData: { seqNum: 1, ch1: Uint8Array.of(1, 2, 3) },
    };
    const payload = toBinary(TarselDataSchema, newMessage(TarselDataSchema, init));
    // The same buffer object proves that nothing was copied, so a caller that overwrites the
    // payload afterwards changes `ch1` as well.
    expect(decodeTarselData(payload).afeData!.ch1!.buffer).toBe(payload.buffer);
  });
});
