/*
 * Pins the exact text messageText gives for config and data messages, built with newMessage or,
 * for unknown fields, decoded from raw bytes. Whole strings are compared, so field order,
 * indentation and line breaks count too.
 */
import { describe, expect, it } from 'vitest';
import { SysConfigCmd } from '../../generated/tarsel_common_pb';
import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { TarselDataSchema } from '../../generated/tarsel_data_pb';
import { messageText } from './message_text';
import { fromBuffer, newMessage } from './proto2_message';

describe('messageText', () => {
  // A field explicitly set to 0 is still printed, since presence decides and not the value.
  it('writes one line per present field, nested messages in braces', () => {
    const config = newMessage(TarselConfigSchema, {
      msgId: 5,
      sysCfg: { cmds: [SysConfigCmd.SET_SLEEP_IDLE_TIME], sleepIdleTimeSec: 0 },
    });
    expect(messageText(config)).toBe(
      'msgId: 5\nsysCfg: {\n  cmds: SET_SLEEP_IDLE_TIME\n  sleepIdleTimeSec: 0\n}',
    );
  });

  it('writes each list element, bytes as numbers and deeper messages further indented', () => {
    const data = newMessage(TarselDataSchema, {
      msgId: 3,
      imuData: { accData: { seqNum: 1, accRaw: new Uint8Array([0, 128, 255]) } },
      sysResp: { cmds: [SysConfigCmd.PAIR, SysConfigCmd.START] },
    });
    expect(messageText(data)).toBe(
      [
        'msgId: 3',
        'imuData: {',
        '  accData: {',
        '    seqNum: 1',
        '    accRaw: [0, 128, 255]',
        '  }',
        '}',
        'sysResp: {',
        '  cmds: PAIR',
        '  cmds: START',
        '}',
      ].join('\n'),
    );
  });

  // 0x32 0x06 opens field 6, sysResp, with six bytes. Inside, field 1 holds 7, and field 2, cmds,
  // holds 15 and then 3. 15 is no known command, so it is kept as an unknown field, while 3 reads
  // as START and is printed first.
  it('ends with the unknown fields by number', () => {
    const data = fromBuffer(
      TarselDataSchema,
      new Uint8Array([0x32, 0x06, 0x08, 0x07, 0x10, 0x0f, 0x10, 0x03]),
    );
    expect(messageText(data)).toBe('sysResp: {\n  cmds: START\n  1: 7\n  2: 15\n}');
  });

  it('hides the pairing identity', () => {
    const config = newMessage(TarselConfigSchema, {
      msgId: 1,
      sysCfg: { cmds: [SysConfigCmd.PAIR], pairInfo: new Uint8Array(16).fill(0xab) },
    });
    const text = messageText(config);
    expect(text).toBe('msgId: 1\nsysCfg: {\n  cmds: PAIR\n  pairInfo: <16 bytes hidden>\n}');
    // 171 is 0xab, the filler byte, as a byte list would print it.
    expect(text).not.toContain('171');
  });

  it('is empty for an empty message', () => {
    expect(messageText(newMessage(TarselDataSchema))).toBe('');
  });
});
