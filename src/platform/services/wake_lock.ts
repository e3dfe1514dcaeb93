import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/wake_lock');

/** Keeps the phone's screen on while the module needs it (a firmware update, for example). */
export class WakeLock {
  static async enable(): Promise<void> {
    await channel.invokeMethod('enable');
  }

  static async disable(): Promise<void> {
    await channel.invokeMethod('disable');
  }
}
