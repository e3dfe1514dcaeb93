import { StreamController, unawaited, type Stream, type StreamSubscription } from '../../platform/async';
import { HeadbandProxy } from '../../vexa_headband/headband_proxy';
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
import type { HeadbandScanner } from './headband_scanner';

/** The BLE plugin's level for the SDK's level: warnings and above, info, or everything. */
export function blueLogLevelFor(level: Level): BlueLogLevel {
  if ([Level.OFF, Level.SEVERE, Level.SHOUT, Level.WARNING].some((candidate) => candidate.equals(level))) {
    return 'warning';
  }
  if (Level.INFO.equals(level)) return 'info';
  return 'debug';
}

/**
 * The SDK's facade: owns, for the module's lifetime, the one current headband and the bonded
 * record, starts the SDK, restores the bonded headband, binds and unbinds, and forwards the current
 * headband's streams into `HeadbandProxy`.
 */
export class HeadbandManager {
  private static _init = false;
  private static _bondHeadbandRecord: HeadbandRecord | null = null;
  private static _headband: HeadbandBase | null = null;
  private static _scanMode: HeadbandScanMode = HeadbandScanMode.tarsel;
  private static _bondHeadbandController: StreamController<boolean> | null = null;
  private static _stateSubscription: StreamSubscription | null = null;
  private static _orientationSubscription: StreamSubscription | null = null;
  private static _attentionSubscription: StreamSubscription | null = null;
  private static _meditationSubscription: StreamSubscription | null = null;
  private static _batteryLevelSubscription: StreamSubscription | null = null;

  /** The pairing prompt, filled once by the module; awaited by the Tarsel pairing. */
  static onAskContinuePairing: ((type: DialogAskContinueType) => Promise<void>) | null = null;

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
          HeadbandManager._headband = HeadbandFamilies.orvix.restore(record);
        } else {
          HeadbandManager._bondHeadbandRecord = null;
          await HeadbandRecord.updateLocalStorage(null);
        }
      } else {
        HeadbandManager._scanMode = HeadbandScanMode.tarsel;
        HeadbandManager._headband = HeadbandFamilies.tarsel.restore(record);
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
      built = isOrvix
        ? HeadbandFamilies.orvix.fromScanResult(scanResult)
        : HeadbandFamilies.tarsel.fromScanResult(scanResult);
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
   * restored. Created on first read: changes before that reach nobody.
   */
  static get onBindHeadband(): Stream<boolean> {
    return (HeadbandManager._bondHeadbandController ??= StreamController.broadcast<boolean>()).stream;
  }

  private static async _updateProxy(): Promise<void> {
    await HeadbandManager._updateProxyHeadband(HeadbandManager._headband);
  }

  private static async _updateProxyHeadband(headband: HeadbandBase | null): Promise<void> {
    const proxy = HeadbandProxy.instance;
    proxy.updateHeadband(headband);
    const m = HeadbandManager;
    await m._cancel(m._stateSubscription);
    m._stateSubscription = headband?.onStateChanged.listen((v) => proxy.stateController.add(v)) ?? null;
    await m._cancel(m._attentionSubscription);
    m._attentionSubscription = headband?.onAttention.listen((v) => proxy.attentionController.add(v)) ?? null;
    await m._cancel(m._meditationSubscription);
    m._meditationSubscription =
      headband?.onMeditation.listen((v) => proxy.meditationController.add(v)) ?? null;
    await m._cancel(m._orientationSubscription);
    m._orientationSubscription =
      headband?.onOrientationChanged.listen((v) => proxy.orientationController.add(v)) ?? null;
    await m._cancel(m._batteryLevelSubscription);
    m._batteryLevelSubscription =
      headband?.onBatteryLevelChanged.listen((v) => proxy.batteryLevelController.add(v)) ?? null;
    m._bondHeadbandController?.add(headband !== null);
  }

  private static async _cancel(subscription: StreamSubscription | null): Promise<void> {
    await subscription?.cancel();
  }

  /** Back to the state of a fresh process (each test starts a fresh SDK). */
  static resetForTests(): void {
    const m = HeadbandManager;
    for (const subscription of [
      m._stateSubscription,
      m._orientationSubscription,
      m._attentionSubscription,
      m._meditationSubscription,
      m._batteryLevelSubscription,
    ]) {
      unawaited(subscription?.cancel());
    }
    m._stateSubscription = m._orientationSubscription = m._attentionSubscription = null;
    m._meditationSubscription = m._batteryLevelSubscription = null;
    m._init = false;
    m._bondHeadbandRecord = null;
    m._headband = null;
    m._scanMode = HeadbandScanMode.tarsel;
    m._bondHeadbandController = null;
    m.onAskContinuePairing = null;
    HeadbandProxy.instance.updateHeadband(null);
  }
}
