import { Stream, delay, unawaited, type StreamSubscription } from '../../platform/async';
import { DeviceInfo } from '../../platform/services';
import { BluetoothState, VexaBlue, bluetoothStateText, type ScanResult } from '../../vexa_blue';
import {
  ContextSlot,
  HeadbandManager,
  HeadbandScanMode,
  HeadbandSdkContext,
  HeadbandType,
  resetHeadbandSdkForTests,
  type HeadbandScanner,
} from '../core';
import { loggerHeadband } from '../utils';
import { LastPairedHistory } from './last_paired_history';
import { ScanResultExt } from './scan_result_ext';
import { logFailure } from './tarsel_failure_log';
import { isTarselHeadband } from './tarsel_headband_kind';
import { TarselScanFilter, _supportFilterServiceIds } from './tarsel_scan_filter';
import { PeriodicTimer } from './tarsel_timers';

/** The automatic search restarts its platform scan this often. */
export const autoScanPeriodMs = 7000;
// Android refuses a scan that starts right after the previous one stopped.
const restartPauseMs = 200;

function stateText(state: BluetoothState | null): string {
  return state === null ? 'null' : bluetoothStateText(state);
}

/** Listens to `stream` until it ends; fails with its first error. */
function drain<T>(stream: Stream<T>): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.listen(undefined, { onDone: resolve, onError: reject, cancelOnError: true });
  });
}

/**
 * Finds Tarsel headbands: follows the adapter and the scanning flag, scans with the right service
 * filter, publishes the valid results, and after a restart searches for the bonded headband until
 * it is bound.
 */
export class TarselHeadbandScanner implements HeadbandScanner<ScanResult> {
  // The scanner of the running context; letting it go stops its subscriptions and timer.
  private static readonly slot = new ContextSlot(
    'TarselHeadbandScanner',
    () => new TarselHeadbandScanner(),
    (scanner) => scanner._release(),
  );

  /** The one scanner of the process. */
  static get instance(): TarselHeadbandScanner {
    return HeadbandSdkContext.current.of(TarselHeadbandScanner.slot);
  }

  readonly type = HeadbandType.tarsel;
  /** The scanner's own mode (not the manager's): it never scans for Kesmor devices. */
  readonly _scanMode = HeadbandScanMode.tarsel;
  readonly onWifiStateChanged: Stream<never> = Stream.empty();
  private _isScanning = false;
  private _bluetoothState: BluetoothState | null = null;
  private _stateSubscription: StreamSubscription | null = null;
  private _isScanningSubscription: StreamSubscription | null = null;
  private _autoScanTimer: PeriodicTimer | null = null;
  private _autoScanSubscription: StreamSubscription | null = null;
  // Validity compares the history by id on Android and by name elsewhere; refreshed before scans.
  private _isAndroid = true;

  private constructor() {}

  /** A scan runs (the BLE central's flag). */
  get isScanning(): boolean {
    return this._isScanning;
  }

  get bluetoothState(): BluetoothState | null {
    return this._bluetoothState;
  }

  /** The running scan's valid results, as a list each time the list changes. */
  get onFoundDevices(): Stream<readonly ScanResult[]> {
    return VexaBlue.instance.scanResults.map((results) =>
      results.filter((result) => ScanResultExt.isValid(result, this._isAndroid)),
    );
  }

  async initialize(): Promise<void> {
    const blue = VexaBlue.instance;
    await this._stateSubscription?.cancel();
    this._stateSubscription = blue.state.listen((state) => this._onBluetoothState(state), {
      onError: logFailure('bluetooth state error='),
    });
    await this._isScanningSubscription?.cancel();
    this._isScanningSubscription = blue.isScanning.listen(
      (scanning) => {
        this._isScanning = scanning;
        loggerHeadband.i(`isScanning=${scanning}`);
      },
      { onError: logFailure('isScanning error=') },
    );
    this._isScanning = await blue.isScanning.first();
    this._bluetoothState = await blue.state.first();
    this._isAndroid = await isAndroidPhone();
    loggerHeadband.i(`bluetoothState=${stateText(this._bluetoothState)}, isScanning=${this._isScanning}`);
  }

  private _onBluetoothState(state: BluetoothState): void {
    loggerHeadband.i(`bluetooth state=${bluetoothStateText(state)}`);
    this._bluetoothState = state;
    if (state === BluetoothState.on && this._autoScanTimer) {
      unawaited(this._autoScanAction(), logFailure('_autoScanAction error='));
    }
  }

  /** Scans until stopped; failures only reach the log. */
  async startScan(): Promise<void> {
    if (this._bluetoothState !== BluetoothState.on) {
      loggerHeadband.i(`bluetooth is not on, state=${stateText(this._bluetoothState)}`);
      return;
    }
    if (this._isScanning) {
      loggerHeadband.i('already in scanning');
      return;
    }
    try {
      TarselScanFilter.supportFilterServiceIds = await _supportFilterServiceIds();
      const isAndroid = await isAndroidPhone();
      this._isAndroid = isAndroid;
      await LastPairedHistory.load();
      const last = LastPairedHistory.lastDeviceId;
      if (last !== null) {
        // A phone-level link left over from an earlier pairing hides the headband from scans.
        const devices = await VexaBlue.instance.connectedDevices;
        const leftover = devices.find((device) => (isAndroid ? device.id.id : device.name) === last);
        if (leftover) await leftover.disconnect();
      }
      const scan = VexaBlue.instance.scan({
        withServices: TarselScanFilter.scanFilterServiceIds(this._scanMode),
        allowDuplicates: true,
      });
      // The results reach listeners through `onFoundDevices`; this only keeps the scan running.
      await drain(scan.where((result) => ScanResultExt.isValid(result, isAndroid)));
      loggerHeadband.i('startScan');
    } catch (error) {
      loggerHeadband.w(String(error));
    }
  }

  async stopScan(): Promise<void> {
    loggerHeadband.i('stopScan');
    await VexaBlue.instance.stopScan();
    await this._cancelAutoScan();
  }

  /** Searches for the bonded headband until it is bound (or found linked to the phone). */
  async autoScan(): Promise<void> {
    if (HeadbandManager.checkStopAutoScan(this)) return;
    if (await this._checkConnectedDevices()) return;
    if (!this._autoScanSubscription) {
      loggerHeadband.i('listen scanResults');
      this._autoScanSubscription = this.onFoundDevices.listen(
        (results) => unawaited(this._onAutoScanResults(results), logFailure('auto pair error=')),
        { onError: logFailure('scan results error=') },
      );
    }
    this._cancelAutoScanTimer();
    this._autoScanTimer = new PeriodicTimer(
      autoScanPeriodMs,
      () => this._autoScanAction(),
      logFailure('_autoScanAction error='),
    );
    await this._autoScanAction();
  }

  async _autoScanAction(): Promise<void> {
    if (HeadbandManager.checkStopAutoScan(this)) {
      await this._cancelAutoScan();
      return;
    }
    loggerHeadband.i('_autoScanAction');
    if (this._bluetoothState !== BluetoothState.on) {
      loggerHeadband.i('_bluetoothState is not on');
      return;
    }
    if (await this._checkConnectedDevices()) return;
    if (this._isScanning) {
      loggerHeadband.i('stopScan');
      await VexaBlue.instance.stopScan();
      loggerHeadband.i('stopScan done');
      await delay(restartPauseMs);
    }
    // Completes when this scan ends: the next timed run stops it and starts a fresh one.
    await this.startScan();
  }

  _cancelAutoScanTimer(): void {
    this._autoScanTimer?.cancel();
    this._autoScanTimer = null;
  }

  async _cancelAutoScan(): Promise<void> {
    this._cancelAutoScanTimer();
    const subscription = this._autoScanSubscription;
    this._autoScanSubscription = null;
    await subscription?.cancel();
  }

  /** Binds the bonded headband when the phone already holds a link to it; true then. */
  async _checkConnectedDevices(): Promise<boolean> {
    try {
      const devices = await VexaBlue.instance.connectedDevices;
      if (devices.length === 0) return false;
      loggerHeadband.i(`connectedDevices=[${devices.join(', ')}]`);
      const record = HeadbandManager.bondHeadbandRecord;
      if (!record) throw new Error('no bonded headband');
      const device = devices.find((candidate) => candidate.id.id === record.id);
      if (!device) return false;
      loggerHeadband.i(`found connectedDevice=${device}`);
      await this.stopScan();
      const headband = HeadbandManager.headband;
      if (!isTarselHeadband(headband)) throw new Error('the current headband is not a Tarsel headband');
      headband.setDevice(device);
      await headband.bind({ auto: true });
      return true;
    } catch (error) {
      loggerHeadband.i(`e=${String(error)}`);
      return false;
    }
  }

  private async _onAutoScanResults(results: readonly ScanResult[]): Promise<void> {
    const headband = HeadbandManager.headband;
    if (!isTarselHeadband(headband) || results.length === 0) return;
    loggerHeadband.i('scanResults =>');
    for (const result of results) console.log(String(result));
    try {
      const record = HeadbandManager.bondHeadbandRecord;
      if (!record) throw new Error('no bonded headband');
      const result = results.find((candidate) => candidate.device.id.id === record.id);
      if (!result) return;
      loggerHeadband.i(`found bond device=${result}`);
      headband.setScanResult(result);
      if (headband.inPairing) return;
      await HeadbandManager.stopScan();
      await headband.bind({ auto: true });
      await this._cancelAutoScan();
    } catch (error) {
      loggerHeadband.i(`auto pair error=${String(error)}`);
      await HeadbandManager.startScan();
    }
  }

  /** Drops the scanner with its subscriptions and timer (each test starts a fresh process). */
  static resetForTests(): void {
    resetHeadbandSdkForTests(TarselHeadbandScanner.slot);
  }

  private _release(): void {
    this._cancelAutoScanTimer();
    for (const subscription of [
      this._autoScanSubscription,
      this._stateSubscription,
      this._isScanningSubscription,
    ]) {
      unawaited(subscription?.cancel());
    }
  }
}

async function isAndroidPhone(): Promise<boolean> {
  return (await DeviceInfo.get()).platform === 'android';
}
