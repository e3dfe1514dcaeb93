import { Dfu } from '../../../platform/services';
import { loggerModule } from '../../../headband_sdk/utils/loggers';

/** How the module asks for every update: no Android notification, no unsafe or forced start. */
export const romDfuOptions = {
  disableNotification: true,
  unsafeExperimentalButtonlessServiceInSecureDfu: false,
  forceDfu: false,
  name: null,
} as const;

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/** The transfer of a firmware package to a Tarsel headband. */
export const RomUpdateUtils = {
  /**
   * Sends the package at `filePath` to the headband `deviceId` with the platform's firmware-update
   * service, forwarding its percents to `onProgress`. The service's success answer counts as
   * 100 %, since the last percent report may never come. A failure is logged and handed to
   * `onError` with its text; the returned promise never fails.
   */
  async doDfu(
    onProgress: (percent: number) => void,
    deviceId: string,
    onError: (message: string) => void,
    filePath: string,
  ): Promise<void> {
    let answer: string;
    try {
      answer = await Dfu.start(deviceId, filePath, { ...romDfuOptions }, onProgress);
    } catch (error) {
      loggerModule.e('upload rom error', error);
      onError(errorText(error));
      return;
    }
    console.info(`dfu done: ${answer}`);
    onProgress(100);
  },
};
