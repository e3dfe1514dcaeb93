import { FifoLock, delay } from '../../platform/async';
import { frameDumpText } from './frame_dump';
import type { TarselLinkState } from './tarsel_link_state';
import { stackOf, type TarselLogger } from './tarsel_logger';

export const noDeviceMessage = '_device == null';
export const notConnectedMessage = 'write data failed! bluetooth device not connected!';
export const notReadyMessage = 'write data failed! bluetooth device not ready write!';

/** How long one characteristic write may take. */
export const writeTimeoutMs = 2000;
// Android's stack drops a write that follows the previous one too closely.
const androidWritePauseMs = 100;
const failedWritePauseMs = 200;

export interface TarselFrameWriterOptions {
  readonly link: TarselLinkState;
  readonly log: TarselLogger;
  /** Android writes with response and pauses after each write; other platforms do neither. */
  readonly isAndroid: () => boolean | Promise<boolean>;
}

/**
 * Writes frames to the headband's write characteristic, one at a time and in the order asked,
 * cut into pieces no longer than the link's MTU. Before the pairing has succeeded only pairing
 * commands go out.
 */
export class TarselFrameWriter {
  /** Serialises the frame writes of one headband; its battery reads take it too. */
  readonly writeLock = new FifoLock();

  constructor(private readonly options: TarselFrameWriterOptions) {}

  private get link(): TarselLinkState {
    return this.options.link;
  }

  /**
   * Writes `bytes` under the write lock. Fails with "_device == null", "write data failed!
   * bluetooth device not connected!", "write data failed! bluetooth device not ready write!" or the
   * characteristic's own error; a frame that is not a pairing command is silently not written
   * while the headband is not paired.
   */
  async writeData(bytes: Uint8Array, isPairCmd = false, timeoutMs = writeTimeoutMs): Promise<void> {
    if (!this.link.hasDevice) throw new Error(noDeviceMessage);
    if (!this.link.isDeviceConnected) throw new Error(notConnectedMessage);
    if (!this.link.writeCharacteristic) throw new Error(notReadyMessage);
    if (!isPairCmd && !this.link.isConnected) return;
    const token = await this.writeLock.acquire();
    try {
      if (!this.link.hasDevice || !this.link.isDeviceConnected) throw new Error(notConnectedMessage);
      if (!this.link.writeCharacteristic) throw new Error(notReadyMessage);
      if (!isPairCmd && !this.link.isConnected) return;
      const dump = frameDumpText(bytes);
      const isAndroid = await this.options.isAndroid();
      this.options.log.i(`write data begin\n${dump}`);
      try {
        await this.writePieces(bytes, !isAndroid, timeoutMs);
      } catch (error) {
        this.options.log.e(`write data failed!\n${dump}`, error, stackOf(error));
        await delay(failedWritePauseMs);
        throw error;
      }
      this.options.log.i(`write data done\n${dump}`);
      if (isAndroid) await delay(androidWritePauseMs);
    } finally {
      this.writeLock.release(token);
    }
  }

  // A link lost between pieces ends the write quietly, without the remaining pieces.
  private async writePieces(bytes: Uint8Array, withoutResponse: boolean, timeout: number): Promise<void> {
    let rest = bytes;
    for (;;) {
      const characteristic = this.link.writeCharacteristic;
      if (!this.link.isDeviceConnected || !characteristic) {
        this.options.log.i(notConnectedMessage);
        return;
      }
      const mtu = this.link.mtu;
      // An MTU of 0 would never shorten the rest; such a report counts as unknown.
      if (mtu !== null && mtu > 0 && mtu < rest.length) {
        this.options.log.i(`write data, _mtu=${mtu}`);
        await characteristic.write(rest.slice(0, mtu), { withoutResponse, timeout });
        rest = rest.subarray(mtu);
        continue;
      }
      await characteristic.write(rest.slice(), { withoutResponse, timeout });
      return;
    }
  }
}
