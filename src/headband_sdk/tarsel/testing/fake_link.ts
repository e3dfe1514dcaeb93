import type { TarselLinkState, TarselWriteCharacteristic } from '../tarsel_link_state';

export interface RecordedWrite {
  readonly bytes: Uint8Array;
  readonly withoutResponse: boolean;
  readonly timeout: number | undefined;
  /** `Date.now()` when the write started. */
  readonly at: number;
}

/**
 * A write characteristic that records every write. Each write takes `writeMs` (0: settles in a
 * microtask) and fails with `failWith` when set.
 */
export class FakeWriteCharacteristic implements TarselWriteCharacteristic {
  readonly writes: RecordedWrite[] = [];
  writeMs = 0;
  failWith: Error | null = null;
  /** Runs after each recorded write, before it settles (to change the link between pieces). */
  onWrite: ((write: RecordedWrite) => void) | null = null;

  async write(value: Uint8Array, options: { withoutResponse?: boolean; timeout?: number }): Promise<void> {
    const write = {
      bytes: value.slice(),
      withoutResponse: options.withoutResponse ?? false,
      timeout: options.timeout,
      at: Date.now(),
    };
    this.writes.push(write);
    this.onWrite?.(write);
    if (this.writeMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeMs));
    if (this.failWith) throw this.failWith;
  }
}

/** A headband link whose every part the test sets; by default paired and ready. */
export class FakeLink implements TarselLinkState {
  hasDevice = true;
  isDeviceConnected = true;
  isConnected = true;
  mtu: number | null = null;
  writeCharacteristic: FakeWriteCharacteristic | null = new FakeWriteCharacteristic();

  /** The characteristic (fails when the test removed it). */
  get characteristic(): FakeWriteCharacteristic {
    if (!this.writeCharacteristic) throw new Error('no write characteristic');
    return this.writeCharacteristic;
  }
}
