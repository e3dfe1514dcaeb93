import { create } from '@bufbuild/protobuf';
import {
  AfeDataSchema,
  AfeData_SignalTypeSchema,
  LeadOffSchema,
  TarselDataSchema,
  type AfeData,
  type TarselData,
} from '../../generated/tarsel_data_pb';
import { AfeSRSchema } from '../../generated/tarsel_common_pb';
import { fromBuffer } from './proto2_message';

// The headband's stream is EEG data, ten frames a second and more: a `TarselData` holding at most
// a message id and one `AfeData`. Those are read here directly; anything else, including every
// message whose bytes this reader does not expect field for field (an unknown field, a field
// given twice, a wire type or a number the schema does not have), goes to the generated decoder,
// so both always give the same message.

// Tags: field number << 3 | wire type (0 varint, 2 length-delimited).
const tagMsgId = (1 << 3) | 0;
const tagAfeData = (2 << 3) | 2;
const tagSeqNum = (1 << 3) | 0;
const tagSampleRate = (2 << 3) | 0;
const tagLeadOff = (3 << 3) | 0;
const tagCh1 = (4 << 3) | 2;
const tagCh2 = (5 << 3) | 2;
const tagSignalType = (6 << 3) | 0;

function membersOf(schema: { values: ReadonlyArray<{ number: number }> }): ReadonlySet<number> {
  return new Set(schema.values.map((value) => value.number));
}

const sampleRates = membersOf(AfeSRSchema);
const leadOffs = membersOf(LeadOffSchema);
const signalTypes = membersOf(AfeData_SignalTypeSchema);

/** Reads one payload; `fail` marks bytes to leave to the generated decoder. */
class PayloadReader {
  pos = 0;
  fail = false;

  constructor(readonly bytes: Uint8Array) {}

  /** A varint of at most five bytes, as the generated decoder reads a 32-bit field. */
  varint32(): number {
    const bytes = this.bytes;
    let result = 0;
    for (let shift = 0; shift < 28; shift += 7) {
      if (this.pos >= bytes.length) return this.failed();
      const b = bytes[this.pos++];
      result |= (b & 0x7f) << shift;
      if ((b & 0x80) === 0) return result;
    }
    if (this.pos >= bytes.length) return this.failed();
    const b = bytes[this.pos++];
    if ((b & 0x80) !== 0) return this.failed();
    return (result | ((b & 0x0f) << 28)) >>> 0;
  }

  /** The body of a length-delimited field, as a view. */
  view(): Uint8Array {
    const length = this.varint32();
    if (this.fail || length > this.bytes.length - this.pos) {
      this.fail = true;
      return this.bytes;
    }
    const start = this.pos;
    this.pos += length;
    return this.bytes.subarray(start, this.pos);
  }

  private failed(): number {
    this.fail = true;
    return 0;
  }
}

/** The `AfeData` in `bytes`, or null when they are not in the form this reader takes. */
function readAfeData(bytes: Uint8Array): AfeData | null {
  const reader = new PayloadReader(bytes);
  const afe = create(AfeDataSchema);
  let seen = 0;
  while (reader.pos < bytes.length) {
    const tag = bytes[reader.pos++];
    // A field given twice is merged by rules this reader does not repeat.
    const bit = 1 << (tag >>> 3);
    if ((seen & bit) !== 0) return null;
    seen |= bit;
    switch (tag) {
      case tagSeqNum:
        afe.seqNum = reader.varint32();
        break;
      case tagSampleRate: {
        const value = reader.varint32() | 0;
        if (!sampleRates.has(value)) return null;
        afe.sampleRate = value;
        break;
      }
      case tagLeadOff: {
        const value = reader.varint32() | 0;
        if (!leadOffs.has(value)) return null;
        afe.leadOff = value;
        break;
      }
      case tagCh1:
        afe.ch1 = reader.view();
        break;
      case tagCh2:
        afe.ch2 = reader.view();
        break;
      case tagSignalType: {
        const value = reader.varint32() | 0;
        if (!signalTypes.has(value)) return null;
        afe.signalType = value;
        break;
      }
      default:
        return null;
    }
    if (reader.fail) return null;
  }
  return afe;
}

/** The EEG message in `payload`, or null when it is something else. */
function readEegData(payload: Uint8Array): TarselData | null {
  const reader = new PayloadReader(payload);
  let msgId: number | undefined;
  let afe: AfeData | null = null;
  while (reader.pos < payload.length) {
    const tag = payload[reader.pos++];
    if (tag === tagMsgId && msgId === undefined) {
      msgId = reader.varint32();
    } else if (tag === tagAfeData && afe === null) {
      const body = reader.view();
      if (reader.fail) return null;
      afe = readAfeData(body);
      if (afe === null) return null;
    } else {
      return null;
    }
    if (reader.fail) return null;
  }
  if (afe === null) return null;
  const message = create(TarselDataSchema);
  if (msgId !== undefined) message.msgId = msgId;
  message.afeData = afe;
  return message;
}

/**
 * Decodes the payload of one frame from the headband, as `fromBuffer` does; fails on bytes that
 * are not a message. Byte fields are views of `payload`.
 */
export function decodeTarselData(payload: Uint8Array): TarselData {
  return readEegData(payload) ?? fromBuffer(TarselDataSchema, payload);
}
