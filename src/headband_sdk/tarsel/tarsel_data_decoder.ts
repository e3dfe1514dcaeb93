import { create } from '@bufbuild/protobuf';
import {
  AfeDataSchema,
  AfeData_SignalTypeSchema,
  LeadOffSchema,
  RespSchema,
  SysConfigRespSchema,
  SysConfigResp_SysConfigErrorSchema,
  TarselDataSchema,
  type AfeData,
  type SysConfigResp,
  type TarselData,
} from '../../generated/tarsel_data_pb';
import { AfeSRSchema, SysConfigCmdSchema } from '../../generated/tarsel_common_pb';
import { fromBuffer } from './proto2_message';

// The headband's stream is EEG data, ten frames a second and more: a `TarselData` holding at most
// a message id and one `AfeData`; between them come the answers to requests, a message id and one
// `SysConfigResp`. Those are read here directly; anything else, including every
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
const tagSysResp = (6 << 3) | 2;
const tagResp = (1 << 3) | 0;
const tagCmd = (2 << 3) | 0;
const tagError = (3 << 3) | 0;

/** Member numbers of a small closed enumeration, as a table indexed by number. */
function membersOf(schema: { values: ReadonlyArray<{ number: number }> }): Uint8Array {
  const table = new Uint8Array(Math.max(...schema.values.map((value) => value.number)) + 1);
  for (const value of schema.values) if (value.number >= 0) table[value.number] = 1;
  return table;
}

const isMember = (table: Uint8Array, value: number) =>
  value >= 0 && value < table.length && table[value] === 1;

const sampleRates = membersOf(AfeSRSchema);
const leadOffs = membersOf(LeadOffSchema);
const signalTypes = membersOf(AfeData_SignalTypeSchema);
const resps = membersOf(RespSchema);
const sysConfigCmds = membersOf(SysConfigCmdSchema);
const sysConfigErrors = membersOf(SysConfigResp_SysConfigErrorSchema);

/**
 * Makes empty messages of `schema` as `create` does. While `create` gives an object with nothing
 * of its own but the type name (the proto2 defaults live on its prototype), a bare object on the
 * same prototype is the same message for a fraction of the cost.
 */
function emptyMessageMaker<T extends object>(make: () => T): () => T {
  const sample = make() as T & { $typeName: string };
  const keys = Object.keys(sample);
  if (keys.length !== 1 || keys[0] !== '$typeName') return make;
  const prototype = Object.getPrototypeOf(sample) as object;
  const typeName = sample.$typeName;
  return () => {
    const message = Object.create(prototype) as T & { $typeName: string };
    message.$typeName = typeName;
    return message;
  };
}

const newAfeData = emptyMessageMaker(() => create(AfeDataSchema));
const newTarselData = emptyMessageMaker(() => create(TarselDataSchema));

/**
 * Makes empty `SysConfigResp` messages as `create` does: its two lists are its own fields, each
 * message with lists of its own.
 */
function sysConfigRespMaker(): () => SysConfigResp {
  const make = () => create(SysConfigRespSchema);
  const sample = make();
  const keys = Object.keys(sample).sort().join();
  if (keys !== '$typeName,cmds,errors' || sample.cmds.length > 0 || sample.errors.length > 0) return make;
  const prototype = Object.getPrototypeOf(sample) as object;
  const typeName = sample.$typeName;
  return () => {
    const message = Object.create(prototype) as SysConfigResp;
    (message as { $typeName: string }).$typeName = typeName;
    message.cmds = [];
    message.errors = [];
    return message;
  };
}

const newSysConfigResp = sysConfigRespMaker();

const empty: Uint8Array = new Uint8Array(0);

/**
 * The bytes being read and the position in them; reading is synchronous, so one state serves.
 * Fields of one object rather than module variables, which cost a check of their initialisation
 * at every use.
 */
class ReadState {
  bytes: Uint8Array = empty;
  pos = 0;
  failed = false;
}

const state = new ReadState();

/** A varint of at most five bytes, as the generated decoder reads a 32-bit field. */
function varint32(end: number): number {
  let result = 0;
  for (let shift = 0; shift < 28; shift += 7) {
    if (state.pos >= end) return fail();
    const b = state.bytes[state.pos++];
    result |= (b & 0x7f) << shift;
    if ((b & 0x80) === 0) return result;
  }
  if (state.pos >= end) return fail();
  const b = state.bytes[state.pos++];
  if ((b & 0x80) !== 0) return fail();
  return (result | ((b & 0x0f) << 28)) >>> 0;
}

/** The end of the length-delimited body that starts at the position. */
function bodyEnd(end: number): number {
  const length = varint32(end);
  if (state.failed || length > end - state.pos) return fail();
  return state.pos + length;
}

function fail(): number {
  state.failed = true;
  return 0;
}

/** The `AfeData` in bytes[pos, end), or null when it is not in the form this reader takes. */
function readAfeData(end: number): AfeData | null {
  const afe = newAfeData();
  let seen = 0;
  while (state.pos < end) {
    const tag = state.bytes[state.pos++];
    // A field given twice is merged by rules this reader does not repeat.
    const bit = 1 << (tag >>> 3);
    if ((seen & bit) !== 0) return null;
    seen |= bit;
    switch (tag) {
      case tagSeqNum:
        afe.seqNum = varint32(end);
        break;
      case tagSampleRate: {
        const value = varint32(end) | 0;
        if (!isMember(sampleRates, value)) return null;
        afe.sampleRate = value;
        break;
      }
      case tagLeadOff: {
        const value = varint32(end) | 0;
        if (!isMember(leadOffs, value)) return null;
        afe.leadOff = value;
        break;
      }
      case tagCh1:
      case tagCh2: {
        const fieldEnd = bodyEnd(end);
        if (state.failed) return null;
        // A view made from the buffer costs half of what `subarray` does.
        const view = new Uint8Array(
          state.bytes.buffer,
          state.bytes.byteOffset + state.pos,
          fieldEnd - state.pos,
        );
        state.pos = fieldEnd;
        if (tag === tagCh1) afe.ch1 = view;
        else afe.ch2 = view;
        break;
      }
      case tagSignalType: {
        const value = varint32(end) | 0;
        if (!isMember(signalTypes, value)) return null;
        afe.signalType = value;
        break;
      }
      default:
        return null;
    }
    if (state.failed) return null;
  }
  return afe;
}

/** The `SysConfigResp` in bytes[pos, end), or null when it is not in the form this reader takes. */
function readSysConfigResp(end: number): SysConfigResp | null {
  const resp = newSysConfigResp();
  let respSeen = false;
  while (state.pos < end) {
    const tag = state.bytes[state.pos++];
    // Lists of enumerations come unpacked, one tag to an element, in any order with the rest.
    const value = varint32(end) | 0;
    if (state.failed) return null;
    switch (tag) {
      case tagResp:
        if (respSeen || !isMember(resps, value)) return null;
        respSeen = true;
        resp.resp = value;
        break;
      case tagCmd:
        if (!isMember(sysConfigCmds, value)) return null;
        resp.cmds.push(value);
        break;
      case tagError:
        if (!isMember(sysConfigErrors, value)) return null;
        resp.errors.push(value);
        break;
      default:
        return null;
    }
  }
  return resp;
}

/** The EEG message or answer in payload[start, end), or null when it is something else. */
function readCommonMessage(payload: Uint8Array, start: number, end: number): TarselData | null {
  state.bytes = payload;
  state.pos = start;
  state.failed = false;
  let msgId: number | undefined;
  let afe: AfeData | null = null;
  let sysResp: SysConfigResp | null = null;
  while (state.pos < end) {
    const tag = state.bytes[state.pos++];
    if (tag === tagMsgId && msgId === undefined) {
      msgId = varint32(end);
    } else if (tag === tagAfeData && afe === null && sysResp === null) {
      const afeEnd = bodyEnd(end);
      if (state.failed) return null;
      afe = readAfeData(afeEnd);
      if (afe === null) return null;
    } else if (tag === tagSysResp && sysResp === null && afe === null) {
      const respEnd = bodyEnd(end);
      if (state.failed) return null;
      sysResp = readSysConfigResp(respEnd);
      if (sysResp === null) return null;
    } else {
      return null;
    }
    if (state.failed) return null;
  }
  if (afe === null && sysResp === null) return null;
  const message = newTarselData();
  if (msgId !== undefined) message.msgId = msgId;
  if (afe !== null) message.afeData = afe;
  else message.sysResp = sysResp!;
  return message;
}

/**
 * Decodes the payload of one frame from the headband, bytes[start, end) (all of them unless
 * given), as `fromBuffer` does; fails on bytes that are not a message. Byte fields are views of
 * `bytes`.
 */
export function decodeTarselData(payload: Uint8Array, start = 0, end = payload.length): TarselData {
  const message = readCommonMessage(payload, start, end);
  state.bytes = empty;
  return message ?? fromBuffer(TarselDataSchema, payload.subarray(start, end));
}
