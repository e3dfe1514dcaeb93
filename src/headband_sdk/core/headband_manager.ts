import { unawaited, type Stream } from '../../platform/async';
import { HeadbandProxy, headbandFollowingSlot } from '../../vexa_headband/headband_proxy';
import { Level } from '../../vexa_logging';
import { loggerHeadband } from '../utils';
import type { HeadbandBase } from './headband_base';
import { HeadbandBridge } from './headband_bridge';
import { HeadbandConfig } from './headband_config';
import {
  HeadbandAvailableType,
  HeadbandScanMode,
  HeadbandType,
  type DialogAskContinueType,
} from './headband_enums';
import { HeadbandFamilies, type BlueLogLevel } from './headband_families';
import { HeadbandRecord } from './headband_record';
import { ContextSlot, HeadbandSdkContext, resetHeadbandSdkForTests } from './headband_sdk_context';
import type { HeadbandScanner } from './headband_scanner';

/** The BLE plugin's level for the SDK's level: warnings and above, info, or everything. */
export function blueLogLevelFor(level: Level): BlueLogLevel {
  if ([Level.OFF, Level.SEVERE, Level.SHOUT, Level.WARNING].some((candidate) => candidate.equals(level))) {
    return 'warning';
  }
  if (Level.INFO.equals(level)) return 'info';
  return 'debug';
}

/** What the manager owns for one context: the current headband, the bonded record, the mode. */
class HeadbandManagerState {
  init = false;
  bondHeadbandRecord: HeadbandRecord | null = null;
  headband: HeadbandBase | null = null;
  scanMode: HeadbandScanMode = HeadbandScanMode.tarsel;
  onAskContinuePairing: ((type: DialogAskContinueType) => Promise<void>) | null = null;
}

export const headbandManagerSlot = new ContextSlot('HeadbandManager', () => new HeadbandManagerState());

/**
 * The SDK's facade: owns, for the module's lifetime, the one current headband and the bonded
 * record, starts the SDK, restores the bonded headband, binds and unbinds, and has `HeadbandProxy`
 * follow the current headband. Its state lives in the running `HeadbandSdkContext`; the members
 * below read it there.
 */
export class HeadbandManager {
  private static get state(): HeadbandManagerState {
    return HeadbandSdkContext.current.of(headbandManagerSlot);
  }

  private static get _init(): boolean {
    return HeadbandManager.state.init;
  }

  private static set _init(value: boolean) {
    HeadbandManager.state.init = value;
  }

  private static get _bondHeadbandRecord(): HeadbandRecord | null {
    return HeadbandManager.state.bondHeadbandRecord;
  }

  private static set _bondHeadbandRecord(record: HeadbandRecord | null) {
    HeadbandManager.state.bondHeadbandRecord = record;
  }

  private static get _headband(): HeadbandBase | null {
    return HeadbandManager.state.headband;
  }

  private static set _headband(headband: HeadbandBase | null) {
    HeadbandManager.state.headband = headband;
  }

  private static get _scanMode(): HeadbandScanMode {
    return HeadbandManager.state.scanMode;
  }

  private static set _scanMode(mode: HeadbandScanMode) {
    HeadbandManager.state.scanMode = mode;
  }

  /** The pairing prompt, filled once by the module; awaited by the Tarsel pairing. */
  static get onAskContinuePairing(): ((type: DialogAskContinueType) => Promise<void>) | null {
    return HeadbandManager.state.onAskContinuePairing;
  }

  static set onAskContinuePairing(prompt: ((type: DialogAskContinueType) => Promise<void>) | null) {
    HeadbandManager.state.onAskContinuePairing = prompt;
  }

  static get headband(): HeadbandBase | null {
    return HeadbandManager._headband;
  }

  static get bondHeadbandRecord(): HeadbandRecord | null {
    return HeadbandManager._bondHeadbandRecord;
  }

  static get scanMode(): HeadbandScanMode {
    return HeadbandManager._scanMode;
  }

  private static get _tarselScanner(): HeadbandScanner {
    return HeadbandFamilies.tarsel.scanner;
  }

  private static get _orvixScanner(): HeadbandScanner {
    return HeadbandFamilies.orvix.scanner;
  }

  private static get _allFamilies(): boolean {
    return HeadbandConfig.availableType === HeadbandAvailableType.all;
  }

  /** One-time start of the SDK; later calls do nothing. */
  static async init(): Promise<void> {
    if (HeadbandManager._init) return;
    HeadbandManager._init = true;
    loggerHeadband.level = HeadbandConfig.logLevel;
    const tarsel = HeadbandFamilies.tarsel;
    unawaited(tarsel.setBlueLogLevel(blueLogLevelFor(HeadbandConfig.logLevel)), (error) =>
      loggerHeadband.w(`setLogLevel failed: ${error}`),
    );
    loggerHeadband.i('headband manager init start');
    tarsel.initMethodChannelHandler();
    await HeadbandBridge.init();
    await HeadbandManager.initHeadband();
    loggerHeadband.i('headband manager init done');
  }

  /** Restores the bonded headband, initialises the scanners and starts the automatic search. */
  static async initHeadband(): Promise<void> {
    const record = await HeadbandRecord.bondHeadbandRecord;
    HeadbandManager._bondHeadbandRecord = record;
    if (record) {
      loggerHeadband.i(`_bondHeadbandRecord=${record}`);
      if (record.type === HeadbandType.orvix) {
        if (HeadbandManager._allFamilies) {
          HeadbandManager._scanMode = HeadbandScanMode.orvix;
          HeadbandManager._headband = await HeadbandFamilies.orvix.restore(record);
        } else {
          HeadbandManager._bondHeadbandRecord = null;
          await HeadbandRecord.updateLocalStorage(null);
        }
      } else {
        HeadbandManager._scanMode = HeadbandScanMode.tarsel;
        HeadbandManager._headband = await HeadbandFamilies.tarsel.restore(record);
      }
    }
    await HeadbandManager._updateProxy();
    if (HeadbandManager._allFamilies) await HeadbandManager._orvixScanner.initialize();
    await HeadbandManager._tarselScanner.initialize();
    loggerHeadband.i('headband scanner initialize done');
    unawaited(HeadbandManager.scanner.autoScan(), (error) => loggerHeadband.w(`autoScan failed: ${error}`));
    loggerHeadband.i('initHeadband done');
  }

  /** The scanner of the current mode: Orvix only in mode `orvix` with both families offered. */
  static get scanner(): HeadbandScanner {
    if (
      HeadbandConfig.availableType !== HeadbandAvailableType.tarsel &&
      HeadbandManager._scanMode === HeadbandScanMode.orvix
    ) {
      return HeadbandManager._orvixScanner;
    }
    return HeadbandManager._tarselScanner;
  }

  /** Sets the mode and, with both families offered, stops the other family's scanner. */
  static async setScanMode(mode: HeadbandScanMode): Promise<void> {
    HeadbandManager._scanMode = mode;
    if (!HeadbandManager._allFamilies) return;
    if (mode === HeadbandScanMode.tarsel) await HeadbandManager._orvixScanner.stopScan();
    else if (mode === HeadbandScanMode.orvix) await HeadbandManager._tarselScanner.stopScan();
  }

  static async startScan(): Promise<void> {
    await HeadbandManager.scanner.startScan();
  }

  static async stopScan(): Promise<void> {
    await HeadbandManager.scanner.stopScan();
  }

  /** Binds a Tarsel headband found by the Tarsel scanner. */
  static bindTarsel(scanResult: object): Promise<void> {
    return HeadbandManager._bind(scanResult);
  }

  /** Binds an Orvix headband found by the Orvix scanner; nothing when only Tarsel is offered. */
  static async bindOrvix(scanResult: object): Promise<void> {
    if (!HeadbandManager._allFamilies) return;
    await HeadbandManager._bind(scanResult);
  }

  /**
   * A current headband is never replaced by a bind. A headband that fails to bind is disposed, so
   * its timers and listeners cannot go on connecting in the background; the caller gets the
   * original error.
   */
  private static async _bind(scanResult: object): Promise<void> {
    if (HeadbandManager._headband) return;
    let built: HeadbandBase | null = null;
    try {
      const isOrvix = HeadbandManager._allFamilies && HeadbandFamilies.orvix.isOrvixScanResult(scanResult);
      await HeadbandManager.stopScan();
      loggerHeadband.i(String(scanResult));
      built = await (isOrvix
        ? HeadbandFamilies.orvix.fromScanResult(scanResult)
        : HeadbandFamilies.tarsel.fromScanResult(scanResult));
      await built.bind({ auto: false });
      await HeadbandManager.onBind(built);
    } catch (error) {
      loggerHeadband.e('bind failed', error, error instanceof Error ? error.stack : null);
      if (built && HeadbandManager._headband !== built) {
        try {
          await built.dispose();
        } catch (disposeError) {
          loggerHeadband.e(`dispose after failed bind failed: ${disposeError}`, disposeError);
        }
      }
      throw error;
    }
  }

  /** Makes a bound headband current, storing its record when it differs from the bonded one. */
  static async onBind(headband: HeadbandBase): Promise<void> {
    const record = HeadbandManager._bondHeadbandRecord;
    if (!record || record.id !== headband.id || record.ip !== headband.deviceInfo.ip) {
      HeadbandManager._bondHeadbandRecord = await HeadbandRecord.updateLocalStorage(headband);
    }
    HeadbandManager._headband = headband;
    await HeadbandManager._updateProxy();
  }

  /**
   * An automatic search found the bonded headband: `found`, built from where it answered, becomes
   * current first (storing a new address); without it, the headband restored at start is the one.
   * Then the current headband binds as an automatic bind.
   */
  static async onBondedFound(found?: HeadbandBase): Promise<void> {
    if (found) await HeadbandManager.onBind(found);
    const headband = HeadbandManager._headband;
    if (!headband) throw new Error('no bonded headband object');
    await headband.bind({ auto: true });
  }

  /**
   * Forgets the current headband and the bonded record. Each step runs even when an earlier one
   * failed, so a headband that fails to let go is still no longer current nor stored; never fails.
   */
  static async unbind(): Promise<void> {
    loggerHeadband.i('unbind start');
    const headband = HeadbandManager._headband;
    if (headband) {
      await HeadbandManager.unbindStep(() => headband.dispose());
      HeadbandManager._headband = null;
      await HeadbandManager.unbindStep(() => HeadbandManager._updateProxy());
    }
    HeadbandManager._bondHeadbandRecord = null;
    await HeadbandManager.unbindStep(async () => {
      await HeadbandRecord.updateLocalStorage(null);
    });
    loggerHeadband.i('unbind done');
  }

  private static async unbindStep(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      loggerHeadband.e('unbind failed', error, error instanceof Error ? error.stack : null);
    }
  }

  /** Whether an automatic search should stop: nothing (of its family) bonded, or the headband is set up. */
  static checkStopAutoScan(scanner: HeadbandScanner): boolean {
    const record = HeadbandManager._bondHeadbandRecord;
    if (!record) return true;
    if (record.type !== scanner.type) return true;
    return HeadbandManager._headband?.isInit ?? false;
  }

  /** Before a Tarsel firmware update: no scanning, and the headband knows it is updating. */
  static async onOTAStart(): Promise<void> {
    loggerHeadband.i('onOTAStart');
    const headband = HeadbandManager._headband;
    if (!headband) return;
    const tarsel = HeadbandFamilies.tarsel;
    if (!tarsel.isTarselHeadband(headband)) return;
    await tarsel.scanner.stopScan();
    headband.inOTA = true;
  }

  static async onOTADone(): Promise<void> {
    loggerHeadband.i('onOTADone');
    const headband = HeadbandManager._headband;
    if (headband && HeadbandFamilies.tarsel.isTarselHeadband(headband)) headband.inOTA = false;
  }

  /**
   * True whenever a headband has become current, false whenever it was taken away or none was
   * restored (the proxy's `onHeadbandChanged`). Made on first read: changes before that reach nobody.
   */
  static get onBindHeadband(): Stream<boolean> {
    return HeadbandProxy.instance.onHeadbandChanged;
  }

  /** The proxy follows the current headband, and tells who listens that it changed. */
  private static async _updateProxy(): Promise<void> {
    await HeadbandProxy.instance.follow(HeadbandManager._headband);
  }

  /** Back to the state of a fresh process (each test starts a fresh SDK); the proxy follows nothing. */
  static resetForTests(): void {
    resetHeadbandSdkForTests(headbandManagerSlot, headbandFollowingSlot);
  }
}
