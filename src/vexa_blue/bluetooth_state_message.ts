import { BluetoothState, bluetoothStateCount } from './enums';
import { argumentBytes } from './message_bytes';
import { memberAt } from './text_form';

// The adapter state is read at every start, before the first screen: reading its one-field message
// by hand keeps the protobuf runtime and the plugin's message schemas out of the code that start
// has to fetch and evaluate.

const stateField = 1;
const varint = 0;
const bit64 = 1;
const lengthDelimited = 2;
const startGroup = 3;
const endGroup = 4;
const bit32 = 5;
/** How deep groups of unknown fields may nest before the bytes count as hostile. */
const groupDepthLimit = 100;

class WireReader {
  pos = 0;

  constructor(readonly bytes: Uint8Array) {}

  get atEnd(): boolean {
    return this.pos >= this.bytes.length;
  }

  /** A varint of at most ten bytes; answers its low 32 bits, unsigned. */
  varint(): number {
    let result = 0;
    for (let index = 0; index < 10; index++) {
      if (this.pos >= this.bytes.length) throw new RangeError('premature EOF');
      const byte = this.bytes[this.pos++];
      if (index < 5) result |= (byte & 0x7f) << (7 * index);
      if ((byte & 0x80) === 0) return result >>> 0;
    }
    throw new Error('invalid varint');
  }

  /** A field's tag: its number and wire type. */
  tag(): [number, number] {
    const start = this.pos;
    const tag = this.varint();
    if (this.pos - start > 5 || (this.pos - start === 5 && this.bytes[this.pos - 1] > 0x0f)) {
      throw new Error('illegal tag: varint overflows uint32');
    }
    const fieldNo = tag >>> 3;
    const wireType = tag & 7;
    if (fieldNo <= 0 || wireType > bit32) {
      throw new Error(`illegal tag: field no ${fieldNo} wire type ${wireType}`);
    }
    return [fieldNo, wireType];
  }

  advance(count: number): void {
    if (count > this.bytes.length - this.pos) throw new RangeError('premature EOF');
    this.pos += count;
  }

  /** Passes over the value of a field this message does not read. */
  skip(fieldNo: number, wireType: number, depth: number): void {
    switch (wireType) {
      case varint:
        this.varint();
        return;
      case bit64:
        this.advance(8);
        return;
      case bit32:
        this.advance(4);
        return;
      case lengthDelimited:
        this.advance(this.varint());
        return;
      case startGroup: {
        if (depth >= groupDepthLimit) throw new Error('maximum recursion depth reached');
        for (;;) {
          const [innerNo, innerType] = this.tag();
          if (innerType === endGroup) {
            if (innerNo !== fieldNo) throw new Error('invalid end group tag');
            return;
          }
          this.skip(innerNo, innerType, depth + 1);
        }
      }
      default:
        throw new Error(`cant skip wire type ${wireType}`);
    }
  }
}

/**
 * Reads a `vexa_blue.BluetoothState` message: the last `state` it carries, as the schema's readers
 * do; fields it does not know are skipped, and a state number it has no name for reads as
 * `unknown`, as for every other plugin message. Throws when the bytes are not a valid encoding.
 */
export function readBluetoothState(bytes: Uint8Array): BluetoothState {
  const reader = new WireReader(bytes);
  let state = 0;
  while (!reader.atEnd) {
    const [fieldNo, wireType] = reader.tag();
    // An enum is an int32 on the wire: the low 32 bits, signed.
    if (fieldNo === stateField && wireType === varint) state = reader.varint() | 0;
    else reader.skip(fieldNo, wireType, 0);
  }
  return memberAt<BluetoothState>(bluetoothStateCount, state);
}

/** Reads the `BluetoothState` message a call, an answer or an event carried as bytes. */
export function bluetoothStateOf(value: unknown): BluetoothState {
  return readBluetoothState(argumentBytes(value));
}
