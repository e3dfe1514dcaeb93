/*
 * Drives `TarselRequests` through a real `TarselFrameWriter` on a fake link, with predictable
 * message ids and fake timers. An outgoing request ends in a write to the link's characteristic,
 * and the tests play the headband by passing messages to `publish`, which settle the wait with the
 * same id. The link, log, id source and requests are rebuilt before each test, so ids start at 1
 * again. `waitResponse` and `request` reject on failure, while `sysConfig` completes and leaves a
 * debug line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError, TimeoutException } from '../../platform/async';
import { SysConfigCmd } from '../../generated/tarsel_common_pb';
import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { Resp, TarselDataSchema } from '../../generated/tarsel_data_pb';
import { TarselFrameWriter, notConnectedMessage } from './frame_writer';
import { newMessage } from './proto2_message';
import { RespException } from './resp_exception';
import { frameOf, wrap } from './tarsel_frame';
import { TarselRequests, type TarselRequestNative } from './tarsel_requests';
import { FakeLink, RecordingLogger } from './testing';

/**
 * Ids count up from 1, so a test can name the answer's id before the request is sent, and `nextId`
 * still being 1 proves that no id was drawn.
 */
class FakeNative implements TarselRequestNative {
  nextId = 1;
  readonly packed: Array<[SysConfigCmd, number | undefined]> = [];

  genMsgId(): number {
    return this.nextId++;
  }

  /**
   * Builds a real frame, so the written bytes can be checked. The throwaway logger keeps the
   * packing out of `log`, whose lines the tests compare exactly.
   */
  sysConfigPack(cmd: SysConfigCmd, msgId?: number): Uint8Array {
    this.packed.push([cmd, msgId]);
    return wrap(newMessage(TarselConfigSchema, { msgId, sysCfg: { cmds: [cmd] } }), new RecordingLogger());
  }
}

let link: FakeLink;
let log: RecordingLogger;
let native: FakeNative;
let requests: TarselRequests;

const answer = (msgId: number, resp = Resp.SUCCESS) =>
  newMessage(TarselDataSchema, { msgId, sysResp: { resp } });

beforeEach(() => {
  vi.useFakeTimers();
  link = new FakeLink();
  log = new RecordingLogger();
  native = new FakeNative();
  const writer = new TarselFrameWriter({ link, log, isAndroid: () => false });
  requests = new TarselRequests({ link, writer, native, log });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('waitResponse', () => {
  it('completes with the first message carrying its id', async () => {
    const wait = requests.waitResponse(7);
    requests.publish(answer(6));
    requests.publish(answer(7));
    // The wait is already settled by the first id 7, so this refusal changes nothing; neither it
    // nor id 6 adds a log line.
    requests.publish(answer(7, Resp.FAILURE));
    const message = await wait;
    expect(message.msgId).toBe(7);
    expect(log.messages('i')).toEqual(['msgId=7']);
  });

  it('fails with RespException on a refused answer', async () => {
    const wait = requests.waitResponse(7);
    requests.publish(answer(7, Resp.FAILURE));
    const error = await wait.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RespException);
    expect(String(error)).toBe('RespException msgId: 7\nsysResp: {\n  resp: FAILURE\n}');
  });

  it('is not failed by a refusal outside sysResp', async () => {
    const wait = requests.waitResponse(7);
    // Only a refusal in `sysResp` rejects. One in `imuResp` comes back as a normal message, so the
    // caller has to look at it.
    requests.publish(newMessage(TarselDataSchema, { msgId: 7, imuResp: { resp: Resp.FAILURE } }));
    expect((await wait).imuResp?.resp).toBe(Resp.FAILURE);
  });

  it('fails with a time-out once its limit has passed', async () => {
    const outcome = requests.waitResponse(7).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    // A message with another id at 4999 ms does not restart the clock: the wait still ends at 5000
    // ms, the default limit.
    requests.publish(answer(8));
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toBe('TimeoutException after 0:00:05.000000: Future not completed');
  });

  it('fails at once when the stream is closed', async () => {
    const outcome = requests.waitResponse(7).catch((e: unknown) => e);
    await requests.close();
    expect(await outcome).toBeInstanceOf(StateError);
  });

  it('matches outstanding waits by id, not by order', async () => {
    const waits = [1, 2, 3].map((id) => requests.waitResponse(id));
    // Answers arrive as 3, 1, 2, but `Promise.all` keeps the order of the waits, giving 1, 2, 3.
    for (const id of [3, 1, 2]) requests.publish(answer(id));
    expect((await Promise.all(waits)).map((message) => message.msgId)).toEqual([1, 2, 3]);
  });
});

describe('sysConfig', () => {
  // A minimal protobuf payload: 0x08 is the tag of field 1 as a varint, and the id fits its single
  // byte as long as it stays below 128.
  const builder = (msgId: number) => frameOf(new Uint8Array([0x08, msgId]));

  it('writes the frame built with a new id and waits for its answer', async () => {
    // The answer is published from the write hook, so the request must be listening before it
    // writes.
    link.characteristic.onWrite = () => requests.publish(answer(1));
    await requests.sysConfig(builder);
    // The payload starts after six bytes of frame header.
    expect(Array.from(link.characteristic.writes[0].bytes.subarray(6, 8))).toEqual([0x08, 1]);
    expect(log.messages('d')).toEqual([]);
  });

  it('logs a refusal at debug level and completes', async () => {
    link.characteristic.onWrite = () => requests.publish(answer(1, Resp.FAILURE));
    await requests.sysConfig(builder);
    expect(log.messages('d')).toEqual([
      'send sysConfig error=RespException msgId: 1\nsysResp: {\n  resp: FAILURE\n}',
    ]);
  });

  it('gives up after 3 seconds without an answer', async () => {
    const done = requests.sysConfig(builder);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(log.messages('d')).toEqual([
      'send sysConfig error=TimeoutException after 0:00:03.000000: Future not completed',
    ]);
  });

  it('ends at a failed write, whose wait then has no further effect', async () => {
    link.characteristic.failWith = new Error('Failed to write the characteristic');
    const done = requests.sysConfig(builder);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    // Runs past the 3 s limit, so a leftover time-out would show up as a second debug line.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.messages('d')).toEqual(['send sysConfig error=Error: Failed to write the characteristic']);
  });

  it.each([
    ['not paired', (l: FakeLink) => (l.isConnected = false)],
    ['without a device', (l: FakeLink) => (l.hasDevice = false)],
    ['without a write characteristic', (l: FakeLink) => (l.writeCharacteristic = null)],
  ])('sends nothing %s', async (_name, breakLink) => {
    // Each row breaks one of the three conditions that `canSendRequests` combines.
    breakLink(link);
    await requests.sysConfig(builder);
    expect(native.nextId).toBe(1);
    expect(log.lines).toEqual([]);
  });

  it('has the library pack the frame for sysConfigPack', async () => {
    link.characteristic.onWrite = () => requests.publish(answer(1));
    await requests.sysConfigPack(SysConfigCmd.START);
    expect(native.packed).toEqual([[SysConfigCmd.START, 1]]);
    // Field 1 holds id 1 (8, 1); field 2 is a nested message of two bytes (0x12, 2) whose field 1
    // holds the command, 3 for `START`.
    expect(Array.from(link.characteristic.writes[0].bytes.subarray(6, 12))).toEqual([8, 1, 0x12, 2, 8, 3]);
  });
});

describe('request', () => {
  const builder = (msgId: number) => frameOf(new Uint8Array([0x08, msgId]));

  it('answers the answer', async () => {
    link.characteristic.onWrite = () => requests.publish(answer(1));
    expect((await requests.request(builder)).msgId).toBe(1);
  });

  it('fails when the headband is not paired, sending nothing', async () => {
    // Unlike `sysConfig`, which returns silently here, `request` rejects, again before drawing an
    // id.
    link.isConnected = false;
    await expect(requests.request(builder)).rejects.toThrow(notConnectedMessage);
    expect(native.nextId).toBe(1);
  });

  it('fails with the refusal or the time-out', async () => {
    link.characteristic.onWrite = () => requests.publish(answer(1, Resp.FAILURE));
    await expect(requests.request(builder)).rejects.toBeInstanceOf(RespException);
    // With no hook the second request, id 2, goes unanswered and runs into its 3 s limit.
    link.characteristic.onWrite = null;
    const outcome = requests.request(builder).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBeInstanceOf(TimeoutException);
  });
});
