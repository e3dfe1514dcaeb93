/*
 * Runs the binding against the real signal library, opened afresh for each test, so message ids,
 * devices and the frame buffer start over. Test frames are built as protobuf messages, handed over
 * with `didReceiveData`, and checked either by a direct call such as `getContactState` or by what
 * comes back over the channels to the `TarselVexa` streams and the loggers. Direct calls answer at
 * once, but channel traffic takes some turns of the event loop. The stream tests therefore wait
 * until the library knows of the listener before they send a frame, and then wait for the results.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger, setDefaultMessenger } from '../../platform/channels';
import { AfeSR, SysConfigCmd, SysConfigCmdSchema } from '../../generated/tarsel_common_pb';
import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { AfeData_SignalType, LeadOff, TarselDataSchema } from '../../generated/tarsel_data_pb';
import { ensureLibtrslBuilt } from '../../../native/libtrsl/ensure_built';
import { ContactState, TarselTaskSession } from '../core';
import { loggerHeadband, loggerHeadbandC } from '../utils';
import { newMessage, toBuffer } from './proto2_message';
import { frameOf, wrap } from './tarsel_frame';
import { installTarselVexaHandler, RecordingLogger } from './testing';
import { loadTrslLibrary, trslMemory, trslNativeSide, unloadTrslLibraryForTests } from './trsl_library';
import {
  createDevice,
  didReceiveData,
  genMsgId,
  getContactState,
  getSDKVersion,
  setSDKSessionMode,
  sysConfigPack,
} from './trsl_native';
import { TarselVexa } from './tarsel_vexa';

const frameOfData = (init: MessageInitShape<typeof TarselDataSchema>) =>
  frameOf(toBuffer(TarselDataSchema, newMessage(TarselDataSchema, init)));

const leadOffFrame = (leadOff: LeadOff) => frameOfData({ afeData: { leadOff } });

/** `count` samples of `amplitude * sin(2 pi f t)` at `rate` Hz as 24-bit big-endian values. */
function sine(frequencies: number[], rate: number, count: number, amplitude = 200_000, from = 0): Uint8Array {
  // Three bytes hold one sample.
  const bytes = new Uint8Array(count * 3);
  for (let i = 0; i < count; i++) {
    // `from` is the number of samples already sent, so a wave cut into several frames goes on
    // without a jump in phase.
    const t = (from + i) / rate;
    const value = Math.round(
      frequencies.reduce((sum, f) => sum + amplitude * Math.sin(2 * Math.PI * f * t), 0),
    );
    // The mask leaves the 24-bit two's complement of a negative value: -200000 becomes 0xfcf2c0
    // and is written as fc, f2, c0. Two waves together stay within 400000 either way, far inside
    // the signed 24-bit range of about 8.4 million.
    const raw = value & 0xffffff;
    bytes.set([(raw >> 16) & 0xff, (raw >> 8) & 0xff, raw & 0xff], i * 3);
  }
  return bytes;
}

/** One second of EEG at 125 Hz in five frames. */
function secondOfEeg(handle: number, frequencies: number[], leadOff = LeadOff.CONNECTED): void {
  // Five frames of 25 samples make the 125 samples of one second. Part 2 starts at sample 50,
  // which is t = 0.4 s. With whole-number frequencies each second ends on a full cycle, so
  // repeated calls join smoothly too.
  for (let part = 0; part < 5; part++) {
    const ch1 = sine(frequencies, 125, 25, 200_000, part * 25);
    didReceiveData(
      handle,
      frameOfData({ afeData: { seqNum: part, sampleRate: AfeSR.AFE_SR_125, leadOff, ch1 } }),
    );
  }
}

/**
 * A zero timeout lets waiting promise callbacks run before the test goes on, which is what moves
 * channel messages along.
 */
const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 turns, so a result that does not come fails the expectation below instead
  // of hanging the test. A condition that already holds costs no turn.
  for (let i = 0; i < 200 && !condition(); i++) await macrotask();
  expect(condition()).toBe(true);
}

beforeAll(() => {
  // `loadTrslLibrary` fails when the library file is missing, so it has to exist before the first
  // `beforeEach`.
  ensureLibtrslBuilt();
});

beforeEach(async () => {
  // The SDK's logger also prints; the tests read its records instead.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The order matters from here on: loading attaches the library's channels to whatever messenger
  // is the default at that moment, and the module's handler is installed on that same one. A
  // messenger replaced later would leave both on the old one.
  setDefaultMessenger(new Messenger());
  // Without this the loaded library would be kept, and its message ids would run on from the
  // previous test.
  unloadTrslLibraryForTests();
  await loadTrslLibrary();
  installTarselVexaHandler();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('message ids and packed frames', () => {
  it('counts ids up from 1', () => {
    // Exact numbers are possible only because the library was opened afresh for this test.
    expect([genMsgId(), genMsgId(), genMsgId()]).toEqual([1, 2, 3]);
  });

  it('packs exactly the frame wrap builds, for every command and a range of ids', () => {
    // The ids sit on the edges where a protobuf varint gets longer: 127 takes one byte and 128
    // two, 16383 two and 16384 three, 2097152 four and 0x7fffffff five. A wrong length in the
    // library's packing would show there first.
    const ids = [0, 1, 127, 128, 16_383, 16_384, 2_097_152, 0x7fffffff];
    for (const { number: cmd } of SysConfigCmdSchema.values) {
      for (const msgId of ids) {
        const expected = wrap(
          newMessage(TarselConfigSchema, { msgId, sysCfg: { cmds: [cmd] } }),
          new RecordingLogger(),
        );
        // Plain arrays compare the bytes alone, whatever kind of byte array either side returns.
        // The label names the failing command and id, which the loops would otherwise hide.
        expect(Array.from(sysConfigPack(cmd, msgId)), `cmd ${cmd} id ${msgId}`).toEqual(Array.from(expected));
      }
    }
  });

  it('takes a fresh id when none is given', () => {
    const before = genMsgId();
    const frame = sysConfigPack(SysConfigCmd.START);
    // The message starts at offset 6 of the frame. 0x08 is the protobuf tag of field 1 as a
    // varint, and the id follows in a single byte because it is below 128: here `before` is 1, so
    // the bytes are 08 02.
    expect(Array.from(frame.subarray(6, 8))).toEqual([0x08, before + 1]);
    // One id was used up by the packing, no more: 1 was taken before it, 2 by it, and 3 comes
    // next.
    expect(genMsgId()).toBe(before + 2);
  });
});

describe('devices and contact', () => {
  it('gives every device its own handle and starts with unknown contact', () => {
    const first = createDevice('AA:BB:CC:DD:EE:01');
    const second = createDevice('AA:BB:CC:DD:EE:02');
    // A handle is a memory address, so 0 would mean that no device was made.
    expect(first).toBeGreaterThan(0);
    expect(second).not.toBe(first);
    expect(getContactState(first)).toBe(ContactState.unknown);
  });

  // Each row gives the frames to send and the contact expected after the last one. In the row with
  // one group off, a connected frame goes first, so the result shows that the later status
  // replaces it and that one loose group is enough for no contact. The cut frame must leave the
  // contact as it was at the start.
  it.each([
    ['EEG lead-off connected', [leadOffFrame(LeadOff.CONNECTED)], ContactState.contact],
    ['EEG lead-off disconnected', [leadOffFrame(LeadOff.DISCONNECTED)], ContactState.noContact],
    ['EEG lead-off unknown', [leadOffFrame(LeadOff.UNKNOWN)], ContactState.unknown],
    [
      'lead-off status, both connected',
      [frameOfData({ leadOffStatus: { centerRld: LeadOff.CONNECTED, sideChannels: LeadOff.CONNECTED } })],
      ContactState.contact,
    ],
    [
      'lead-off status, one group off',
      [
        leadOffFrame(LeadOff.CONNECTED),
        frameOfData({ leadOffStatus: { centerRld: LeadOff.DISCONNECTED, sideChannels: LeadOff.CONNECTED } }),
      ],
      ContactState.noContact,
    ],
    ['a frame that is not one', [leadOffFrame(LeadOff.CONNECTED).subarray(0, 9)], ContactState.unknown],
  ])('follows %s', (_name, frames, contact) => {
    const handle = createDevice('AA:BB:CC:DD:EE:03');
    for (const frame of frames) didReceiveData(handle, frame);
    expect(getContactState(handle)).toBe(contact);
  });

  it('answers an error for a bad frame or an unknown handle', () => {
    const handle = createDevice('x');
    expect(didReceiveData(handle, leadOffFrame(LeadOff.CONNECTED))).toBe(0);
    expect(didReceiveData(handle, new Uint8Array([1, 2, 3]))).toBe(-1);
    // Four bytes past a real handle is an address at which no device was made. The library has to
    // answer -1 for it, and the contact read through it counts as unknown.
    expect(didReceiveData(handle + 4, leadOffFrame(LeadOff.CONNECTED))).toBe(-1);
    expect(getContactState(handle + 4)).toBe(ContactState.unknown);
  });

  it('hands over frames longer than any before it whole', () => {
    const handle = createDevice('x');
    // The lengths walk through the shared buffer's cases: 3 gets the minimum size, 600 forces a
    // larger buffer, 40 reuses it, 3000 forces another, and 12 fits again.
    for (const length of [3, 600, 40, 3000, 12]) {
      expect(didReceiveData(handle, frameOfData({ afeData: { ch1: new Uint8Array(length).fill(7) } }))).toBe(
        0,
      );
    }
    // The buffer is still larger than 3000 bytes and holds old frame bytes behind the 650 copied
    // now. The library must go by the length it is given, and so find the frame incomplete.
    const cut = frameOfData({ afeData: { ch1: new Uint8Array(700) } }).subarray(0, 650);
    expect(didReceiveData(handle, cut)).toBe(-1);
  });

  it('releases the copy of every frame it hands over', () => {
    const handle = createDevice('x');
    const frame = frameOfData({ afeData: { ch1: new Uint8Array(3000) } });
    // The first frame makes the buffer grow to its size, so this has to happen before the memory
    // is measured.
    didReceiveData(handle, frame);
    const before = trslMemory().byteLength;
    // Without the release this would take 6 MB more.
    for (let i = 0; i < 2000; i++) didReceiveData(handle, frame);
    // WebAssembly memory can grow but not shrink, so an equal size proves that no growth took
    // place in between.
    expect(trslMemory().byteLength).toBe(before);
  });
});

describe('version and session', () => {
  it('reports its version as a version text', () => {
    expect(getSDKVersion()).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('logs the session mode it sets, and the library logs it takes it', async () => {
    const headbandLines: string[] = [];
    const libraryLines: string[] = [];
    const subscriptions = [
      loggerHeadband.onRecord.listen((record) => headbandLines.push(record.message)),
      loggerHeadbandC.onRecord.listen((record) => libraryLines.push(record.message)),
    ];
    setSDKSessionMode(TarselTaskSession.focus);
    // The library's line arrives over a channel, some turns after the call has returned.
    await until(() => libraryLines.length === 1);
    expect(headbandLines).toEqual(['setSDKSessionMode, mode=TarselTaskSession.focus']);
    // The library is given the session's index, so `focus` shows up as 1.
    expect(libraryLines).toEqual(['dev_set_task_session session=1']);
    // The loggers belong to the module and outlive the test; a listener left behind would go on
    // collecting in later tests.
    await Promise.all(subscriptions.map((subscription) => subscription.cancel()));
  });
});

describe('results on the event channels', () => {
  it('asks the module once for the lead-off status while the contact is not known', async () => {
    const lines: string[] = [];
    const subscription = loggerHeadband.onRecord.listen((record) => lines.push(record.message));
    const handle = createDevice('AA:BB:CC:DD:EE:0A');
    didReceiveData(handle, leadOffFrame(LeadOff.UNKNOWN));
    didReceiveData(handle, leadOffFrame(LeadOff.UNKNOWN));
    await until(() => lines.length > 0);
    // The first request has arrived by now. These extra turns give a second one time to show up,
    // which the wait above would miss.
    for (let i = 0; i < 5; i++) await macrotask();
    expect(lines).toEqual(['method=getLeadOffStatus, arguments=AA:BB:CC:DD:EE:0A']);
    await subscription.cancel();
  });

  it('posts contact changes keyed by the handle', async () => {
    const handle = createDevice('AA:BB:CC:DD:EE:04');
    const contacts: ContactState[] = [];
    const subscription = TarselVexa.onContactStateChange(handle).listen((state) => contacts.push(state));
    // `listen` reaches the library over the channel, not at once. A result posted before then
    // would have no listener and the test would wait in vain.
    await until(() => trslNativeSide()!.isListened('tarsel_contact', handle));
    didReceiveData(handle, leadOffFrame(LeadOff.CONNECTED));
    // The repeated state must not be posted again: three frames give two events.
    didReceiveData(handle, leadOffFrame(LeadOff.CONNECTED));
    didReceiveData(handle, leadOffFrame(LeadOff.DISCONNECTED));
    await until(() => contacts.length === 2);
    expect(contacts).toEqual([ContactState.contact, ContactState.noContact]);
    await subscription.cancel();
    // Cancelling has to reach the library as well, so that it stops posting for this handle.
    await until(() => !trslNativeSide()!.isListened('tarsel_contact', handle));
  });

  it('works out attention from beta and meditation from alpha, once per second of samples', async () => {
    const handle = createDevice('AA:BB:CC:DD:EE:05');
    const attention: number[] = [];
    const meditation: number[] = [];
    const subscriptions = [
      TarselVexa.onAttention(handle).listen((value) => attention.push(value)),
      TarselVexa.onMeditation(handle).listen((value) => meditation.push(value)),
    ];
    await until(
      () =>
        trslNativeSide()!.isListened('tarsel_attention', handle) &&
        trslNativeSide()!.isListened('tarsel_meditation', handle),
    );
    // 20 Hz lies in the beta band and 10 Hz in the alpha band. Each call completes one second of
    // samples and so brings one value on both streams: first beta alone, then alpha alone, then
    // both at equal strength.
    secondOfEeg(handle, [20]);
    secondOfEeg(handle, [10]);
    secondOfEeg(handle, [10, 20]);
    await until(() => attention.length === 3 && meditation.length === 3);
    expect(attention[0]).toBeGreaterThan(90);
    expect(meditation[0]).toBeLessThan(10);
    expect(attention[1]).toBeLessThan(10);
    expect(meditation[1]).toBeGreaterThan(90);
    // A precision of -1 accepts a difference below 5, so an even mix may give anything between 45
    // and 55.
    expect(attention[2]).toBeCloseTo(50, -1);
    expect(meditation[2]).toBeCloseTo(50, -1);
    await Promise.all(subscriptions.map((subscription) => subscription.cancel()));
  });

  it('posts 0 while the electrodes do not touch', async () => {
    const handle = createDevice('AA:BB:CC:DD:EE:06');
    const attention: number[] = [];
    const subscription = TarselVexa.onAttention(handle).listen((value) => attention.push(value));
    await until(() => trslNativeSide()!.isListened('tarsel_attention', handle));
    // With contact this 20 Hz wave gives attention above 90, so the 0 can only come from the
    // lead-off state.
    secondOfEeg(handle, [20], LeadOff.DISCONNECTED);
    await until(() => attention.length === 1);
    expect(attention).toEqual([0]);
    await subscription.cancel();
  });

  it('uses no lead-off detection samples as EEG', async () => {
    const handle = createDevice('AA:BB:CC:DD:EE:07');
    const attention: number[] = [];
    const subscription = TarselVexa.onAttention(handle).listen((value) => attention.push(value));
    await until(() => trslNativeSide()!.isListened('tarsel_attention', handle));
    // A whole second of beta in one frame, marked as lead-off detection. If it counted as EEG, it
    // would push up the attention that the 10 Hz second after it must keep below 10.
    const ch1 = sine([20], 125, 125);
    const signalType = AfeData_SignalType.LEAD_OFF_DETECTION;
    didReceiveData(handle, frameOfData({ afeData: { leadOff: LeadOff.CONNECTED, ch1, signalType } }));
    secondOfEeg(handle, [10]);
    await until(() => attention.length === 1);
    expect(attention[0]).toBeLessThan(10);
    await subscription.cancel();
  });

  it("sends another device's results only to that device's listeners", async () => {
    const first = createDevice('AA:BB:CC:DD:EE:08');
    const second = createDevice('AA:BB:CC:DD:EE:09');
    const heard: number[] = [];
    const subscription = TarselVexa.onAttention(first).listen((value) => heard.push(value));
    await until(() => trslNativeSide()!.isListened('tarsel_attention', first));
    // The other device goes first, with the wave that gives high attention. A value delivered to
    // the wrong listener would thus come first and fail the checks on count and size.
    secondOfEeg(second, [20]);
    secondOfEeg(first, [10]);
    await until(() => heard.length === 1);
    await macrotask();
    expect(heard).toHaveLength(1);
    expect(heard[0]).toBeLessThan(10);
    await subscription.cancel();
  });
});
