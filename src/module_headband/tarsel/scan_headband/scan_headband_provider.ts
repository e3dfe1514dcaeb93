import { unawaited, type StreamSubscription } from '../../../platform/async';
import { ChangeNotifier, type BuildContext } from '../../../platform/ui';
import { HeadbandManager, HeadbandScanMode } from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import type { ScanResult } from '../../../vexa_blue';
import { ConfigInit } from '../../config/config_init';
import { ModuleHeadbandManager } from '../../services/module_headband_manager';
import { Dialogs } from '../dialog/dialogs';
import type { AnimationController } from '../common/animation_controller';
import { showHowToUseDialog } from '../how_to_use/show_how_to_use_dialog';
import { isSameList } from './is_same_list';
import { showLoadingDialog, type LoadingDialogHandle } from '../../dialogs/loading_dialog';
import { PageStep } from './page_step';
import { ScanResultExt } from '../../../headband_sdk/tarsel';
import { ScanResultRecord } from './scan_result_record';

/** How long a sighting keeps a headband in the shown list. */
export const SCAN_RECORD_WINDOW_MS = 60_000;
/** Period of the shown list's refresh. */
export const SCAN_REFRESH_PERIOD_MS = 1000;
/** Period of the landscape help sequence. */
export const SHOW_HOW_PERIOD_MS = 3000;
/** Guard of a running bind. */
export const BIND_GUARD_MS = 60_000;
/** The help link starts moving at the tenth tick (30 s) and the course opens at the twentieth (60 s). */
export const SHOW_HOW_ANIMATE_TICK = 10;
export const SHOW_HOW_COURSE_TICK = 20;
/** Failed binds after which the contact assistant is offered instead of the course. */
export const FAILURES_BEFORE_ASSISTANT = 2;

/** Looked up at each use: the document may arrive or change while the page lives. */
function pairCourseUrl(): string | null {
  return ConfigInit._config?.video?.tarselPairCourse ?? null;
}

function bytesText(bytes: Uint8Array | null): string {
  return bytes ? `[${Array.from(bytes).join(', ')}]` : 'null';
}

function manufacturerDataText(result: ScanResult): string {
  const entries = Array.from(
    result.advertisementData.manufacturerData,
    ([id, bytes]) => `${id}: ${bytesText(bytes)}`,
  );
  return `{${entries.join(', ')}}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The scan page's view model: scans for Tarsel headbands, publishes the found list once a second
 * when it changed, runs the landscape help sequence and binds the headband the user taps.
 */
export class ScanHeadbandProvider extends ChangeNotifier {
  private _showHowTimer: ReturnType<typeof setInterval> | null = null;
  private _bindTimer: ReturnType<typeof setTimeout> | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _bindFailCount = 0;
  private _foundDevicesSubscription: StreamSubscription | null = null;
  /** The list the page shows. */
  results: ScanResult[] = [];
  private _deviceRecords: ScanResultRecord[] = [];
  private _step = PageStep.showHow;
  private _dialog: LoadingDialogHandle | null = null;
  private _bindContext: BuildContext | null = null;
  private _recordWindowMs = SCAN_RECORD_WINDOW_MS;

  constructor(
    private readonly _pageElement: BuildContext,
    private readonly _tvController: AnimationController | null = null,
  ) {
    super();
    loggerModule.i('----------ScanHeadbandProvider init-----------');
    unawaited(this.startScan(), (error) => loggerModule.w(`startScan failed: ${errorText(error)}`));
  }

  /** Failed binds since the view model was made or since the last successful bind. */
  get bindFailCount(): number {
    return this._bindFailCount;
  }

  get step(): PageStep {
    return this._step;
  }

  /** The landscape page leaves the course step: the help sequence starts. */
  set step(step: PageStep) {
    this._step = step;
    this.notifyListeners();
    this.cancelShowHowTimer();
    let tick = 0;
    this._showHowTimer = setInterval(() => {
      tick++;
      if (this.results.length > 0) {
        this.cancelShowHowTimer();
      } else if (tick === SHOW_HOW_ANIMATE_TICK) {
        this._tvStartAnim();
      } else if (tick === SHOW_HOW_COURSE_TICK) {
        this.cancelShowHowTimer();
        this._tvStopAnim();
        showHowToUseDialog(this._pageElement, pairCourseUrl());
      }
    }, SHOW_HOW_PERIOD_MS);
  }

  /** (Re)starts the scan and the refresh of the shown list. */
  async startScan(): Promise<void> {
    loggerModule.i('----------ScanHeadbandProvider startScan-----------');
    await HeadbandManager.setScanMode(HeadbandScanMode.tarsel);
    this.results.length = 0;
    this._deviceRecords.length = 0;
    this.notifyListeners();
    this._recordWindowMs = SCAN_RECORD_WINDOW_MS;
    this.cancelRefreshTimer();
    this._refreshTimer = setInterval(() => this.refresh(), SCAN_REFRESH_PERIOD_MS);
    this._foundDevicesSubscription ??= HeadbandManager.scanner.onFoundDevices.listen((devices) =>
      this.onFoundDevices(devices as readonly ScanResult[] | null),
    );
    await HeadbandManager.startScan();
  }

  isSameList(a: readonly ScanResult[] | null, b: readonly ScanResult[] | null): boolean {
    return isSameList(a, b);
  }

  /** Binds the headband of a tapped result; `context` is the page's, for the dialogs. */
  async bind(result: ScanResult, context: BuildContext): Promise<void> {
    this.cancelRefreshTimer();
    this._bindContext = context;
    this._dialog = null;
    loggerModule.i('配对中');
    this._dialog = showLoadingDialog(context, {
      text: ConfigInit._config?.text?.pairing ?? null,
      dismissible: false,
    });
    try {
      await HeadbandManager.stopScan();
    } catch (error) {
      // The bind stops the scan again; a failed stop must not leave the loading dialog up.
      loggerModule.w(`stopScan failed: ${errorText(error)}`);
    }
    const target = this._deviceRecords.find((record) => record.result.equals(result))?.result ?? result;
    loggerModule.i(
      `配对中, ${target.device.id.id}, ${ScanResultExt.localName(target)}, ${bytesText(ScanResultExt.manufacturerValues(target))}`,
    );
    this.cancelBindTimer();
    this._bindTimer = setTimeout(() => {
      this.cancelBindTimer();
      loggerModule.i(`bindDevice timeout：${target.toString()}`);
      unawaited(this._onBindFailed(target), (error) =>
        loggerModule.w(`bind failure dialog failed: ${errorText(error)}`),
      );
    }, BIND_GUARD_MS);
    try {
      await HeadbandManager.bindTarsel(target);
      loggerModule.i(`配对成功 ${target.device.id.id}, ${ScanResultExt.localName(target)}`);
      this._bindFailCount = 0;
      this.closeLoadingDialog();
    } catch (error) {
      loggerModule.w(`配对失败 ${errorText(error)}`);
      console.warn(error instanceof Error ? error.stack : error);
      this._bindFailCount++;
      // The bind has ended: its guard goes now, since the rescan below stays pending for as long
      // as the scan runs and the guard would otherwise offer help again a minute later.
      this.cancelBindTimer();
      try {
        await this._onBindFailed(target);
        await this.startScan();
      } catch (failure) {
        loggerModule.w(`after the failed bind: ${errorText(failure)}`);
      }
    } finally {
      this.cancelBindTimer();
    }
  }

  /** Closes the loading dialog and offers help: the course, or after repeated failures the assistant. */
  private async _onBindFailed(_target: ScanResult): Promise<void> {
    this.closeLoadingDialog();
    const context = this._bindContext;
    if (!context) return;
    if (this._bindFailCount > FAILURES_BEFORE_ASSISTANT) {
      try {
        await ModuleHeadbandManager.uploadCurrentLog('wechat_dialog');
      } catch (error) {
        loggerModule.w(`wechat_dialog log upload failed: ${errorText(error)}`);
      }
      Dialogs.showWeChatHelp(context);
    } else {
      showHowToUseDialog(context, pairCourseUrl());
    }
  }

  private _tvStartAnim(): void {
    const controller = this._tvController;
    if (!controller) return;
    controller.duration ??= 2000;
    controller.repeat();
  }

  private _tvStopAnim(): void {
    const controller = this._tvController;
    if (controller?.isAnimating) controller.stop();
  }

  /** Releases the timers and the subscription and stops the scan; never fails. */
  override async dispose(): Promise<void> {
    loggerModule.i('----------ScanHeadbandProvider dispose-----------');
    const subscription = this._foundDevicesSubscription;
    this._foundDevicesSubscription = null;
    this.cancelShowHowTimer();
    this.cancelBindTimer();
    this.cancelRefreshTimer();
    this._tvStopAnim();
    try {
      await subscription?.cancel();
      await HeadbandManager.stopScan();
    } catch (error) {
      loggerModule.w(`stopScan at dispose failed: ${errorText(error)}`);
    }
    super.dispose();
  }

  private onFoundDevices(devices: readonly ScanResult[] | null): void {
    if (devices === null || devices === undefined) {
      loggerModule.i('onFoundDevices return null');
      return;
    }
    const now = Date.now();
    const distinct: ScanResult[] = [];
    for (const result of devices) {
      if (!distinct.some((seen) => seen.equals(result))) distinct.push(result);
    }
    this._deviceRecords = distinct.map((result) => new ScanResultRecord(result, now));
  }

  private refresh(): void {
    const now = Date.now();
    const lines = this._deviceRecords.map(
      ({ result }) =>
        `id=${result.device.id.id}, name=${ScanResultExt.localName(result)}, rssi=${result.rssi}, manufacturerData=${manufacturerDataText(result)}`,
    );
    loggerModule.i(`_deviceRecords, len=${this._deviceRecords.length}\n${lines.join('\n')}`);
    const kept = this._deviceRecords.filter((record) => now - record.time < this._recordWindowMs);
    const candidate = kept.map((record) => record.result);
    if (this.isSameList(this.results, candidate)) return;
    this.results = candidate;
    if (candidate.length > 0) this.cancelShowHowTimer();
    this.notifyListeners();
  }

  private closeLoadingDialog(): void {
    this._dialog?.close();
    this._dialog = null;
  }

  private cancelShowHowTimer(): void {
    if (this._showHowTimer !== null) clearInterval(this._showHowTimer);
    this._showHowTimer = null;
  }

  private cancelBindTimer(): void {
    if (this._bindTimer !== null) clearTimeout(this._bindTimer);
    this._bindTimer = null;
  }

  private cancelRefreshTimer(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }
}
