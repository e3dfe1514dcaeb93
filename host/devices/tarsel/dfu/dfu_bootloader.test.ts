import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import {
  DfuBootloader,
  imageBankSize,
  maxImageObjectSize,
  noDfuFaults,
  type DfuFaults,
} from './dfu_bootloader';
import {
  decodeDfuAnswer,
  DfuResult,
  encodeDfuRequest,
  type DfuAnswer,
  type DfuRequest,
} from './dfu_protocol';
import { firmwareImage } from './firmware_package';
import { encodeInitPacket } from './init_packet';

interface Bench {
  bootloader: DfuBootloader;
  completed: string[];
  drops: number;
  ask(request: DfuRequest): DfuAnswer | null;
  /** Writes `bytes` in pieces of `chunk`; answers the receipts and fault notices it got. */
  data(bytes: Uint8Array, chunk?: number): DfuAnswer[];
}

function bench(faults: Partial<DfuFaults> = {}, runningVersion = '1.6.2'): Bench {
  const completed: string[] = [];
  const state = { drops: 0 };
  const bootloader = new DfuBootloader({
    runningVersion,
    // Read at each use, so a test can clear a fault half-way as the lab does.
    faults: () => ({ ...noDfuFaults, ...faults }),
    onComplete: (version) => completed.push(version),
    onDropLink: () => state.drops++,
  });
  return {
    bootloader,
    completed,
    get drops() {
      return state.drops;
    },
    ask(request) {
      const answer = bootloader.controlPoint(encodeDfuRequest(request));
      return answer && decodeDfuAnswer(answer);
    },
    data(bytes, chunk = 244) {
      const notices: DfuAnswer[] = [];
      for (let at = 0; at < bytes.length; at += chunk) {
        const notice = bootloader.data(bytes.subarray(at, at + chunk));
        if (notice) notices.push(decodeDfuAnswer(notice)!);
      }
      return notices;
    },
  };
}

const image = firmwareImage('1.7.0', 3 * maxImageObjectSize + 100);
const init = encodeInitPacket({ version: '1.7.0', imageSize: image.length, imageCrc: crc32(image) });

function sendInit(b: Bench, packet = init): DfuAnswer | null {
  b.ask({ op: 'create', type: 1, size: packet.length });
  b.data(packet);
  return b.ask({ op: 'execute' });
}

/** Sends the whole image as a well-behaved phone does; answers the last execute's answer. */
function sendImage(b: Bench, bytes = image): DfuAnswer | null {
  let last: DfuAnswer | null = null;
  for (let start = 0; start < bytes.length; start += maxImageObjectSize) {
    const object = bytes.subarray(start, start + maxImageObjectSize);
    b.ask({ op: 'create', type: 2, size: object.length });
    b.data(object);
    last = b.ask({ op: 'execute' });
    if (last?.result !== DfuResult.success) return last;
  }
  return last;
}

describe('the bootloader', () => {
  it('takes a whole transfer with receipts and activates the new version', () => {
    const b = bench();
    expect(b.ask({ op: 'setReceiptInterval', packets: 4 })).toEqual({ op: 'setReceiptInterval', result: 1 });
    expect(sendInit(b)).toEqual({ op: 'execute', result: 1 });
    expect(b.ask({ op: 'select', type: 2 })).toEqual({
      op: 'select',
      result: 1,
      maxSize: maxImageObjectSize,
      offset: 0,
      crc: 0,
    });
    b.ask({ op: 'create', type: 2, size: maxImageObjectSize });
    const receipts = b.data(image.subarray(0, maxImageObjectSize));
    // 17 packets of at most 244 bytes: receipts after the 4th, 8th, 12th and 16th.
    expect(receipts.map((receipt) => receipt.op === 'receipt' && receipt.offset)).toEqual([
      976, 1952, 2928, 3904,
    ]);
    expect(b.ask({ op: 'checksum' })).toEqual({
      op: 'checksum',
      result: 1,
      offset: maxImageObjectSize,
      crc: crc32(image.subarray(0, maxImageObjectSize)),
    });
    b.ask({ op: 'execute' });
    expect(sendImageFrom(b, maxImageObjectSize)?.result).toBe(DfuResult.success);
    expect(b.completed).toEqual(['1.7.0']);
    expect(b.bootloader.snapshot()).toMatchObject({ state: 'complete', bytes: image.length, percent: 100 });
  });

  it('throws away an image object that was not executed and takes it again', () => {
    const b = bench();
    sendInit(b);
    b.ask({ op: 'create', type: 2, size: maxImageObjectSize });
    b.data(image.subarray(0, 1000));
    expect(sendImage(b)?.result).toBe(DfuResult.success);
    expect(b.completed).toEqual(['1.7.0']);
  });

  const older = encodeInitPacket({ version: '1.5.9', imageSize: image.length, imageCrc: crc32(image) });
  const huge = encodeInitPacket({ version: '1.7.0', imageSize: imageBankSize + 1, imageCrc: 0 });
  const wrongCrc = encodeInitPacket({ version: '1.7.0', imageSize: image.length, imageCrc: 1 });
  it.each([
    [
      'an image before any init packet',
      (b: Bench) => b.ask({ op: 'create', type: 2, size: 10 }),
      DfuResult.operationNotPermitted,
    ],
    [
      'an execute before the object is full',
      (b: Bench) => (b.ask({ op: 'create', type: 1, size: 40 }), b.ask({ op: 'execute' })),
      DfuResult.operationNotPermitted,
    ],
    [
      'an init packet object too large',
      (b: Bench) => b.ask({ op: 'create', type: 1, size: 257 }),
      DfuResult.insufficientResources,
    ],
    [
      'an unknown object type',
      (b: Bench) => b.ask({ op: 'create', type: 9, size: 1 }),
      DfuResult.unsupportedType,
    ],
    ['an init packet of an older version', (b: Bench) => sendInit(b, older), DfuResult.versionRefused],
    [
      'an init packet that is garbage',
      (b: Bench) => sendInit(b, Uint8Array.of(1, 2, 3)),
      DfuResult.invalidObject,
    ],
    ['an image larger than the bank', (b: Bench) => sendInit(b, huge), DfuResult.insufficientResources],
    [
      'an image object past the announced size',
      (b: Bench) => (sendInit(b), b.ask({ op: 'create', type: 2, size: maxImageObjectSize + 1 })),
      DfuResult.insufficientResources,
    ],
    [
      'an image that differs from its init packet',
      (b: Bench) => (sendInit(b, wrongCrc), sendImage(b)),
      DfuResult.invalidObject,
    ],
  ])('refuses %s', (_case, act, result) => {
    const b = bench();
    expect(act(b)?.result).toBe(result);
    expect(b.completed).toEqual([]);
  });

  it('takes the same version again', () => {
    const b = bench({}, '1.7.0');
    expect(sendInit(b)?.result).toBe(DfuResult.success);
  });

  describe('lab faults', () => {
    it('fails at a percent with a failed receipt', () => {
      const b = bench({ failAtPercent: 50 });
      sendInit(b);
      b.ask({ op: 'create', type: 2, size: maxImageObjectSize });
      b.data(image.subarray(0, maxImageObjectSize));
      b.ask({ op: 'execute' });
      b.ask({ op: 'create', type: 2, size: maxImageObjectSize });
      const notices = b.data(image.subarray(maxImageObjectSize, 2 * maxImageObjectSize));
      expect(notices).toEqual([{ op: 'receipt', result: DfuResult.operationFailed, offset: 0, crc: 0 }]);
      expect(b.bootloader.snapshot()).toMatchObject({ state: 'failed', percent: 50 });
    });

    it('drops the link at a percent, once', () => {
      const b = bench({ dropLinkAtPercent: 50 });
      sendInit(b);
      sendImage(b);
      expect(b.drops).toBe(1);
    });

    it('goes silent at a percent', () => {
      const b = bench({ hangAtPercent: 10 });
      b.ask({ op: 'setReceiptInterval', packets: 1 });
      sendInit(b);
      b.ask({ op: 'create', type: 2, size: maxImageObjectSize });
      expect(b.data(image.subarray(0, maxImageObjectSize)).length).toBeLessThan(8);
      expect(b.ask({ op: 'checksum' })).toBeNull();
    });

    it('answers again once the hang is cleared, for a transfer started over', () => {
      const faults: Partial<DfuFaults> = { hangAtPercent: 10 };
      const b = bench(faults);
      sendInit(b);
      sendImage(b);
      expect(b.ask({ op: 'checksum' })).toBeNull();
      faults.hangAtPercent = null;
      expect(sendInit(b)?.result).toBe(DfuResult.success);
      expect(sendImage(b)?.result).toBe(DfuResult.success);
      expect(b.completed).toEqual(['1.7.0']);
    });

    it('answers image checksums that do not match', () => {
      const b = bench({ crcMismatch: true });
      sendInit(b);
      b.ask({ op: 'create', type: 2, size: 100 });
      b.data(image.subarray(0, 100));
      const answer = b.ask({ op: 'checksum' });
      expect(answer?.op === 'checksum' && answer.crc).not.toBe(crc32(image.subarray(0, 100)));
    });
  });
});

function sendImageFrom(b: Bench, from: number): DfuAnswer | null {
  let last: DfuAnswer | null = null;
  for (let start = from; start < image.length; start += maxImageObjectSize) {
    const object = image.subarray(start, start + maxImageObjectSize);
    b.ask({ op: 'create', type: 2, size: object.length });
    b.data(object);
    last = b.ask({ op: 'execute' });
  }
  return last;
}

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

describe('the bootloader against garbage', () => {
  it('never throws, stays within its bank, and takes a clean transfer afterwards', () => {
    const next = random(0x5eed);
    const byte = () => Math.floor(next() * 256);
    // Opcodes the reader knows come up often, so the garbage reaches past the first byte.
    const opcodes = [0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x60, 0x00, 0xff];
    for (let round = 0; round < 200; round++) {
      const b = bench({}, '0.0.1');
      for (let step = 0; step < 200; step++) {
        const length = Math.floor(next() * 12);
        const write = Uint8Array.from({ length }, byte);
        if (length > 0 && next() < 0.7) write[0] = opcodes[Math.floor(next() * opcodes.length)];
        if (next() < 0.3) {
          const notice = b.bootloader.data(Uint8Array.from({ length: Math.floor(next() * 300) }, byte));
          if (notice) expect(decodeDfuAnswer(notice)).not.toBeNull();
        } else {
          const answer = b.bootloader.controlPoint(write);
          if (answer) expect(decodeDfuAnswer(answer)).not.toBeNull();
        }
        const snapshot = b.bootloader.snapshot();
        expect(snapshot.total).toBeLessThanOrEqual(imageBankSize);
        expect(snapshot.bytes).toBeLessThanOrEqual(snapshot.total);
      }
      if (b.bootloader.snapshot().state === 'complete') continue;
      expect(sendInit(b)?.result).toBe(DfuResult.success);
      expect(sendImage(b)?.result).toBe(DfuResult.success);
      expect(b.completed.at(-1)).toBe('1.7.0');
    }
  });
});
