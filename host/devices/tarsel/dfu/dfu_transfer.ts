import { ServiceLinkError, type ServiceLink, type ServiceLinkEvents } from '../../ble/service_link';
import { crc32 } from './crc32';
import {
  decodeDfuAnswer,
  DfuObjectType,
  DfuResult,
  dfuControlPointUuid,
  dfuDataUuid,
  dfuResultName,
  encodeDfuRequest,
  type DfuAnswer,
  type DfuRequest,
} from './dfu_protocol';
import type { FirmwarePackage } from './firmware_package';

/** Data packets between two receipts of the headband: the phone waits for each receipt. */
export const defaultReceiptInterval = 8;
/** How long the phone waits for an answer or a receipt before it gives the transfer up. */
export const dfuResponseTimeoutMs = 10_000;

/** Why a transfer failed: the code goes to the module as the channel error's code. */
export type DfuFailureCode = 'link-lost' | 'remote-error' | 'crc-mismatch' | 'timeout' | 'gatt-error';

export class DfuTransferError extends Error {
  constructor(
    readonly code: DfuFailureCode,
    message: string,
    /** The headband's result code for "remote-error". */
    readonly result: number | null = null,
  ) {
    super(message);
    this.name = 'DfuTransferError';
  }
}

export interface DfuTransferOptions {
  /** Opens the service link the transfer runs on, handing it the transfer's event handlers. */
  openLink(events: ServiceLinkEvents): ServiceLink;
  firmware: FirmwarePackage;
  /** Integer percent of image bytes the headband acknowledged, each time it grows. */
  onProgress(percent: number): void;
  receiptInterval?: number;
  responseTimeoutMs?: number;
}

type Waiter = {
  accepts: (answer: DfuAnswer) => boolean;
  resolve: (answer: DfuAnswer) => void;
  reject: (error: DfuTransferError) => void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * The phone's side of one transfer on a service link: sends the init packet object, then the image
 * in objects of the size the headband allows, each in MTU-sized writes paced by receipts, checked
 * by CRC-32 and executed. Resolves once the last object is executed; rejects with a
 * `DfuTransferError`, after which the link is closed.
 */
export async function runDfuTransfer(options: DfuTransferOptions): Promise<void> {
  let transfer: Transfer;
  try {
    transfer = new Transfer(options);
  } catch (error) {
    if (error instanceof ServiceLinkError) throw new DfuTransferError(error.code, error.message);
    throw error;
  }
  try {
    await transfer.run();
  } finally {
    transfer.dispose();
  }
}

class Transfer {
  private readonly link: ServiceLink;
  private readonly firmware: FirmwarePackage;
  private readonly receiptInterval: number;
  private readonly timeoutMs: number;
  private readonly waiters = new Set<Waiter>();
  private failure: DfuTransferError | null = null;
  private acknowledged = -1;

  constructor(private readonly options: DfuTransferOptions) {
    this.link = options.openLink({
      notification: (_characteristic, bytes) => this.answered(bytes),
      lost: () => this.fail(new DfuTransferError('link-lost', 'the headband dropped the link')),
    });
    this.firmware = options.firmware;
    this.receiptInterval = options.receiptInterval ?? defaultReceiptInterval;
    this.timeoutMs = options.responseTimeoutMs ?? dfuResponseTimeoutMs;
  }

  async run(): Promise<void> {
    await this.guard(this.link.subscribe(dfuControlPointUuid));
    await this.request({ op: 'setReceiptInterval', packets: this.receiptInterval });
    await this.sendInitPacket();
    await this.sendImage();
  }

  dispose(): void {
    this.fail(new DfuTransferError('link-lost', 'the transfer ended'));
    this.link.close();
  }

  private async sendInitPacket(): Promise<void> {
    const init = this.firmware.initPacket;
    const selected = await this.request({ op: 'select', type: DfuObjectType.init });
    if (selected.op !== 'select' || selected.maxSize < init.length) {
      throw new DfuTransferError('remote-error', `the init packet of ${init.length} bytes does not fit`);
    }
    await this.sendObject(DfuObjectType.init, init, 0, init);
  }

  private async sendImage(): Promise<void> {
    const image = this.firmware.image;
    const selected = await this.request({ op: 'select', type: DfuObjectType.image });
    const objectSize = selected.op === 'select' ? selected.maxSize : 0;
    if (objectSize <= 0) throw new DfuTransferError('remote-error', 'the headband takes no image objects');
    this.acknowledge(0);
    for (let start = 0; start < image.length; start += objectSize) {
      await this.sendObject(DfuObjectType.image, image.subarray(start, start + objectSize), start, image);
    }
  }

  /** Creates, fills, checks and executes one object: `bytes` at `start` of the whole `stream`. */
  private async sendObject(
    type: DfuObjectType,
    bytes: Uint8Array,
    start: number,
    stream: Uint8Array,
  ): Promise<void> {
    await this.request({ op: 'create', type, size: bytes.length });
    const chunkSize = this.link.mtu - 3;
    let packets = 0;
    for (let at = 0; at < bytes.length; at += chunkSize) {
      // The receipt waiter is armed before the write that earns it, so it cannot be missed.
      const receiptDue = this.receiptInterval > 0 && (packets + 1) % this.receiptInterval === 0;
      const receipt = receiptDue ? this.wait((answer) => answer.op === 'receipt') : null;
      receipt?.catch(() => undefined);
      await this.guard(this.link.write(dfuDataUuid, bytes.subarray(at, at + chunkSize), false));
      packets++;
      if (!receipt) continue;
      const answer = await receipt;
      if (type === DfuObjectType.image && answer.op === 'receipt') this.acknowledge(answer.offset);
    }
    const end = start + bytes.length;
    const checksum = await this.request({ op: 'checksum' });
    if (
      checksum.op !== 'checksum' ||
      checksum.offset !== end ||
      checksum.crc !== crc32(stream.subarray(0, end))
    ) {
      throw new DfuTransferError(
        'crc-mismatch',
        `the headband holds ${checksum.op === 'checksum' ? checksum.offset : '?'} bytes of another CRC than the ${end} sent`,
      );
    }
    if (type === DfuObjectType.image) this.acknowledge(end);
    await this.request({ op: 'execute' });
  }

  /** Reports the percent of the image acknowledged up to `offset`, when it grew. */
  private acknowledge(offset: number): void {
    const total = this.firmware.image.length;
    const percent = Math.floor((Math.min(offset, total) * 100) / total);
    if (percent <= this.acknowledged) return;
    this.acknowledged = percent;
    this.options.onProgress(percent);
  }

  /** Writes a request and waits for its answer; a refusal of the headband fails the transfer. */
  private async request(request: DfuRequest): Promise<DfuAnswer> {
    const answer = this.wait((candidate) => candidate.op === request.op);
    answer.catch(() => undefined);
    await this.guard(this.link.write(dfuControlPointUuid, encodeDfuRequest(request), true));
    return answer;
  }

  private wait(accepts: (answer: DfuAnswer) => boolean): Promise<DfuAnswer> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<DfuAnswer>((resolve, reject) => {
      const waiter: Waiter = {
        accepts,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.fail(new DfuTransferError('timeout', `no answer of the headband within ${this.timeoutMs} ms`));
        }, this.timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  private answered(bytes: Uint8Array): void {
    const answer = decodeDfuAnswer(bytes);
    if (!answer || this.failure) return;
    if (answer.result !== DfuResult.success) {
      const what = answer.op === 'unknown' ? `request 0x${answer.request.toString(16)}` : answer.op;
      this.fail(
        new DfuTransferError(
          'remote-error',
          `the headband answered ${what} with ${dfuResultName(answer.result)}`,
          answer.result,
        ),
      );
      return;
    }
    for (const waiter of this.waiters) {
      if (!waiter.accepts(answer)) continue;
      this.waiters.delete(waiter);
      clearTimeout(waiter.timer);
      waiter.resolve(answer);
      return;
    }
    if (answer.op === 'receipt') this.acknowledge(answer.offset);
  }

  private fail(error: DfuTransferError): void {
    this.failure ??= error;
    for (const waiter of this.waiters) {
      clearTimeout(waiter.timer);
      waiter.reject(this.failure);
    }
    this.waiters.clear();
  }

  /** Runs a link operation; its failure, or the transfer's own, ends the transfer. */
  private async guard(operation: Promise<void>): Promise<void> {
    try {
      await operation;
    } catch (error) {
      if (this.failure) throw this.failure;
      if (error instanceof ServiceLinkError) {
        this.fail(new DfuTransferError(error.code, error.message));
        throw this.failure!;
      }
      throw error;
    }
    if (this.failure) throw this.failure;
  }
}
