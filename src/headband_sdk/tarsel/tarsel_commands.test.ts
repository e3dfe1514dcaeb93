import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '../../platform/async';
import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { Resp, TarselDataSchema } from '../../generated/tarsel_data_pb';
import { TarselFrameWriter, notConnectedMessage } from './frame_writer';
import { packLedColor } from './led_color';
import { fromBuffer, newMessage } from './proto2_message';
import { RespException } from './resp_exception';
import { TarselCommands } from './tarsel_commands';
import { wrap } from './tarsel_frame';
import { TarselRequests, type TarselRequestNative } from './tarsel_requests';
import { FakeLink, RecordingLogger } from './testing';

const native: TarselRequestNative & { nextId: number } = {
  nextId: 1,
  // Ids start at 1 again before each test, which is why every expected payload begins with `08
  // 01`.
  genMsgId() {
    return this.nextId++;
  },
  sysConfigPack(cmd, msgId) {
    return wrap(newMessage(TarselConfigSchema, { msgId, sysCfg: { cmds: [cmd] } }), new RecordingLogger());
  },
};

let link: FakeLink;
let log: RecordingLogger;
let requests: TarselRequests;
let commands: TarselCommands;
/**
 * Null keeps the headband silent, so a request runs into its time-out.
 */
let headbandAnswers: Resp | null;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const written = () => link.characteristic.writes.map((write) => hex(write.bytes));
/**
 * Builds the expected frame: a four-byte prefix, a two-byte length with the high byte first, the
 * payload and a four-byte suffix. `08 01 12 02 08 03` has six bytes and gets the length `00 06`.
 * The high byte is fixed at 00, so this helper suits payloads of up to 255 bytes.
 */
const framed = (payload: string) => {
  const length = payload.split(' ').length;
  return `54 52 53 4c 00 ${length.toString(16).padStart(2, '0')} ${payload} 50 4b 45 44`;
};

beforeEach(() => {
  // Fake timers must be in place before the objects below are built and used, so that no real
  // timer slips in.
  vi.useFakeTimers();
  native.nextId = 1;
  link = new FakeLink();
  log = new RecordingLogger();
  const writer = new TarselFrameWriter({ link, log, isAndroid: () => false });
  requests = new TarselRequests({ link, writer, native, log });
  commands = new TarselCommands({ link, requests, native, log });
  headbandAnswers = Resp.SUCCESS;
  // The headband answers every request with the request's id.
  link.characteristic.onWrite = (write) => {
    if (headbandAnswers === null) return;
    // Cuts off the six bytes of prefix and length and the four of the suffix, which leaves the
    // protobuf message.
    const request = fromBuffer(TarselConfigSchema, write.bytes.subarray(6, write.bytes.length - 4));
    // Taken at the time of the write, so a test that changes `headbandAnswers` afterwards does not
    // alter an answer already on its way.
    const resp = headbandAnswers;
    // The answer is published after the write callback has returned, as a notification would come,
    // and without the clock having to move.
    queueMicrotask(() =>
      requests.publish(
        newMessage(TarselDataSchema, {
          msgId: request.msgId,
          sysResp: { resp },
          sysInfo: { sleepIdleTimeSec: 900, vibrationIntensity: 2 },
        }),
      ),
    );
  };
});

afterEach(() => {
  vi.useRealTimers();
});

// Runs the clock until the operation is over; its failure is held until then, not left unhandled.
async function settle<T>(operation: Promise<T>): Promise<T> {
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Longer than the 5 s request time-out and the 300 ms pause after a colour, so a single command
  // is over by then.
  await vi.advanceTimersByTimeAsync(10_000);
  const settled = await outcome;
  if ('error' in settled) throw settled.error;
  return settled.value;
}

describe('the frames of the commands', () => {
  // The numbers are protobuf varints, seven bits per byte with the lowest first: 900 is 4 + 7 ×
  // 128 and becomes `84 07`. White packs to 0xffffffff and takes five bytes, black to 0xff and
  // takes two. A sleep time of 0 is still written, as `20 00`, rather than left out as a default.
  it.each([
    ['startEEG', () => commands.startEEG(), '08 01 12 02 08 03'],
    ['getLeadOffStatus', () => commands.getLeadOffStatus(), '08 01 12 02 08 0e'],
    ['getSystemInfo', () => commands.getSystemInfo(), '08 01 12 02 08 0d'],
    ['setLedColor white', () => commands.setLedColor(0xffffff), '08 01 12 08 08 09 10 ff ff ff ff 0f'],
    ['setLedColor black', () => commands.setLedColor(0), '08 01 12 05 08 09 10 ff 01'],
    ['rename', () => commands.rename('Band'), '08 01 12 08 08 0a 1a 04 42 61 6e 64'],
    ['setVibrationIntensity', () => commands.setVibrationIntensity(3), '08 01 12 04 08 0c 28 03'],
    ['setSleepInterval 0', () => commands.setSleepInterval(0), '08 01 12 04 08 0b 20 00'],
    ['setSleepInterval 900', () => commands.setSleepInterval(900, true), '08 01 12 05 08 0b 20 84 07'],
  ])('%s', async (_name, command: () => Promise<unknown>, payload) => {
    await settle(command());
    expect(written()).toEqual([framed(payload)]);
  });
});

describe('packLedColor', () => {
  // The low 24 bits move up by eight and the lowest byte becomes ff; anything above them is
  // dropped, as with 0x7f123456. White must come out as the unsigned 0xffffffff, although
  // JavaScript's bit operators yield -1 for those bits.
  it.each([
    [0x000000, 0x000000ff],
    [0xffffff, 0xffffffff],
    [0x123456, 0x123456ff],
    [0x7f123456, 0x123456ff],
  ])('packs %i', (rgb, packed) => {
    expect(packLedColor(rgb)).toBe(packed);
  });
});

describe('setLedColor', () => {
  it('returns 300 ms after the answer and does not send the same colour twice', async () => {
    let done = false;
    const first = commands.setLedColor(0xffffff).then(() => (done = true));
    // The answer arrives in microtasks while the clock stands still, so the 300 ms count from the
    // call itself: still pending at 299, done at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    await settle(commands.setLedColor(0xffffff));
    expect(written()).toHaveLength(1);
    expect(commands.ledColorSent).toBe(0xffffff);
  });

  it('sends a colour again after a refusal or a time-out', async () => {
    headbandAnswers = Resp.FAILURE;
    await settle(commands.setLedColor(0));
    expect(commands.ledColorSent).toBeNull();
    headbandAnswers = null;
    await settle(commands.setLedColor(0));
    expect(commands.ledColorSent).toBeNull();
    headbandAnswers = Resp.SUCCESS;
    await settle(commands.setLedColor(0));
    // The colour is the same each time, yet all three calls write, because `ledColorSent` stays
    // null until one succeeds.
    expect(written()).toHaveLength(3);
    expect(commands.ledColorSent).toBe(0);
    // The refusal and the time-out each leave one debug line; `settle` does not throw for them, so
    // the caller never sees either failure.
    expect(log.messages('d')).toHaveLength(2);
  });

  it('sends nothing to a linked headband that is not paired', async () => {
    link.isConnected = false;
    await settle(commands.setLedColor(0xffffff));
    expect(written()).toEqual([]);
    expect(commands.ledColorSent).toBeNull();
  });
});

describe('the user commands report their failures', () => {
  it.each([
    ['rename', () => commands.rename('Band'), 'name=Band'],
    ['setVibrationIntensity', () => commands.setVibrationIntensity(2), 'intensity=2'],
    ['setSleepInterval', () => commands.setSleepInterval(900, true), 'seconds=900'],
  ])('%s', async (_name, command, logLine) => {
    headbandAnswers = Resp.FAILURE;
    await expect(settle(command())).rejects.toBeInstanceOf(RespException);
    expect(log.messages('i')).toContain(logLine);
    headbandAnswers = null;
    await expect(settle(command())).rejects.toBeInstanceOf(TimeoutException);
    link.isConnected = false;
    await expect(settle(command())).rejects.toThrow(notConnectedMessage);
    // Only the refused and the unanswered call reached the characteristic; the disconnected one
    // was rejected before writing.
    expect(written()).toHaveLength(2);
  });

  it('refuses a negative value before anything is sent', async () => {
    // Awaited without `settle`: the rejection comes without any timer, so the clock can stand
    // still.
    await expect(commands.setVibrationIntensity(-1)).rejects.toThrow(/uint32/);
    await expect(commands.setSleepInterval(-1)).rejects.toThrow(/uint32/);
    expect(written()).toEqual([]);
  });

  it('keeps the sleep time set after pairing quiet', async () => {
    headbandAnswers = Resp.FAILURE;
    // Without the second argument the refusal is logged and the promise resolves; the same refusal
    // rejects when `true` is passed, as in the table above.
    await settle(commands.setSleepInterval(900));
    expect(log.messages('d')[0]).toMatch(/^send sysConfig error=RespException/);
  });
});

describe('getSystemInfo', () => {
  it('answers the headband answer', async () => {
    const info = await settle(commands.getSystemInfo());
    expect(info.sysInfo?.sleepIdleTimeSec).toBe(900);
    expect(log.messages('i')[0]).toBe('getSystemInfo');
  });

  it('times out after 5 s and writes nothing when the headband is not paired', async () => {
    link.isConnected = false;
    // The handler is attached at once, so the rejection is already handled when the clock reaches
    // it.
    const outcome = commands.getSystemInfo().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(written()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
  });

  it('fails with the write error when the link is down', async () => {
    // Here the failure comes at once, without advancing the clock, unlike the 5 s wait when only
    // `isConnected` is false.
    link.isDeviceConnected = false;
    await expect(commands.getSystemInfo()).rejects.toThrow(notConnectedMessage);
  });
});

describe('startEEG and getLeadOffStatus', () => {
  it('log nothing and send nothing while the headband is disconnected', async () => {
    link.isConnected = false;
    await commands.startEEG();
    await commands.getLeadOffStatus();
    expect(log.lines).toEqual([]);
    expect(written()).toEqual([]);
  });

  it('start the EEG only once the write characteristic is known', async () => {
    // The link still counts as connected, so the missing characteristic alone makes `startEEG`
    // return before it logs anything.
    link.writeCharacteristic = null;
    await commands.startEEG();
    expect(log.lines).toEqual([]);
  });
});
