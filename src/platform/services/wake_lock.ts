import { ContractMethodChannel, wakeLockContract } from '../contract';

const channel = new ContractMethodChannel(wakeLockContract);

/** Keeps the phone's screen on while the module needs it (a firmware update, for example). */
export class WakeLock {
  static async enable(): Promise<void> {
    await channel.invoke('enable');
  }

  static async disable(): Promise<void> {
    await channel.invoke('disable');
  }
}
