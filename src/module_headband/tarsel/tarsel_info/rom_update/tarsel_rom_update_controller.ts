import { unawaited } from '../../../../platform/async';
import { FileSystem, PathProvider } from '../../../../platform/services';
import { ChangeNotifier, type BuildContext } from '../../../../platform/ui';
import { HeadbandManager } from '../../../../headband_sdk/core';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { HeadbandProxy } from '../../../../vexa_headband';
import { ObjectStorage } from '../../../constants/object_storage';
import { NetworkService } from '../../../services/network_service';
import { Edition } from '../../common/edition';
import { firmwarePackageProblem, isAcceptedPackageAddress } from '../../helper/firmware_package';
import { RomUpdateUtils } from '../../helper/rom_update_utils';
import { currentTarselHeadbandOrNull, type TarselInfoHeadband } from '../tarsel_info_headband';
import { RomUploadStep } from './rom_upload_step';

/** The package's file name in the app's own folder. */
export const romZipName = 'rom.zip';
/** Levels from this down keep the update from starting. */
export const lowBatteryLevel = 15;

/** `value` rounded to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The firmware update dialog's view model: downloads the package named by the changelog, checks
 * it, and sends it to the headband, as one step, two percentages and one status line. Once the
 * dialog has gone (disposed) its reports no longer reach the screen, but the transfer still clears
 * the headband's in-update mark and every step still reaches `onStepChanged`.
 */
export class TarselUpdateRomController extends ChangeNotifier {
  readonly headband: TarselInfoHeadband | null = currentTarselHeadbandOrNull();
  uploadStep = RomUploadStep.initial;
  downloadPercent = 0;
  transferPercent = 0;
  errorText: string | null = null;
  private successReported = false;

  constructor(
    readonly context: BuildContext,
    readonly firmwareUrl: string | null,
    readonly onStepChanged: (step: RomUploadStep) => void,
    readonly onSuccess: (context: BuildContext) => void,
  ) {
    super();
  }

  /** The headband's level (-1 while unknown); 100 without a Tarsel headband. */
  batteryLevel(): number {
    return this.headband?.batteryLevel ?? 100;
  }

  /** Whether the start button is enabled: a headband with a known level above 15, nothing running. */
  uploadClickEnable(): boolean {
    const level = this.headband?.batteryLevel;
    if (level == null || level <= lowBatteryLevel) return false;
    return this.uploadStep === RomUploadStep.initial || this.uploadStep === RomUploadStep.error;
  }

  updateRomUploadStep(step: RomUploadStep): void {
    this.uploadStep = step;
    this.notifyListeners();
    this.onStepChanged(step);
  }

  /** The start button: a new download, then the transfer. A second start while one runs does nothing. */
  startUploadRom(_context?: BuildContext): void {
    if (!this.uploadClickEnable()) return;
    this.updateRomUploadStep(RomUploadStep.downloadRom);
    unawaited(
      this.downloadRomZip({ url: this.firmwareUrl, callback: (path) => this.transferRom(path) }),
      (error) => loggerModule.e('upload rom error', error),
    );
  }

  /**
   * Downloads the package into the app's own folder and, once the file is complete and closed,
   * its size matches what the server announced and it holds a sound manifest, hands its path to
   * `callback`. Every failure of this phase ends in the `error` step with the network error text.
   */
  async downloadRomZip({
    url,
    callback,
  }: {
    url: string | null;
    callback: (path: string) => Promise<void>;
  }): Promise<void> {
    this.downloadPercent = 0;
    this.notifyListeners();
    let path: string;
    try {
      if (!url || !isAcceptedPackageAddress(url, ObjectStorage.base)) {
        throw new Error(`firmware address refused: ${String(url)}`);
      }
      path = `${await PathProvider.getApplicationSupportDirectory()}/${romZipName}`;
      let announced = -1;
      const size = await NetworkService.rest.download(url, path, (received, total) => {
        announced = total;
        if (total <= 0) return;
        this.downloadPercent = roundHalfAway((received / total) * 100);
        this.notifyListeners();
      });
      if (announced >= 0 && size !== announced) {
        throw new Error(`download ended after ${size} of ${announced} bytes`);
      }
      const problem = firmwarePackageProblem(await FileSystem.readBytes(path));
      if (problem) throw new Error(`firmware package refused: ${problem}`);
    } catch (error) {
      this.errorText = Edition.textOrNull('upgradeNetworkErrorTip');
      this.updateRomUploadStep(RomUploadStep.error);
      loggerModule.e(`upload rom error downloadRomZip ${String(error)}`);
      return;
    }
    await callback(path);
  }

  /** Marks the headband as updating (awaited, so that a failure still finds it marked), then sends. */
  private async transferRom(path: string): Promise<void> {
    let markCleared = false;
    const clearMark = () => {
      if (markCleared) return;
      markCleared = true;
      unawaited(HeadbandManager.onOTADone(), (error) => loggerModule.e('onOTADone failed', error));
    };
    const onError = (_message: string) => {
      clearMark();
      this.errorText = Edition.textOrNull('upgradeBluetoothErrorTip');
      this.updateRomUploadStep(RomUploadStep.error);
    };
    const onProgress = (percent: number) => {
      if (percent > 99) clearMark();
      this.transferPercent = percent;
      this.notifyListeners();
      if (percent >= 100) this.reportSuccess();
    };
    this.updateRomUploadStep(RomUploadStep.transfer);
    const headband = this.headband;
    try {
      if (!headband) throw new Error('no Tarsel headband');
      await HeadbandManager.onOTAStart();
    } catch (error) {
      loggerModule.e('upload rom error', error);
      onError(String(error));
      return;
    }
    await RomUpdateUtils.doDfu(onProgress, headband.id, onError, path);
  }

  /** Runs `onSuccess` once, while the dialog is still there to close. */
  private reportSuccess(): void {
    if (this.successReported || this.isDisposed || this.uploadStep !== RomUploadStep.transfer) return;
    this.successReported = true;
    this.onSuccess(this.context);
  }

  /** The status line of the current step. */
  updateTextShow(): string {
    switch (this.uploadStep) {
      case RomUploadStep.initial:
        return HeadbandProxy.instance.batteryLevel <= lowBatteryLevel ? Edition.text('lowBatteryTip') : '';
      case RomUploadStep.downloadRom:
        return `${Edition.text('romDownloading')}${this.downloadPercent}%`;
      case RomUploadStep.transfer:
        if (this.transferPercent === 100) return Edition.text('romUpgradeSuccessTip');
        return `${Edition.text('romUpgrading')} ${this.transferPercent}%`;
      default:
        return this.errorText ?? '';
    }
  }
}
