import { unawaited } from '../async';
import { getDefaultMessenger } from '../channels';
import {
  ContractMethodChannel,
  dfuContract,
  dfuOptionsSchema,
  dfuProgressContract,
  type Infer,
} from '../contract';
import { sharedEventStream } from './shared_event_stream';

const progress = sharedEventStream(dfuProgressContract);

/**
 * How the platform's firmware-update service runs one update: `disableNotification` (Android: no
 * notification of its foreground service), `unsafeExperimentalButtonlessServiceInSecureDfu`
 * (switch to the bootloader through the buttonless service without bonding), `forceDfu` (send
 * even to a device that shows no firmware-update service) and `name` (the name the bootloader
 * advertises under; null keeps the service's default).
 */
export type DfuOptions = Infer<typeof dfuOptionsSchema>;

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
      (report) => {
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
      return await new ContractMethodChannel(dfuContract, messenger).invoke('start', {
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
