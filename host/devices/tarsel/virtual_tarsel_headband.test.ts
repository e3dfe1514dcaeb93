/*
 * Drives a virtual headband through `HeadbandBench`, which stands in for both the radio and the
 * phone. Frames go in with `write`, the bench keeps what the headband notifies, and the tests read
 * the decoded answers, the journal or `describe()`. A link has to pair before other requests are
 * carried out, so the usual order is `link()`, `pair()`, then the request under test. Timers are
 * faked, so streams and delayed answers move only when a test advances the clock; with the default
 * answer delay of 0 an answer can be read right after its write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccSR, SysConfigCmd } from '../../../src/generated/tarsel_common_pb';
import {
  ImuConfigResp_ImuConfigError as ImuConfigError,
  LeadOff,
  Resp,
  SysConfigResp_SysConfigError as SysConfigError,
} from '../../../src/generated/tarsel_data_pb';
import { decodeSamples24, eegFrameIntervalMs } from './eeg_signal';
import { tarselCompanyId } from './tarsel_gatt_profile';
import { HeadbandBench, commandFrame, phoneIdentity, requestFrame } from './testing';

/**
 * Bytes 0 to 15: the required 16 bytes but different from `phoneIdentity`, so a refusal comes from
 * the digest comparison and not from the length check.
 */
const otherPhone = Uint8Array.from({ length: 16 }, (_, i) => i);

// The fake clock has to be in place before a test makes its bench, or the headband's timers would
// run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});

// Going back to real timers also discards the fake ones still pending, such as a stream that a
// test left running.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two bytes under the company id: battery level first, then 1 in pairing mode or 0 outside it.
 * A headband with default knobs gives [87, 1].
 */
function advertised(bench: HeadbandBench): number[] {
  return [...bench.headband.advertisement.manufacturerData.get(tarselCompanyId)!];
}

describe('pairing', () => {
  it('PAIR in pairing mode remembers the phone, leaves pairing mode and opens the link', () => {
    const bench = new HeadbandBench().link();
    expect(advertised(bench)).toEqual([87, 1]);
    const answer = bench.pair(SysConfigCmd.PAIR);
    expect(answer.msgId).toBe(9000);
    expect(answer.sysResp?.resp).toBe(Resp.SUCCESS);
    expect(answer.sysResp?.cmds).toEqual([SysConfigCmd.PAIR]);
    expect(advertised(bench)).toEqual([87, 0]);
    expect(bench.headband.describe()).toMatchObject({ paired: true, authenticated: true });
    // The identity starts with the bytes a0 a1, so this hex text would turn up if the identity
    // itself were saved in place of its digest.
    expect(bench.headband.toSaved().pairedIdentity).not.toContain('a0a1');
  });

  // Each case trips a different condition of `pairingOutcome`: pairing mode off, 8 bytes where 16
  // are required, and no remembered phone. The last one is refused even in pairing mode, because
  // only PAIR looks at that flag.
  it.each([
    ['PAIR outside pairing mode', false, SysConfigCmd.PAIR, phoneIdentity, SysConfigError.PAIR_ERR],
    [
      'PAIR with a short identity',
      true,
      SysConfigCmd.PAIR,
      phoneIdentity.slice(0, 8),
      SysConfigError.PAIR_ERR,
    ],
    [
      'VALIDATE_PAIR_INFO before any pairing',
      true,
      SysConfigCmd.VALIDATE_PAIR_INFO,
      phoneIdentity,
      SysConfigError.INVALID_PAIR_INFO,
    ],
  ])('%s is refused', (_case, pairingMode, cmd, pairInfo, error) => {
    const bench = new HeadbandBench({ knobs: { pairingMode } }).link();
    const answer = bench.pair(cmd, pairInfo);
    expect(answer.sysResp?.resp).toBe(Resp.FAILURE);
    expect(answer.sysResp?.errors).toEqual([error]);
    expect(bench.headband.authenticated).toBe(false);
    expect(bench.entries('tarsel').map((entry) => entry.event)).toContain('pairingRefused');
  });

  it('VALIDATE_PAIR_INFO on a later link takes the remembered phone only', () => {
    const bench = new HeadbandBench().link();
    bench.pair(SysConfigCmd.PAIR);
    bench.unlink();
    bench.link();
    // The remembered phone outlives the link but the authentication does not, so the new link
    // starts closed.
    expect(bench.headband.authenticated).toBe(false);
    expect(bench.pair(SysConfigCmd.VALIDATE_PAIR_INFO, otherPhone).sysResp?.errors).toEqual([
      SysConfigError.INVALID_PAIR_INFO,
    ]);
    // The refused attempt just before must leave the pairing memory untouched, so the right phone
    // still gets in on the same link.
    expect(bench.pair(SysConfigCmd.VALIDATE_PAIR_INFO).sysResp?.resp).toBe(Resp.SUCCESS);
    expect(bench.headband.authenticated).toBe(true);
  });

  it('a new PAIR after the pairing button replaces the remembered phone', () => {
    const bench = new HeadbandBench().link();
    bench.pair(SysConfigCmd.PAIR);
    // The first PAIR ended pairing mode; without switching it on again the second PAIR would be
    // refused with PAIR_ERR.
    bench.headband.setKnobs({ pairingMode: true });
    bench.pair(SysConfigCmd.PAIR, otherPhone);
    // Only one digest is remembered, so pairing the other phone locks the first one out.
    expect(bench.pair(SysConfigCmd.VALIDATE_PAIR_INFO).sysResp?.resp).toBe(Resp.FAILURE);
    expect(bench.pair(SysConfigCmd.VALIDATE_PAIR_INFO, otherPhone).sysResp?.resp).toBe(Resp.SUCCESS);
  });

  it.each([
    ['a system command', commandFrame(7, SysConfigCmd.GET_SYSTEM_INFO), 'GET_SYSTEM_INFO'],
    ['START', commandFrame(7, SysConfigCmd.START), 'START'],
    ['the motion-sensor set-up', requestFrame({ msgId: 7, imuCfg: { accEnabled: true } }), 'IMU_CONFIG'],
  ])('%s before the pairing is refused and counted as a protocol violation', (_case, frame, request) => {
    const bench = new HeadbandBench().link();
    bench.write(frame);
    const answer = bench.lastAnswer();
    expect(answer.msgId).toBe(7);
    // A refused system command reports in `sysResp` and a refused motion-sensor set-up in
    // `imuResp`, so a failure in either counts.
    const refused = answer.sysResp?.resp === Resp.FAILURE || answer.imuResp?.resp === Resp.FAILURE;
    expect(refused).toBe(true);
    expect(answer.sysInfo).toBeUndefined();
    expect(bench.entries('tarsel')).toContainEqual(
      expect.objectContaining({ event: 'protocolViolation', request }),
    );
    // The count is exactly 1 for the single early request, and the refused START must not have
    // begun a stream.
    expect(bench.headband.describe()).toMatchObject({ protocolViolations: 1, streamingEeg: false });
  });

  it('a link that drops must pair again', () => {
    const bench = new HeadbandBench().link();
    bench.pair();
    bench.unlink();
    bench.link();
    bench.write(commandFrame(3, SysConfigCmd.GET_LEAD_OFF_STATUS));
    expect(bench.lastAnswer().sysResp?.resp).toBe(Resp.FAILURE);
    expect(bench.headband.describe().protocolViolations).toBe(1);
  });
});

describe('answers after the pairing', () => {
  // Relies on the headband starting in pairing mode, the default; options that switch it off would
  // leave the link unauthenticated.
  function paired(options: ConstructorParameters<typeof HeadbandBench>[0] = {}): HeadbandBench {
    const bench = new HeadbandBench(options).link();
    bench.pair();
    return bench;
  }

  it('system information carries the firmware, the vibration strength and the sleep time', () => {
    const bench = paired({ firmware: '2.0.1' });
    bench.write(commandFrame(11, SysConfigCmd.SET_SLEEP_IDLE_TIME, { sleepIdleTimeSec: 600 }));
    bench.write(commandFrame(12, SysConfigCmd.SET_VIBRATION_INTENSITY, { vibrationIntensity: 90 }));
    bench.write(commandFrame(13, SysConfigCmd.GET_SYSTEM_INFO));
    const answer = bench.lastAnswer();
    expect(answer.msgId).toBe(13);
    expect(answer.sysInfo).toMatchObject({
      firmwareInfo: '2.0.1',
      sleepIdleTimeSec: 600,
      vibrationIntensity: 90,
    });
    // The system information is itself the answer, so no separate success response comes with it.
    expect(answer.sysResp).toBeUndefined();
  });

  // The LED colour is shown from the upper three bytes of the number: 0x6e6e64ff becomes '#6e6e64'
  // and the low byte ff is left out. A sleep time of 0 is a value to accept, not a missing
  // argument.
  it.each([
    ['SET_LED_COLOR', { ledColor: 0xffffffff }, { ledColor: '#ffffff' }],
    ['SET_LED_COLOR', { ledColor: 0x6e6e64ff }, { ledColor: '#6e6e64' }],
    ['SET_DEVICE_NAME', { deviceName: 'Band' }, { name: 'Band' }],
    ['SET_SLEEP_IDLE_TIME', { sleepIdleTimeSec: 0 }, { sleepIdleTimeSec: 0 }],
    ['SET_VIBRATION_INTENSITY', { vibrationIntensity: 55 }, { vibrationIntensity: 55 }],
  ] as const)('%s %o is taken and answered with its command', (name, args, shown) => {
    const bench = paired();
    const cmd = SysConfigCmd[name];
    bench.write(commandFrame(21, cmd, args));
    expect(bench.lastAnswer()).toMatchObject({
      msgId: 21,
      sysResp: { resp: Resp.SUCCESS, cmds: [cmd], errors: [] },
    });
    expect(bench.headband.describe()).toMatchObject(shown);
  });

  it('a new name shows in the advertisement; one too long for it is refused', () => {
    const bench = paired();
    bench.write(commandFrame(1, SysConfigCmd.SET_DEVICE_NAME, { deviceName: 'Kitchen' }));
    expect(bench.headband.advertisement.localName).toBe('Kitchen');
    expect(bench.headband.name).toBe('Kitchen');
    // With 21 characters the name is over the limit; the refusal must keep the earlier name
    // instead of storing a shortened one.
    bench.write(commandFrame(2, SysConfigCmd.SET_DEVICE_NAME, { deviceName: 'x'.repeat(21) }));
    expect(bench.lastAnswer().sysResp?.resp).toBe(Resp.FAILURE);
    expect(bench.headband.name).toBe('Kitchen');
  });

  it.each([
    [true, LeadOff.CONNECTED],
    [false, LeadOff.DISCONNECTED],
  ])('lead-off status while worn=%s', (worn, leadOff) => {
    const bench = paired({ knobs: { worn } });
    bench.write(commandFrame(31, SysConfigCmd.GET_LEAD_OFF_STATUS));
    expect(bench.lastAnswer()).toMatchObject({
      msgId: 31,
      leadOffStatus: { centerRld: leadOff, sideChannels: leadOff },
    });
  });

  it('START answers and then streams EEG frames whose lead-off follows the worn knob', () => {
    const bench = paired();
    bench.write(commandFrame(41, SysConfigCmd.START));
    expect(bench.lastAnswer()).toMatchObject({ msgId: 41, sysResp: { resp: Resp.SUCCESS } });
    // Three intervals with the headband worn and one after it is taken off give four frames. The
    // first comes one interval after START, not at once, and `seqNum` counts from 1.
    vi.advanceTimersByTime(eegFrameIntervalMs * 3);
    bench.headband.setKnobs({ worn: false });
    vi.advanceTimersByTime(eegFrameIntervalMs);
    const eeg = bench.messages().flatMap((message) => (message.afeData ? [message.afeData] : []));
    expect(eeg.map((data) => data.seqNum)).toEqual([1, 2, 3, 4]);
    expect(eeg.map((data) => data.leadOff)).toEqual([1, 1, 1, 2].map((value) => value as LeadOff));
    expect(decodeSamples24(eeg[0].ch1).length).toBe(25);
    // Off the head the channel is flat: the fourth frame holds nothing but zeros.
    expect(decodeSamples24(eeg[3].ch1).every((sample) => sample === 0)).toBe(true);
    // A second START keeps the one stream.
    bench.write(commandFrame(42, SysConfigCmd.START));
    // One more interval must add one frame, making 5; a second stream running beside the first
    // would make it 6.
    vi.advanceTimersByTime(eegFrameIntervalMs);
    expect(bench.messages().filter((message) => message.afeData).length).toBe(5);
  });

  it('the stream ends with the link', () => {
    const bench = paired();
    bench.write(commandFrame(41, SysConfigCmd.START));
    bench.unlink();
    // Counts the pending fake timers: none may outlive the link, or the stream would keep ticking
    // with nobody to receive it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [false, -16384],
    [true, 16384],
  ])('the accelerometer, switched on, reads upside down=%s as y=%d', (upsideDown, y) => {
    const bench = paired({ knobs: { upsideDown } });
    bench.write(requestFrame({ msgId: 51, imuCfg: { accEnabled: true, accSr: AccSR.ACC_SR_416 } }));
    expect(bench.lastAnswer()).toMatchObject({ msgId: 51, imuResp: { resp: Resp.SUCCESS } });
    // Two readings fall within 250 ms, which also shows that the 500 ms waited after switching off
    // is long enough to catch a sensor still running.
    vi.advanceTimersByTime(250);
    const readings = bench
      .messages()
      .flatMap((message) => (message.imuData?.accData ? [message.imuData.accData] : []));
    expect(readings.length).toBe(2);
    expect(readings[0].sampleRate).toBe(AccSR.ACC_SR_416);
    const raw = readings[0].accRaw;
    // The raw reading holds little-endian 16-bit values, with y at byte 2. Passing `byteOffset`
    // matters because the array may be a view into a larger buffer.
    expect(new DataView(raw.buffer, raw.byteOffset).getInt16(2, true)).toBe(y);
    bench.write(requestFrame({ msgId: 52, imuCfg: { accEnabled: false, accSr: AccSR.ACC_SR_UNUSED } }));
    vi.advanceTimersByTime(500);
    expect(bench.messages().filter((message) => message.imuData).length).toBe(2);
    // `answers()` leaves out motion data, so the last answer is the reply to the switch-off
    // request.
    expect(bench.lastAnswer().msgId).toBe(52);
  });
});

describe('knobs', () => {
  it('refuse answers the named command with a refusal and leaves the others alone', () => {
    const bench = new HeadbandBench().link();
    bench.pair();
    bench.headband.setKnobs({ refuse: 'SET_DEVICE_NAME' });
    bench.write(commandFrame(1, SysConfigCmd.SET_DEVICE_NAME, { deviceName: 'Nope' }));
    expect(bench.lastAnswer().sysResp?.resp).toBe(Resp.FAILURE);
    bench.write(commandFrame(2, SysConfigCmd.SET_VIBRATION_INTENSITY, { vibrationIntensity: 60 }));
    expect(bench.lastAnswer().sysResp?.resp).toBe(Resp.SUCCESS);
    // The knob holds one request at a time, so this replaces the refusal of SET_DEVICE_NAME.
    bench.headband.setKnobs({ refuse: 'IMU_CONFIG' });
    bench.write(requestFrame({ msgId: 3, imuCfg: { accEnabled: true } }));
    expect(bench.lastAnswer().imuResp).toMatchObject({
      resp: Resp.FAILURE,
      errors: [ImuConfigError.ACC_CONFIG_ERR],
    });
  });

  it.each([
    ['PAIR', SysConfigCmd.PAIR, SysConfigError.PAIR_ERR],
    ['VALIDATE_PAIR_INFO', SysConfigCmd.VALIDATE_PAIR_INFO, SysConfigError.INVALID_PAIR_INFO],
  ] as const)('refuse %s answers with its pairing error', (refuse, cmd, error) => {
    const bench = new HeadbandBench().link();
    bench.pair();
    bench.unlink();
    bench.link();
    // Both commands would succeed here without the refusal: the phone is remembered from the first
    // link and pairing mode is on again. The error can therefore come only from the `refuse` knob.
    bench.headband.setKnobs({ refuse, pairingMode: true });
    expect(bench.pair(cmd).sysResp?.errors).toEqual([error]);
  });

  it('mute takes the writes but answers nothing; answer delay holds each answer back', () => {
    const bench = new HeadbandBench({ knobs: { mute: true } }).link();
    // Written directly because `bench.pair` reads the last answer and would throw when the muted
    // headband sends none.
    bench.write(commandFrame(4, SysConfigCmd.PAIR, { pairInfo: phoneIdentity }));
    expect(bench.answers()).toEqual([]);
    expect(bench.headband.authenticated).toBe(true);
    bench.headband.setKnobs({ mute: false, answerDelayMs: 400 });
    bench.write(commandFrame(5, SysConfigCmd.GET_SYSTEM_INFO));
    vi.advanceTimersByTime(399);
    // Still empty at 399 ms, which also shows that the answer to the muted PAIR was dropped and
    // not kept for later; the new answer arrives at 400 ms.
    expect(bench.answers()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bench.lastAnswer().msgId).toBe(5);
  });

  it('battery changes reach the advertisement, the characteristic and a notification', () => {
    const bench = new HeadbandBench().link();
    bench.headband.setKnobs({ battery: 42 });
    expect(advertised(bench)[0]).toBe(42);
    const battery = bench.notifications.filter((item) => item.uuid.startsWith('00002a19'));
    // Exactly one notification is expected, so linking alone sends no battery level. The link was
    // never paired, yet the battery is notified.
    expect(battery.map((item) => [...item.value])).toEqual([[42]]);
  });

  it.each([
    [{ battery: 101 }, /battery/],
    [{ attention: -1 }, /attention/],
    [{ refuse: 'STOP' }, /refuse/],
    [{ loud: true }, /not a knob/],
  ])('refuses the knob change %o', (changes, message) => {
    expect(() => new HeadbandBench().headband.setKnobs(changes)).toThrow(message);
  });

  it('power off and out of range take it out of the air and drop the link', () => {
    const bench = new HeadbandBench().link();
    bench.headband.setKnobs({ powered: false });
    expect(bench.linked).toBe(false);
    // The headband counts as in range only while it is also powered: here the `inRange` knob is
    // still true.
    expect(bench.headband.inRange).toBe(false);
    bench.headband.setKnobs({ powered: true, inRange: false });
    expect(bench.headband.inRange).toBe(false);
    bench.headband.setKnobs({ inRange: true });
    expect(bench.headband.inRange).toBe(true);
  });

  it('factory reset forgets the phone and the settings and restarts in pairing mode', () => {
    const bench = new HeadbandBench().link();
    bench.pair();
    bench.write(commandFrame(1, SysConfigCmd.SET_DEVICE_NAME, { deviceName: 'Mine' }));
    bench.headband.factoryReset();
    expect(bench.linked).toBe(false);
    // The default name returns in place of 'Mine'; its digits match the last two bytes of the
    // bench's address, 00:01.
    expect(bench.headband.describe()).toMatchObject({
      paired: false,
      name: 'Tarsel-0001',
      sleepIdleTimeSec: 0,
    });
    expect(advertised(bench)[1]).toBe(1);
  });
});

describe('frames from the phone', () => {
  it('a frame cut into MTU pieces is answered once, when its last piece arrives', () => {
    const bench = new HeadbandBench().link();
    const frame = commandFrame(77, SysConfigCmd.PAIR, { pairInfo: phoneIdentity });
    // Steps through the frame 20 bytes at a time; `subarray` stops at the end of the frame, so the
    // last piece may be shorter.
    for (let at = 0; at < frame.length; at += 20) bench.write(frame.subarray(at, at + 20));
    expect(bench.answers().map((answer) => answer.msgId)).toEqual([77]);
  });

  it('journals each request decoded, with the phone identity masked', () => {
    const bench = new HeadbandBench().link();
    bench.pair();
    const [entry] = bench.entries('tarsel-frame');
    expect(entry).toMatchObject({ msgId: 9000, request: 'PAIR' });
    expect(String(entry.text)).toContain('pairInfo: <16 bytes hidden>');
    expect(String(entry.bytes)).toContain('*');
    // 160, 161, 162 are the first identity bytes 0xa0, 0xa1, 0xa2 in decimal, which must not
    // appear in the entry either.
    expect(JSON.stringify(entry)).not.toMatch(/160, 161, 162/);
  });

  // Each case gets one step further than the one before: no header, then a header with a wrong
  // footer, then a complete frame whose two payload bytes do not decode. The journaled error names
  // the step that failed.
  it.each([
    ['noise without a header', Uint8Array.of(1, 2, 3, 4, 5, 6, 7), /header/],
    ['a wrong footer', Uint8Array.of(0x54, 0x52, 0x53, 0x4c, 0, 2, 8, 1, 0, 0, 0, 0), /footer/],
    [
      'a payload that does not decode',
      Uint8Array.of(0x54, 0x52, 0x53, 0x4c, 0, 2, 0xff, 0xff, 0x50, 0x4b, 0x45, 0x44),
      /undecodable/,
    ],
  ])('%s is journaled and not answered', (_case, bytes, error) => {
    const bench = new HeadbandBench().link();
    bench.write(bytes);
    expect(bench.answers()).toEqual([]);
    expect(String(bench.entries('tarsel-frame').at(-1)?.error)).toMatch(error);
  });
});
