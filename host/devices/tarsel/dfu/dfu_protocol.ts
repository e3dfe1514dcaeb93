/**
 * The firmware-transfer protocol of the Tarsel headband's bootloader (see PROTOCOL.md beside this
 * file): the service and its two characteristics, the control-point opcodes and result codes, and
 * the byte layout of every control-point message. Numbers are little-endian.
 */

export const dfuServiceUuid = '0d740010-d26f-4dbb-95e8-a4f5c55c57a9';
/** Requests go in here (write with response); answers and receipts come back as notifications. */
export const dfuControlPointUuid = '0d740011-d26f-4dbb-95e8-a4f5c55c57a9';
/** The bytes of the current object, written without response in pieces of at most MTU - 3. */
export const dfuDataUuid = '0d740012-d26f-4dbb-95e8-a4f5c55c57a9';

export const DfuOpcode = {
  create: 0x01,
  setReceiptInterval: 0x02,
  checksum: 0x03,
  execute: 0x04,
  /** Never sent by the phone: the headband's receipt of data packets. */
  receipt: 0x05,
  select: 0x06,
  response: 0x60,
} as const;

export const DfuObjectType = { init: 0x01, image: 0x02 } as const;
export type DfuObjectType = (typeof DfuObjectType)[keyof typeof DfuObjectType];

export const DfuResult = {
  success: 0x01,
  opcodeNotSupported: 0x02,
  invalidParameter: 0x03,
  insufficientResources: 0x04,
  invalidObject: 0x05,
  unsupportedType: 0x07,
  operationNotPermitted: 0x08,
  operationFailed: 0x0a,
  versionRefused: 0x0b,
} as const;
export type DfuResult = (typeof DfuResult)[keyof typeof DfuResult];

const resultNames = new Map<number, string>(Object.entries(DfuResult).map(([name, code]) => [code, name]));

/** The name of a result code for messages and the journal ("operationFailed", "0x42"). */
export function dfuResultName(result: number): string {
  return resultNames.get(result) ?? `0x${result.toString(16).padStart(2, '0')}`;
}

/** One request of the phone on the control point. */
export type DfuRequest =
  | { op: 'create'; type: number; size: number }
  | { op: 'setReceiptInterval'; packets: number }
  | { op: 'checksum' }
  | { op: 'execute' }
  | { op: 'select'; type: number };

/** One notification of the headband on the control point. */
export type DfuAnswer =
  | { op: 'select'; result: number; maxSize: number; offset: number; crc: number }
  | { op: 'checksum' | 'receipt'; result: number; offset: number; crc: number }
  | { op: 'create' | 'setReceiptInterval' | 'execute'; result: number }
  | { op: 'unknown'; request: number; result: number };

function u16(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff];
}

function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

function readU32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** The bytes of a request, as the phone writes them. */
export function encodeDfuRequest(request: DfuRequest): Uint8Array {
  switch (request.op) {
    case 'create':
      return Uint8Array.of(DfuOpcode.create, request.type, ...u32(request.size));
    case 'setReceiptInterval':
      return Uint8Array.of(DfuOpcode.setReceiptInterval, ...u16(request.packets));
    case 'checksum':
      return Uint8Array.of(DfuOpcode.checksum);
    case 'execute':
      return Uint8Array.of(DfuOpcode.execute);
    case 'select':
      return Uint8Array.of(DfuOpcode.select, request.type);
  }
}

/** What the headband makes of a control-point write: a request, or why it is none. */
export type DecodedDfuRequest =
  { ok: true; request: DfuRequest } | { ok: false; opcode: number; result: DfuResult };

/** Reads a control-point write. An empty write has no opcode to answer and reads as opcode 0. */
export function decodeDfuRequest(bytes: Uint8Array): DecodedDfuRequest {
  const opcode = bytes.length > 0 ? bytes[0] : 0;
  const invalid = { ok: false, opcode, result: DfuResult.invalidParameter } as const;
  switch (opcode) {
    case DfuOpcode.create:
      if (bytes.length !== 6) return invalid;
      return { ok: true, request: { op: 'create', type: bytes[1], size: readU32(bytes, 2) } };
    case DfuOpcode.setReceiptInterval:
      if (bytes.length !== 3) return invalid;
      return { ok: true, request: { op: 'setReceiptInterval', packets: bytes[1] | (bytes[2] << 8) } };
    case DfuOpcode.checksum:
      return bytes.length === 1 ? { ok: true, request: { op: 'checksum' } } : invalid;
    case DfuOpcode.execute:
      return bytes.length === 1 ? { ok: true, request: { op: 'execute' } } : invalid;
    case DfuOpcode.select:
      if (bytes.length !== 2) return invalid;
      return { ok: true, request: { op: 'select', type: bytes[1] } };
    default:
      return { ok: false, opcode, result: DfuResult.opcodeNotSupported };
  }
}

/** The headband's answer to `opcode` with `result` and, on success, its payload. */
export function encodeDfuAnswer(answer: DfuAnswer): Uint8Array {
  const head = (request: number) => [DfuOpcode.response, request, answer.result];
  switch (answer.op) {
    case 'select':
      if (answer.result !== DfuResult.success) return Uint8Array.from(head(DfuOpcode.select));
      return Uint8Array.of(
        ...head(DfuOpcode.select),
        ...u32(answer.maxSize),
        ...u32(answer.offset),
        ...u32(answer.crc),
      );
    case 'checksum':
    case 'receipt': {
      const request = answer.op === 'checksum' ? DfuOpcode.checksum : DfuOpcode.receipt;
      if (answer.result !== DfuResult.success) return Uint8Array.from(head(request));
      return Uint8Array.of(...head(request), ...u32(answer.offset), ...u32(answer.crc));
    }
    case 'create':
      return Uint8Array.from(head(DfuOpcode.create));
    case 'setReceiptInterval':
      return Uint8Array.from(head(DfuOpcode.setReceiptInterval));
    case 'execute':
      return Uint8Array.from(head(DfuOpcode.execute));
    case 'unknown':
      return Uint8Array.from(head(answer.request));
  }
}

const answerOps: Record<number, Exclude<DfuAnswer['op'], 'unknown'>> = {
  [DfuOpcode.create]: 'create',
  [DfuOpcode.setReceiptInterval]: 'setReceiptInterval',
  [DfuOpcode.checksum]: 'checksum',
  [DfuOpcode.execute]: 'execute',
  [DfuOpcode.receipt]: 'receipt',
  [DfuOpcode.select]: 'select',
};

/**
 * Reads a control-point notification of the headband; null for bytes that are no answer (the
 * phone then ignores them). A success without its full payload is no answer either.
 */
export function decodeDfuAnswer(bytes: Uint8Array): DfuAnswer | null {
  if (bytes.length < 3 || bytes[0] !== DfuOpcode.response) return null;
  const request = bytes[1];
  const result = bytes[2];
  const op = answerOps[request];
  if (!op) return { op: 'unknown', request, result };
  const success = result === DfuResult.success;
  switch (op) {
    case 'select':
      if (!success) return bytes.length === 3 ? { op, result, maxSize: 0, offset: 0, crc: 0 } : null;
      if (bytes.length !== 15) return null;
      return { op, result, maxSize: readU32(bytes, 3), offset: readU32(bytes, 7), crc: readU32(bytes, 11) };
    case 'checksum':
    case 'receipt':
      if (!success) return bytes.length === 3 ? { op, result, offset: 0, crc: 0 } : null;
      if (bytes.length !== 11) return null;
      return { op, result, offset: readU32(bytes, 3), crc: readU32(bytes, 7) };
    default:
      return bytes.length === 3 ? { op, result } : null;
  }
}
