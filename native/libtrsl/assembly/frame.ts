// The Tarsel frame: "TRSL", a two-byte big-endian payload length, the payload, "PKED".

export const HEADER_LENGTH: usize = 6;
export const FOOTER_LENGTH: usize = 4;

const T: u8 = 0x54;
const R: u8 = 0x52;
const S: u8 = 0x53;
const L: u8 = 0x4c;
const P: u8 = 0x50;
const K: u8 = 0x4b;
const E: u8 = 0x45;
const D: u8 = 0x44;

/** The payload length of a well-formed frame at `ptr`, or -1 when the frame is not one. */
export function framePayloadLength(ptr: usize, length: usize): i32 {
  if (length < HEADER_LENGTH + FOOTER_LENGTH) return -1;
  if (load<u8>(ptr) != T || load<u8>(ptr + 1) != R || load<u8>(ptr + 2) != S || load<u8>(ptr + 3) != L)
    return -1;
  const payload = ((<usize>load<u8>(ptr + 4)) << 8) | (<usize>load<u8>(ptr + 5));
  if (payload + HEADER_LENGTH + FOOTER_LENGTH != length) return -1;
  const footer = ptr + HEADER_LENGTH + payload;
  if (
    load<u8>(footer) != P ||
    load<u8>(footer + 1) != K ||
    load<u8>(footer + 2) != E ||
    load<u8>(footer + 3) != D
  ) {
    return -1;
  }
  return <i32>payload;
}

function writeVarint(ptr: usize, value: u32): usize {
  let rest = value;
  while (rest >= 0x80) {
    store<u8>(ptr++, <u8>((rest & 0x7f) | 0x80));
    rest >>= 7;
  }
  store<u8>(ptr++, <u8>rest);
  return ptr;
}

function varintLength(value: u32): usize {
  let length: usize = 1;
  let rest = value;
  while (rest >= 0x80) {
    rest >>= 7;
    length++;
  }
  return length;
}

/** The longest frame `packSysConfig` writes: 6 + (1 + 5) + (1 + 1) + (1 + 5) + 4 bytes. */
export const MAX_PACKED_FRAME: usize = 24;

/**
 * Writes at `out` the frame of a TarselConfig { msg_id, sys_cfg { cmds: [cmd] } } exactly as the
 * phone's own encoder does (fields in number order, the command unpacked); answers its length.
 */
export function packSysConfig(out: usize, cmd: u32, msgId: u32): usize {
  const sysCfgLength = 1 + varintLength(cmd);
  const payload = 1 + varintLength(msgId) + 1 + varintLength(<u32>sysCfgLength) + sysCfgLength;
  store<u8>(out, T);
  store<u8>(out + 1, R);
  store<u8>(out + 2, S);
  store<u8>(out + 3, L);
  store<u8>(out + 4, <u8>((payload >> 8) & 0xff));
  store<u8>(out + 5, <u8>(payload & 0xff));
  let ptr = out + HEADER_LENGTH;
  store<u8>(ptr++, 0x08); // msg_id, varint
  ptr = writeVarint(ptr, msgId);
  store<u8>(ptr++, 0x12); // sys_cfg, length-delimited
  ptr = writeVarint(ptr, <u32>sysCfgLength);
  store<u8>(ptr++, 0x08); // cmds, one unpacked varint
  ptr = writeVarint(ptr, cmd);
  store<u8>(ptr, P);
  store<u8>(ptr + 1, K);
  store<u8>(ptr + 2, E);
  store<u8>(ptr + 3, D);
  return ptr + FOOTER_LENGTH - out;
}
