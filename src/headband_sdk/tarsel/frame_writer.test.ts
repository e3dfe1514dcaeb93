/*
 * Exercises TarselFrameWriter against a fake link and a recording logger: cutting by MTU, the
 * gates before a write, the lock and the pauses. Time is faked, so writes that take time or are
 * followed by a pause finish only when a test advances the clock; those tests start the writes,
 * advance, and only then await. The gap between the recorded `at` times shows how long the lock
 * kept the next frame waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SysConfigCmd } from '../../generated/tarsel_common_pb';
import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { TarselFrameWriter, noDeviceMessage, notConnectedMessage, notReadyMessage } from './frame_writer';
import { newMessage } from './proto2_message';
import { wrap } from './tarsel_frame';
import { FakeLink, RecordingLogger } from './testing';

let link: FakeLink;
let log: RecordingLogger;
/**
 * Read through a closure on each write that gets the lock, so a test can switch platform after the
 * writer has been built.
 */
let android: boolean;
let writer: TarselFrameWriter;

/**
 * Each byte equals its index (wrapping at 256), so a piece's content shows which part of the frame
 * it came from.
 */
const frameOfLength = (length: number) => new Uint8Array(length).map((_, i) => i);

beforeEach(() => {
  vi.useFakeTimers();
  link = new FakeLink();
  log = new RecordingLogger();
  android = false;
  writer = new TarselFrameWriter({ link, log, isAndroid: () => android });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('writeData', () => {
  // 50 bytes at MTU 20 go out as 20, 20 and 10. The 8-byte frame, asked for while the first is
  // still in progress, must come after the 10 and not between the pieces.
  it('cuts a frame into MTU pieces, in order, under one holding of the lock', async () => {
    link.mtu = 20;
    link.characteristic.writeMs = 5;
    const first = writer.writeData(frameOfLength(50));
    const second = writer.writeData(frameOfLength(8));
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    expect(link.characteristic.writes.map((write) => write.bytes.length)).toEqual([20, 20, 10, 8]);
    expect(Array.from(link.characteristic.writes[1].bytes)).toEqual(
      Array.from(frameOfLength(50).slice(20, 40)),
    );
    // The MTU is logged only when a piece is cut off: twice for the 50-byte frame, not for its
    // 10-byte rest nor for the 8-byte frame.
    expect(log.messages('i').filter((message) => message.startsWith('write data, _mtu='))).toEqual([
      'write data, _mtu=20',
      'write data, _mtu=20',
    ]);
  });

  // Null and 0 count as unknown, and 60 is longer than the 50-byte frame, so none of them leads to
  // a cut.
  it('writes whole while the MTU is unknown or not usable', async () => {
    for (const mtu of [null, 0, 60]) {
      link.mtu = mtu;
      await writer.writeData(frameOfLength(50));
    }
    expect(link.characteristic.writes.map((write) => write.bytes.length)).toEqual([50, 50, 50]);
  });

  // The unpaired write resolves without an error, so a caller can't tell from the promise that
  // nothing was sent.
  it('writes only pairing commands before the pairing has succeeded', async () => {
    link.isConnected = false;
    await writer.writeData(frameOfLength(12));
    expect(link.characteristic.writes).toHaveLength(0);
    await writer.writeData(frameOfLength(12), true);
    expect(link.characteristic.writes).toHaveLength(1);
  });

  // Each row breaks one condition only, so the message proves which check failed.
  it.each([
    ['no device', (l: FakeLink) => (l.hasDevice = false), noDeviceMessage],
    ['link down', (l: FakeLink) => (l.isDeviceConnected = false), notConnectedMessage],
    ['no write characteristic', (l: FakeLink) => (l.writeCharacteristic = null), notReadyMessage],
  ])('fails with %s', async (_name, breakLink, message) => {
    breakLink(link);
    await expect(writer.writeData(frameOfLength(12), true)).rejects.toThrow(message);
  });

  // The second write passes its first checks while the link is up, then queues. The link drops at
  // 10 ms and the lock comes free at 50 ms, when the repeated check rejects it.
  it('checks the link again once it holds the lock', async () => {
    link.characteristic.writeMs = 50;
    const first = writer.writeData(frameOfLength(12));
    const second = writer.writeData(frameOfLength(12));
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const secondOutcome = second.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10);
    link.isDeviceConnected = false;
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(await secondOutcome).toEqual(new Error(notConnectedMessage));
    expect(link.characteristic.writes).toHaveLength(1);
  });

  it('ends quietly, without the other pieces, when the link drops between pieces', async () => {
    link.mtu = 20;
    // The link goes down during the first piece, so the loop's check before the second piece ends
    // the write and the promise still resolves.
    link.characteristic.onWrite = () => (link.isDeviceConnected = false);
    await writer.writeData(frameOfLength(50));
    expect(link.characteristic.writes).toHaveLength(1);
    expect(log.messages('i')).toContain(notConnectedMessage);
  });

  it('on Android writes with response and pauses 100 ms after each write', async () => {
    android = true;
    link.characteristic.writeMs = 10;
    const writes = [writer.writeData(frameOfLength(12)), writer.writeData(frameOfLength(12))];
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all(writes);
    const [first, second] = link.characteristic.writes;
    // 10 ms of writing plus the 100 ms pause, which is spent while still holding the lock.
    expect(second.at - first.at).toBe(110);
    expect(first.withoutResponse).toBe(false);
    expect(first.timeout).toBe(2000);
  });

  it('elsewhere writes without response and directly one after the other', async () => {
    link.characteristic.writeMs = 10;
    const writes = [writer.writeData(frameOfLength(12)), writer.writeData(frameOfLength(12), false, 700)];
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(writes);
    const [first, second] = link.characteristic.writes;
    expect(second.at - first.at).toBe(10);
    expect(first.withoutResponse).toBe(true);
    expect(second.timeout).toBe(700);
  });

  it('logs a failed write, pauses 200 ms and fails with its error', async () => {
    const failure = new Error('Failed to write the characteristic');
    link.characteristic.failWith = failure;
    const first = writer.writeData(frameOfLength(3)).catch((error: unknown) => error);
    const second = writer.writeData(frameOfLength(3)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(failure);
    expect(await second).toBe(failure);
    const [a, b] = link.characteristic.writes;
    // The failed write keeps the lock through its 200 ms pause, so the queued frame starts only
    // after it.
    expect(b.at - a.at).toBe(200);
    expect(log.lines.filter((line) => line.level === 'e')[0]).toEqual({
      level: 'e',
      message: 'write data failed!\n[0, 1, 2]',
      error: failure,
    });
    expect(writer.writeLock.locked).toBe(false);
  });

  // Masking touches the log text only: the header and footer bytes stay readable there, while the
  // characteristic gets the frame unchanged. 238 is 0xee, the filler of the pairing identity.
  it('logs begin and done with the bytes, hiding the pairing identity', async () => {
    const pairInfo = new Uint8Array(16).fill(0xee);
    const frame = wrap(
      newMessage(TarselConfigSchema, { msgId: 2, sysCfg: { cmds: [SysConfigCmd.PAIR], pairInfo } }),
      new RecordingLogger(),
    );
    await writer.writeData(frame, true);
    const lines = log.messages('i');
    expect(lines[0]).toMatch(/^write data begin\n\[84, 82, 83, 76, .*\*, 80, 75, 69, 68\]$/s);
    expect(lines[1].startsWith('write data done\n')).toBe(true);
    expect(lines.join()).not.toContain('238');
    expect(Array.from(link.characteristic.writes[0].bytes)).toEqual(Array.from(frame));
  });
});
