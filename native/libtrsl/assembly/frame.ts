// The Tarsel frame: "TRSL", a two-byte big-endian payload length, the payload, "PKED".

export const HEADER_LENGTH: usize = 6;
export const FOOTER_LENGTH: usize = 4;

// "TRSL" and "PKED" as they lie in memory: a little-endian u32 load of the four bytes.
const HEADER_MAGIC: u32 = 0x4c535254;
const FOOTER_MAGIC: u32 = 0x44454b50;

/** The payload length of a well-formed frame at `ptr`, or -1 when the frame is not one. */
export function framePayloadLength(ptr: usize, length: usize): i32 {
  if (length < HEADER_LENGTH + FOOTER_LENGTH) return -1;
  if (load<u32>(ptr) != HEADER_MAGIC) return -1;
  const payload = ((<usize>load<u8>(ptr + 4)) << 8) | (<usize>load<u8>(ptr + 5));
  if (payload + HEADER_LENGTH + FOOTER_LENGTH != length) return -1;
  if (load<u32>(ptr + HEADER_LENGTH + payload) != FOOTER_MAGIC) return -1;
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
  store<u32>(out, HEADER_MAGIC);
  store<u8>(out + 4, <u8>((payload >> 8) & 0xff));
  store<u8>(out + 5, <u8>(payload & 0xff));
  let ptr = out + HEADER_LENGTH;
  store<u8>(ptr++, 0x08); // msg_id, varint
  ptr = writeVarint(ptr, msgId);
  store<u8>(ptr++, 0x12); // sys_cfg, length-delimited
  ptr = writeVarint(ptr, <u32>sysCfgLength);
  store<u8>(ptr++, 0x08); // cmds, one unpacked varint
  ptr = writeVarint(ptr, cmd);
  store<u32>(ptr, FOOTER_MAGIC);
  return ptr + FOOTER_LENGTH - out;
}
