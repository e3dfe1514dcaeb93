import { toBinary } from '@bufbuild/protobuf';
import {
  WriteCharacteristicRequestSchema,
  WriteCharacteristicResponseSchema,
  type WriteCharacteristicRequest,
} from '../../../src/generated/vexa_blue_pb';
import {
  announcedPayloadLength,
  findFrame,
  frameHeadLength,
  trslHeader,
} from '../../../src/headband_sdk/tarsel';
import { decodeMessage, vexaBlueMethodChannelName } from '../../../src/vexa_blue';
import type { JournalEntry } from '../../host_context';
import { uuidKey } from '../ble/uuid_text';
import { maxRequestPayload } from './phone_frame_assembler';
import { tarselDataWriteUuid } from './tarsel_gatt_profile';

const dataWriteKey = uuidKey(tarselDataWriteUuid);
const sysCfgField = 2;
const pairInfoField = 6;
const lengthDelimited = 2;

type Range = readonly [start: number, end: number];

function varint(bytes: ArrayLike<number>, at: number, end: number): [value: number, next: number] | null {
  let value = 0;
  let shift = 0;
  for (let pos = at; pos < end && shift < 35; pos++) {
    value += (bytes[pos] & 0x7f) * 2 ** shift;
    if ((bytes[pos] & 0x80) === 0) return [value, pos + 1];
    shift += 7;
  }
  return null;
}

/**
 * Calls `field` for each field of the message in bytes[start, end) whose key has arrived; stops
 * where the bytes end or stop making sense. Answers nothing of the values but their positions.
 */
function walkFields(
  bytes: ArrayLike<number>,
  start: number,
  end: number,
  available: number,
  field: (number: number, wireType: number, valueStart: number, valueEnd: number) => void,
): void {
  let pos = start;
  const limit = Math.min(end, available);
  while (pos < limit) {
    const key = varint(bytes, pos, limit);
    if (!key) return;
    const [keyValue, afterKey] = key;
    const number = Math.floor(keyValue / 8);
    const wireType = keyValue & 7;
    let valueStart = afterKey;
    let valueEnd: number;
    if (wireType === 0) {
      const value = varint(bytes, afterKey, limit);
      if (!value) return;
      valueEnd = value[1];
    } else if (wireType === 1 || wireType === 5) {
      valueEnd = afterKey + (wireType === 1 ? 8 : 4);
    } else if (wireType === lengthDelimited) {
      const length = varint(bytes, afterKey, limit);
      if (!length) return;
      valueStart = length[1];
      valueEnd = valueStart + length[0];
    } else {
      return;
    }
    if (valueEnd > end) return;
    field(number, wireType, valueStart, valueEnd);
    pos = valueEnd;
  }
}

/** Where the pairing identity lies in a request frame of which the first `available` bytes have come. */
export function pairInfoRanges(frame: ArrayLike<number>, available = frame.length): Range[] {
  if (available < frameHeadLength) return [];
  const payloadEnd = frameHeadLength + announcedPayloadLength(frame);
  const ranges: Range[] = [];
  walkFields(frame, frameHeadLength, payloadEnd, available, (number, wireType, start, end) => {
    if (number !== sysCfgField || wireType !== lengthDelimited) return;
    walkFields(frame, start, end, available, (inner, innerType, valueStart, valueEnd) => {
      if (inner === pairInfoField && innerType === lengthDelimited) ranges.push([valueStart, valueEnd]);
    });
  });
  return ranges;
}

/** The bytes the phone has written towards its next frame, on one link. */
class WrittenFrames {
  private buffer = new Uint8Array(0);

  /** Nothing of a frame waits for its rest. */
  get isEmpty(): boolean {
    return this.buffer.length === 0;
  }

  /** Takes one write; answers it with the identity's bytes zeroed. */
  mask(value: Uint8Array): Uint8Array {
    const masked = Uint8Array.from(value);
    const writeStart = this.buffer.length;
    const joined = new Uint8Array(writeStart + value.length);
    joined.set(this.buffer);
    joined.set(value, writeStart);
    let at = 0;
    for (;;) {
      const found = findFrame(joined, at, joined.length, maxRequestPayload);
      if (found.kind === 'none') {
        // Keep what may be the start of a header.
        at = Math.max(at, joined.length - (trslHeader.length - 1));
        break;
      }
      at = found.start;
      // The identity is hidden as it comes, before its frame is whole.
      for (const [start, end] of pairInfoRanges(joined.subarray(at))) {
        for (let pos = Math.max(at + start, writeStart); pos < Math.min(at + end, joined.length); pos++) {
          masked[pos - writeStart] = 0;
        }
      }
      if (found.kind === 'cut') break;
      // A stray header the headband also passes over.
      at = found.kind === 'tooLong' ? at + trslHeader.length : found.end;
    }
    this.buffer = joined.slice(at);
    return masked;
  }
}

/**
 * Hides the phone's pairing identity in the journal's lines of the BLE plugin's channel: the
 * frames the module writes to a Tarsel headband's data characteristic (and the central's echo of
 * each write in its answer) carry it in clear, and the journal is shown by the lab and served to
 * tests. Writes are followed per page, link and direction, because a frame may come in pieces.
 * The headband itself still receives the real bytes.
 */
export class PairInfoRedactor {
  private readonly links = new Map<string, WrittenFrames>();

  readonly redact = (entry: JournalEntry): JournalEntry => {
    if (entry.kind !== 'call' || entry.channel !== vexaBlueMethodChannelName) return entry;
    const args = entry.args;
    if (!(args instanceof Uint8Array)) return entry;
    try {
      if (entry.method === 'writeCharacteristic') {
        const request = decodeMessage(WriteCharacteristicRequestSchema, args);
        if (!this.mask(entry, 'write', request)) return entry;
        return { ...entry, args: toBinary(WriteCharacteristicRequestSchema, request) };
      }
      if (entry.method === 'WriteCharacteristicResponse') {
        const response = decodeMessage(WriteCharacteristicResponseSchema, args);
        if (!response.request || !this.mask(entry, 'echo', response.request)) return entry;
        return { ...entry, args: toBinary(WriteCharacteristicResponseSchema, response) };
      }
    } catch {
      // Not a message the plugin sends: nothing of a frame to hide.
    }
    return entry;
  };

  /** Zeroes the identity's bytes in `request.value`; answers whether there were any. */
  private mask(entry: JournalEntry, direction: string, request: WriteCharacteristicRequest): boolean {
    if (uuidKey(request.characteristicUuid) !== dataWriteKey) return false;
    const key = `${String(entry.page)}|${String(entry.connection)}|${direction}|${request.remoteId.toLowerCase()}`;
    let frames = this.links.get(key);
    if (!frames) {
      frames = new WrittenFrames();
      this.links.set(key, frames);
    }
    const masked = frames.mask(request.value);
    if (frames.isEmpty) this.links.delete(key);
    if (masked.every((byte, index) => byte === request.value[index])) return false;
    request.value = masked;
    return true;
  }
}
