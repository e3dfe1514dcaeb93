import { crc32, crc32Update } from './crc32';
import {
  decodeDfuRequest,
  DfuObjectType,
  DfuResult,
  encodeDfuAnswer,
  type DfuAnswer,
  type DfuRequest,
} from './dfu_protocol';
import { compareFirmwareVersions, decodeInitPacket, type InitPacket } from './init_packet';

/** The largest init-packet object and image object the bootloader takes (what SELECT answers). */
export const maxInitObjectSize = 256;
export const maxImageObjectSize = 4096;
/** The bank the new image goes to: an image larger than this does not fit. */
export const imageBankSize = 1024 * 1024;

/** Faults the lab makes the bootloader show; each threshold is a percent of the image received. */
export interface DfuFaults {
  failAtPercent: number | null;
  dropLinkAtPercent: number | null;
  hangAtPercent: number | null;
  /** Every image checksum it answers is off, as if the bytes had been garbled on the way. */
  crcMismatch: boolean;
}

export const noDfuFaults: DfuFaults = {
  failAtPercent: null,
  dropLinkAtPercent: null,
  hangAtPercent: null,
  crcMismatch: false,
};

/** Where a transfer stands, for the lab. */
export interface DfuProgressSnapshot {
  state: 'idle' | 'init' | 'image' | 'failed' | 'hung' | 'complete';
  /** The object being received: "init packet", "image 2 of 6", or null. */
  object: string | null;
  /** Image bytes received, and the image's size from the init packet (0 before it). */
  bytes: number;
  total: number;
  percent: number;
  /** The version the init packet carries, once executed. */
  version: string | null;
}

export interface DfuBootloaderOptions {
  /** The firmware running now: a package may not carry an older one. */
  runningVersion: string;
  faults: () => DfuFaults;
  /** The whole image arrived, checked out and was executed: activate `version`. */
  onComplete(version: string): void;
  /** The lab's link-drop fault fired. */
  onDropLink(): void;
  /** A step worth a journal line (object created or executed, refusal, fault). */
  onEvent?(event: string, details: Record<string, unknown>): void;
}

interface ObjectInProgress {
  type: DfuObjectType;
  size: number;
  /** Where the object begins in its stream (always 0 for the init packet). */
  start: number;
}

/**
 * The headband's bootloader: takes the control-point and data writes of one link and answers
 * them. Everything it keeps is bounded: the init packet by its object size, the image by the bank
 * size and by the size the executed init packet announced; bytes beyond an object are dropped.
 */
export class DfuBootloader {
  private receiptInterval = 0;
  private packetsSinceReceipt = 0;
  private current: ObjectInProgress | null = null;
  private initBytes = new Uint8Array(maxInitObjectSize);
  private initReceived = 0;
  private init: InitPacket | null = null;
  private image: Uint8Array | null = null;
  private imageReceived = 0;
  private imageCrc = 0;
  private imageExecuted = 0;
  private imageObjects = 0;
  private state: DfuProgressSnapshot['state'] = 'idle';
  private firedFailure = false;
  private firedDrop = false;

  constructor(private readonly options: DfuBootloaderOptions) {}

  /** A control-point write; answers the notification to send, or null for none. */
  controlPoint(bytes: Uint8Array): Uint8Array | null {
    if (this.hung()) return null;
    if (bytes.length === 0) return null;
    const decoded = decodeDfuRequest(bytes);
    if (!decoded.ok)
      return encodeDfuAnswer({ op: 'unknown', request: decoded.opcode, result: decoded.result });
    return encodeDfuAnswer(this.handle(decoded.request));
  }

  /** A data write; answers a receipt when one is due, else null. */
  data(bytes: Uint8Array): Uint8Array | null {
    if (this.hung() || !this.current) return null;
    const object = this.current;
    if (object.type === DfuObjectType.init) {
      const room = object.size - this.initReceived;
      const taken = bytes.subarray(0, Math.max(0, room));
      this.initBytes.set(taken, this.initReceived);
      this.initReceived += taken.length;
      return this.receiptDue() ? this.receipt(this.initReceived, crc32(this.initPayload())) : null;
    }
    const image = this.image!;
    const room = object.start + object.size - this.imageReceived;
    const taken = bytes.subarray(0, Math.max(0, room));
    image.set(taken, this.imageReceived);
    this.imageReceived += taken.length;
    this.imageCrc = crc32Update(this.imageCrc, taken);
    const fault = this.faultAt(this.percent());
    if (fault) return fault;
    return this.receiptDue() ? this.receipt(this.imageReceived, this.reportedImageCrc()) : null;
  }

  snapshot(): DfuProgressSnapshot {
    const total = this.init?.imageSize ?? 0;
    let object: string | null = null;
    if (this.current?.type === DfuObjectType.init) object = 'init packet';
    else if (this.current && total > 0)
      object = `image ${this.imageObjects} of ${Math.ceil(total / maxImageObjectSize)}`;
    return {
      state: this.state,
      object,
      bytes: this.imageReceived,
      total,
      percent: this.percent(),
      version: this.init?.version ?? null,
    };
  }

  private handle(request: DfuRequest): DfuAnswer {
    switch (request.op) {
      case 'setReceiptInterval':
        this.receiptInterval = request.packets;
        this.packetsSinceReceipt = 0;
        return { op: request.op, result: DfuResult.success };
      case 'select':
        return this.select(request.type);
      case 'create':
        return { op: request.op, result: this.create(request.type, request.size) };
      case 'checksum':
        return this.checksum();
      case 'execute':
        return { op: request.op, result: this.execute() };
    }
  }

  private select(type: number): DfuAnswer {
    if (type === DfuObjectType.init)
      return {
        op: 'select',
        result: DfuResult.success,
        maxSize: maxInitObjectSize,
        offset: this.initReceived,
        crc: crc32(this.initPayload()),
      };
    if (type === DfuObjectType.image)
      return {
        op: 'select',
        result: DfuResult.success,
        maxSize: maxImageObjectSize,
        offset: this.imageReceived,
        crc: this.reportedImageCrc(),
      };
    return { op: 'select', result: DfuResult.unsupportedType, maxSize: 0, offset: 0, crc: 0 };
  }

  private create(type: number, size: number): DfuResult {
    if (this.state === 'failed' && type !== DfuObjectType.init) return DfuResult.operationFailed;
    if (type === DfuObjectType.init) {
      if (size === 0 || size > maxInitObjectSize) return DfuResult.insufficientResources;
      // A new init packet starts the whole transfer over.
      this.resetTransfer();
      this.current = { type, size, start: 0 };
      this.state = 'init';
      this.event('create', { object: 'init packet', size });
      return DfuResult.success;
    }
    if (type !== DfuObjectType.image) return DfuResult.unsupportedType;
    if (!this.init || !this.image) return DfuResult.operationNotPermitted;
    const remaining = this.init.imageSize - this.imageExecuted;
    if (size === 0 || size > maxImageObjectSize || size > remaining) return DfuResult.insufficientResources;
    // An image object not executed yet is thrown away: its bytes come again.
    if (this.imageReceived !== this.imageExecuted) {
      this.imageReceived = this.imageExecuted;
      this.imageCrc = crc32(this.image.subarray(0, this.imageExecuted));
    }
    this.imageObjects = Math.floor(this.imageExecuted / maxImageObjectSize) + 1;
    this.current = { type, size, start: this.imageExecuted };
    this.packetsSinceReceipt = 0;
    this.state = 'image';
    return DfuResult.success;
  }

  private checksum(): DfuAnswer {
    if (this.current?.type === DfuObjectType.init || (!this.current && !this.init))
      return {
        op: 'checksum',
        result: DfuResult.success,
        offset: this.initReceived,
        crc: crc32(this.initPayload()),
      };
    return {
      op: 'checksum',
      result: DfuResult.success,
      offset: this.imageReceived,
      crc: this.reportedImageCrc(),
    };
  }

  private execute(): DfuResult {
    const object = this.current;
    if (!object) return DfuResult.operationNotPermitted;
    if (object.type === DfuObjectType.init) {
      if (this.initReceived !== object.size) return DfuResult.operationNotPermitted;
      const init = decodeInitPacket(this.initPayload());
      if (!init || init.imageSize === 0)
        return this.refuse(DfuResult.invalidObject, 'unreadable init packet');
      if (compareFirmwareVersions(init.version, this.options.runningVersion) < 0)
        return this.refuse(DfuResult.versionRefused, `version ${init.version} is older than the running one`);
      if (init.imageSize > imageBankSize)
        return this.refuse(DfuResult.insufficientResources, `image of ${init.imageSize} bytes`);
      this.init = init;
      this.image = new Uint8Array(init.imageSize);
      this.current = null;
      this.event('execute', { object: 'init packet', version: init.version, imageSize: init.imageSize });
      return DfuResult.success;
    }
    if (this.imageReceived !== object.start + object.size) return DfuResult.operationNotPermitted;
    this.imageExecuted = this.imageReceived;
    this.current = null;
    const init = this.init!;
    if (this.imageExecuted < init.imageSize) return DfuResult.success;
    if (this.imageCrc !== init.imageCrc)
      return this.refuse(DfuResult.invalidObject, 'image CRC differs from the init packet');
    this.state = 'complete';
    this.event('complete', { version: init.version });
    this.options.onComplete(init.version);
    return DfuResult.success;
  }

  private refuse(result: DfuResult, why: string): DfuResult {
    this.event('refused', { why });
    this.resetTransfer();
    return result;
  }

  /** The lab's fault that the image reaching `percent` sets off, answered in place of a receipt. */
  private faultAt(percent: number): Uint8Array | null {
    const faults = this.options.faults();
    if (faults.hangAtPercent !== null && percent >= faults.hangAtPercent) {
      this.state = 'hung';
      this.event('hang', { percent });
      return null;
    }
    if (!this.firedDrop && faults.dropLinkAtPercent !== null && percent >= faults.dropLinkAtPercent) {
      this.firedDrop = true;
      this.event('dropLink', { percent });
      this.options.onDropLink();
      return null;
    }
    if (!this.firedFailure && faults.failAtPercent !== null && percent >= faults.failAtPercent) {
      this.firedFailure = true;
      this.state = 'failed';
      this.current = null;
      this.event('failed', { percent });
      return encodeDfuAnswer({ op: 'receipt', result: DfuResult.operationFailed, offset: 0, crc: 0 });
    }
    return null;
  }

  /** Silent since the hang fault fired, until the lab clears it (the phone then starts over). */
  private hung(): boolean {
    if (this.state !== 'hung') return false;
    if (this.options.faults().hangAtPercent !== null) return true;
    this.resetTransfer();
    return false;
  }

  private receiptDue(): boolean {
    if (this.receiptInterval === 0) return false;
    this.packetsSinceReceipt++;
    if (this.packetsSinceReceipt < this.receiptInterval) return false;
    this.packetsSinceReceipt = 0;
    return true;
  }

  private receipt(offset: number, crc: number): Uint8Array {
    return encodeDfuAnswer({ op: 'receipt', result: DfuResult.success, offset, crc });
  }

  private reportedImageCrc(): number {
    return this.options.faults().crcMismatch ? (this.imageCrc ^ 0xffffffff) >>> 0 : this.imageCrc;
  }

  private initPayload(): Uint8Array {
    return this.initBytes.subarray(0, this.initReceived);
  }

  private percent(): number {
    const total = this.init?.imageSize ?? 0;
    return total === 0 ? 0 : Math.floor((this.imageReceived * 100) / total);
  }

  private resetTransfer(): void {
    this.current = null;
    this.initReceived = 0;
    this.init = null;
    this.image = null;
    this.imageReceived = 0;
    this.imageCrc = 0;
    this.imageExecuted = 0;
    this.imageObjects = 0;
    this.packetsSinceReceipt = 0;
    this.state = 'idle';
    this.firedFailure = false;
    this.firedDrop = false;
  }

  private event(event: string, details: Record<string, unknown>): void {
    this.options.onEvent?.(event, details);
  }
}
