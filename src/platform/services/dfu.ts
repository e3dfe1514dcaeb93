import { unawaited } from '../async';
import { getDefaultMessenger, MethodChannel, type ChannelMap } from '../channels';
import { sharedEventStream } from './shared_event_stream';

const channelName = 'platform/dfu';
const progress = sharedEventStream('platform/dfu/progress');

/** How the platform's firmware-update service runs one update. */
export interface DfuOptions {
  /** Android: no progress notification of the service's foreground service. */
  disableNotification: boolean;
  /** Lets the service switch a device into its bootloader through the buttonless service without bonding. */
  unsafeExperimentalButtonlessServiceInSecureDfu: boolean;
  /** Sends the package even to a device that shows no firmware-update service. */
  forceDfu: boolean;
  /** The device name the bootloader advertises under; null keeps the service's default. */
  name: string | null;
}

let nextTransferId = 1;

/** The platform's device-firmware-update service. */
export class Dfu {
  /**
   * Sends the firmware package at `filePath` (a data-folder path, as Downloader/PathProvider give)
   * to the Bluetooth device `deviceId`. Calls onProgress with integer percents 0..100 (share of
   * image bytes acknowledged). Resolves with the service's answer text on success; rejects with a
   * PlatformException on failure: "path-refused" or "not-found" for the file, "invalid-package"
   * for a zip without a usable manifest, "device-not-found", "busy" while another update of the
   * device runs, "link-lost", "remote-error" (details: the headband's result code) or "timeout".
   */
  static async start(
    deviceId: string,
    filePath: string,
    options: DfuOptions,
    onProgress: (percent: number) => void,
  ): Promise<string> {
    const messenger = getDefaultMessenger();
    const id = nextTransferId++;
    // Listening goes out before the start call, so the host has the listener before any report.
    const subscription = progress().listen(
      (event) => {
        const report = event as ChannelMap | null;
        if (!report || report.id !== id || typeof report.percent !== 'number') return;
        try {
          onProgress(report.percent);
        } catch (error) {
          // A failing progress display must not stop the transfer.
          console.warn('dfu progress listener failed:', error);
        }
      },
      // Progress is advisory; the start call's answer carries the outcome.
      { onError: (error) => console.warn('dfu progress stream failed:', error) },
    );
    try {
      return await new MethodChannel(channelName, messenger).invokeMethod<string>('start', {
        id,
        deviceId,
        path: filePath,
        options: {
          disableNotification: options.disableNotification,
          unsafeExperimentalButtonlessServiceInSecureDfu:
            options.unsafeExperimentalButtonlessServiceInSecureDfu,
          forceDfu: options.forceDfu,
          name: options.name,
        },
      });
    } finally {
      // The answer comes after the last report, so nothing is lost by not waiting for the cancel.
      unawaited(subscription.cancel());
    }
  }
}
