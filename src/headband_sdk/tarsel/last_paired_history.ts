import { SecureStorage } from '../../platform/services';
import { ContextSlot, HeadbandSdkContext, resetHeadbandSdkForTests } from '../core';
import { loggerHeadband, physicalDeviceId } from '../utils';

/** The secure-store key of the last headband this phone paired. */
export const lastDeviceIdKey = 'lastDeviceId';
/** The secure-store key of the phone identity that wrote `lastDeviceIdKey`. */
export const lastPhysicalDeviceIdKey = 'lastPhysicalDeviceId';

/** The identifier the running context last loaded or wrote. */
export const lastPairedHistorySlot = new ContextSlot('LastPairedHistory', () => ({
  lastDeviceId: null as string | null,
}));

/**
 * The last headband this phone paired, so that a headband out of pairing mode is still accepted
 * by the phone it was paired with. The identifier is the headband's id on Android and its name
 * elsewhere. Store failures reach the caller.
 */
export class LastPairedHistory {
  /** The last loaded or written identifier; absent when none is known. */
  static get lastDeviceId(): string | null {
    return HeadbandSdkContext.current.of(lastPairedHistorySlot).lastDeviceId;
  }

  static set lastDeviceId(value: string | null) {
    HeadbandSdkContext.current.of(lastPairedHistorySlot).lastDeviceId = value;
  }

  /**
   * Reads the identifier again, and only when the stored phone identity is this phone's: a
   * history written on another phone (a restored backup) is never used.
   */
  static async load(): Promise<void> {
    LastPairedHistory.lastDeviceId = null;
    const storedPhone = await SecureStorage.read(lastPhysicalDeviceIdKey);
    const phone = await physicalDeviceId();
    if (storedPhone !== phone) return;
    const value = await SecureStorage.read(lastDeviceIdKey);
    if (value === null) return;
    LastPairedHistory.lastDeviceId = value;
    loggerHeadband.i(`lastDeviceId=${value}`);
  }

  /** Stores `value` as the last paired headband of this phone. */
  static async add(value: string): Promise<void> {
    LastPairedHistory.lastDeviceId = value;
    loggerHeadband.i(`deviceId=${value}`);
    await SecureStorage.write(lastDeviceIdKey, value);
    const phone = await physicalDeviceId();
    await SecureStorage.write(lastPhysicalDeviceIdKey, phone);
  }

  /** Whether the store holds a last paired headband at all. */
  static async exists(): Promise<boolean> {
    return (await SecureStorage.read(lastDeviceIdKey)) !== null;
  }

  /** Forgets the history in the store; `lastDeviceId` keeps its value until the next `load`. */
  static async remove(): Promise<void> {
    await SecureStorage.delete(lastDeviceIdKey);
    await SecureStorage.delete(lastPhysicalDeviceIdKey);
  }

  /** Back to a fresh process. */
  static resetForTests(): void {
    resetHeadbandSdkForTests(lastPairedHistorySlot);
  }
}
