/*
 * Checks the proto2 helpers against literal wire bytes, using the generated schemas of the
 * headband protocol. Requests are built with `newMessage` or `setField` and encoded, while answers
 * are decoded from hex text and often encoded again to see what survived. The recurring themes are
 * presence (a zero that was set differs from a field never set), range checks before encoding, and
 * enumeration numbers the schema does not list.
 */
import { describe, expect, it } from 'vitest';
import { AccSR, AfeSR, SysConfigCmd, SysConfigCmdSchema } from '../../generated/tarsel_common_pb';
import { SysConfigSchema, TarselConfigSchema } from '../../generated/tarsel_config_pb';
import {
  LeadOff,
  Resp,
  SysConfigResp_SysConfigError,
  TarselDataSchema,
} from '../../generated/tarsel_data_pb';
import {
  clearField,
  cloneMessage,
  enumName,
  enumValueOf,
  fromBuffer,
  getField,
  hasField,
  newMessage,
  setField,
  toBuffer,
} from './proto2_message';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Needs at least one byte: an empty text splits into one empty part, which parses to NaN and is
 * stored as a single 0.
 */
const bytesOf = (text: string) => new Uint8Array(text.split(' ').map((b) => parseInt(b, 16)));

describe('encoding of the phone requests', () => {
  // A key byte is the field number times 8 plus the wire type. In the first row `08 05` is field 1
  // with 5, `12 02` opens field 2 with two bytes, and `08 0d` inside it is command 13. The number
  // 300 takes two bytes, `ac 02`, as 44 + 2 * 128. The accelerometer rows give `accEnabled` first,
  // yet it is written last, because field numbers decide the order.
  it.each([
    [
      'system information request',
      { msgId: 5, sysCfg: { cmds: [SysConfigCmd.GET_SYSTEM_INFO] } },
      '08 05 12 02 08 0d',
    ],
    [
      'a sleep time of 0 is written',
      { msgId: 5, sysCfg: { cmds: [SysConfigCmd.SET_SLEEP_IDLE_TIME], sleepIdleTimeSec: 0 } },
      '08 05 12 04 08 0b 20 00',
    ],
    [
      'white light',
      { msgId: 300, sysCfg: { cmds: [SysConfigCmd.SET_LED_COLOR], ledColor: 0xffffffff } },
      '08 ac 02 12 08 08 09 10 ff ff ff ff 0f',
    ],
    [
      'name',
      { msgId: 1, sysCfg: { cmds: [SysConfigCmd.SET_DEVICE_NAME], deviceName: 'Band' } },
      '08 01 12 08 08 0a 1a 04 42 61 6e 64',
    ],
    [
      'accelerometer on at 416 Hz',
      { msgId: 7, imuCfg: { accEnabled: true, accSr: AccSR.ACC_SR_416 } },
      '08 07 22 04 08 60 20 01',
    ],
    [
      'accelerometer off: the zeros are written',
      { msgId: 8, imuCfg: { accEnabled: false, accSr: AccSR.ACC_SR_UNUSED } },
      '08 08 22 04 08 00 20 00',
    ],
    ['an address of 0', { addr: 0n }, '28 00'],
    ['nothing set', {}, ''],
  ])('%s', (_name, init, expected) => {
    expect(hex(toBuffer(TarselConfigSchema, newMessage(TarselConfigSchema, init)))).toBe(expected);
  });

  it('writes repeated commands unpacked, one key per element', () => {
    const config = newMessage(SysConfigSchema, {
      cmds: [SysConfigCmd.PAIR, SysConfigCmd.VALIDATE_PAIR_INFO],
    });
    // A packed list would be `0a 02 01 02`: one key, a length, then both values.
    expect(hex(toBuffer(SysConfigSchema, config))).toBe('08 01 08 02');
  });

  it('writes a field set to zero afterwards and drops it once cleared', () => {
    const config = newMessage(SysConfigSchema);
    setField(SysConfigSchema, config, 'vibrationIntensity', 0);
    expect(hasField(SysConfigSchema, config, 'vibrationIntensity')).toBe(true);
    // `28` is field 5 as a varint (5 * 8 + 0), followed by the zero that presence alone causes to
    // be written.
    expect(hex(toBuffer(SysConfigSchema, config))).toBe('28 00');
    clearField(SysConfigSchema, config, 'vibrationIntensity');
    expect(hasField(SysConfigSchema, config, 'vibrationIntensity')).toBe(false);
    expect(toBuffer(SysConfigSchema, config)).toHaveLength(0);
  });
});

describe('checks when a value is set', () => {
  // One value below the range, one just above it (2^32), a fraction and NaN, tried through both
  // ways of setting a field.
  it.each([-1, 4294967296, 1.5, Number.NaN])('refuses the uint32 %s', (value) => {
    expect(() => newMessage(SysConfigSchema, { sleepIdleTimeSec: value })).toThrow(/uint32/);
    const config = newMessage(SysConfigSchema);
    expect(() => setField(SysConfigSchema, config, 'vibrationIntensity', value)).toThrow(/uint32/);
    // The check comes before the store, so a refused value leaves the field unset.
    expect(hasField(SysConfigSchema, config, 'vibrationIntensity')).toBe(false);
  });

  // Both ends of the uint32 range are included.
  it.each([0, 4294967295])('takes the uint32 %s', (value) => {
    expect(newMessage(SysConfigSchema, { sleepIdleTimeSec: value }).sleepIdleTimeSec).toBe(value);
  });

  it('checks nested messages and list elements too', () => {
    expect(() => newMessage(TarselConfigSchema, { sysCfg: { ledColor: -5 } })).toThrow(/uint32/);
    // The cast only quiets the type checker; 15 is a number the enumeration does not list, so the
    // check at run time must catch it.
    expect(() => newMessage(SysConfigSchema, { cmds: [15 as SysConfigCmd] })).toThrow(/SysConfigCmd/);
  });
});

describe('decoding of headband messages', () => {
  it('reads an EEG message', () => {
    // `12 0b` announces 11 bytes for `afeData`: three two-byte fields and channel data of five
    // bytes, key and length included.
    const data = fromBuffer(TarselDataSchema, bytesOf('08 00 12 0b 08 2a 10 01 18 01 22 03 01 02 03'));
    expect(data.msgId).toBe(0);
    expect(data.afeData?.seqNum).toBe(42);
    expect(data.afeData?.sampleRate).toBe(AfeSR.AFE_SR_250);
    expect(data.afeData?.leadOff).toBe(LeadOff.CONNECTED);
    expect(Array.from(data.afeData?.ch1 ?? [])).toEqual([1, 2, 3]);
    expect(data.imuData).toBeUndefined();
  });

  it('leaves out a command number the schema does not list and keeps it in the unknown fields', () => {
    // sysResp { cmds: 15, cmds: START }
    const bytes = bytesOf('32 04 10 0f 10 03');
    const data = fromBuffer(TarselDataSchema, bytes);
    expect(data.sysResp?.cmds).toEqual([SysConfigCmd.START]);
    // The listed 3 now precedes the 15, since unknown fields are written after the known ones; the
    // order within the original list is lost.
    expect(hex(toBuffer(TarselDataSchema, data))).toBe('32 04 10 03 10 0f');
    // A second round gives the same list, so setting the number aside again does no harm.
    expect(fromBuffer(TarselDataSchema, toBuffer(TarselDataSchema, data)).sysResp?.cmds).toEqual([
      SysConfigCmd.START,
    ]);
  });

  it('keeps a single enumeration field at its default for an unlisted number', () => {
    // sysResp { resp: 7, errors: PAIR_ERR }
    const data = fromBuffer(TarselDataSchema, bytesOf('32 04 08 07 18 03'));
    expect(data.sysResp?.resp).toBe(Resp.SUCCESS);
    expect(hasField(TarselDataSchema, data, 'sysResp')).toBe(true);
    expect(data.sysResp?.errors).toEqual([SysConfigResp_SysConfigError.PAIR_ERR]);
    // The unlisted `resp` moves behind `errors` for the same reason, but its 7 is not lost,
    // although the field reads as SUCCESS.
    expect(hex(toBuffer(TarselDataSchema, data))).toBe('32 04 18 03 08 07');
  });

  it('accepts a packed list of an unpacked field, as any reader must', () => {
    // `12 02` is field 2 in its length-delimited form, with the two elements 03 and 0d under one
    // key.
    const data = fromBuffer(TarselDataSchema, bytesOf('32 04 12 02 03 0d'));
    expect(data.sysResp?.cmds).toEqual([SysConfigCmd.START, SysConfigCmd.GET_SYSTEM_INFO]);
  });

  it('reads an absent answer through its defaults', () => {
    const data = fromBuffer(TarselDataSchema, bytesOf('08 09'));
    expect(hasField(TarselDataSchema, data, 'sysResp')).toBe(false);
    expect(getField(TarselDataSchema, data, 'sysResp').resp).toBe(Resp.SUCCESS);
    // Asked again because the default message must stay detached: reading an absent answer may not
    // make it present.
    expect(hasField(TarselDataSchema, data, 'sysResp')).toBe(false);
  });

  it('fails on bytes that are not a message', () => {
    // The length promises five bytes and only one follows.
    expect(() => fromBuffer(TarselDataSchema, bytesOf('12 05 08'))).toThrow();
  });

  it('copies deeply, unknown fields included', () => {
    const data = fromBuffer(TarselDataSchema, bytesOf('32 04 10 0f 10 03'));
    const copy = cloneMessage(TarselDataSchema, data);
    // Pushing into the copy's list would show up in the original if the two shared the array.
    copy.sysResp!.cmds.push(SysConfigCmd.STOP);
    expect(data.sysResp?.cmds).toEqual([SysConfigCmd.START]);
    // The added 04 lands before the 15 set aside, and the nested length grows from 4 to 6.
    expect(hex(toBuffer(TarselDataSchema, copy))).toBe('32 06 10 03 10 04 10 0f');
  });
});

describe('enumerations', () => {
  // 15 and 23 are gaps between listed numbers, so a check of the range alone would wrongly accept
  // them. The name falls back to the number as text, while the member is undefined.
  it.each([
    [13, SysConfigCmd.GET_SYSTEM_INFO, 'GET_SYSTEM_INFO'],
    [31, SysConfigCmd.START_EEG_TEST_SIGNAL, 'START_EEG_TEST_SIGNAL'],
    [15, undefined, '15'],
    [23, undefined, '23'],
  ])('number %d', (number, member, name) => {
    expect(enumValueOf(SysConfigCmdSchema, number)).toBe(member);
    expect(enumName(SysConfigCmdSchema, number)).toBe(name);
  });
});
