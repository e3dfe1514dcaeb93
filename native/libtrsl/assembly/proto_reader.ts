// A forward-only reader of the Protocol Buffers wire format over raw memory: just enough to find
// the lead-off and EEG fields of a TarselData.

export const WIRE_VARINT: u32 = 0;
export const WIRE_FIXED64: u32 = 1;
export const WIRE_LEN: u32 = 2;
export const WIRE_FIXED32: u32 = 5;

export class ProtoReader {
  pos: usize;
  failed: bool = false;

  constructor(
    public start: usize,
    public end: usize,
  ) {
    this.pos = start;
  }

  get done(): bool {
    return this.failed || this.pos >= this.end;
  }

  varint(): u64 {
    let result: u64 = 0;
    let shift: u64 = 0;
    while (this.pos < this.end && shift < 64) {
      const byte = load<u8>(this.pos++);
      result |= (<u64>(byte & 0x7f)) << shift;
      if ((byte & 0x80) == 0) return result;
      shift += 7;
    }
    this.failed = true;
    return 0;
  }

  /** Reads a length prefix and answers the end of the field's bytes; the caller reads up to it. */
  lengthEnd(): usize {
    const length = <usize>this.varint();
    if (this.failed || length > this.end - this.pos) {
      this.failed = true;
      return this.pos;
    }
    return this.pos + length;
  }

  skip(wireType: u32): void {
    if (wireType == WIRE_VARINT) {
      this.varint();
    } else if (wireType == WIRE_FIXED64) {
      this.advance(8);
    } else if (wireType == WIRE_FIXED32) {
      this.advance(4);
    } else if (wireType == WIRE_LEN) {
      this.pos = this.lengthEnd();
    } else {
      this.failed = true;
    }
  }

  private advance(count: usize): void {
    if (count > this.end - this.pos) this.failed = true;
    else this.pos += count;
  }
}
