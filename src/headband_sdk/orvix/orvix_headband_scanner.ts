import { Stream, reportUncaught, unawaited, type StreamSubscription } from '../../platform/async';
import { Connectivity as PhoneConnectivity, type ConnectivityResult } from '../../platform/services';
import {
  ContextSlot,
  HeadbandAvailableType,
  HeadbandConfig,
  HeadbandManager,
  HeadbandSdkContext,
  HeadbandType,
  resetHeadbandSdkForTests,
  type HeadbandScanner,
} from '../core';
import { loggerHeadband } from '../utils';
import type { OrvixCmdHelper } from './orvix_cmd_helper';
import { loadOrvixCmdHelper, orvixCmdHelperHolder } from './orvix_cmd_helper_slot';
import type { OrvixScanResult } from './orvix_scan_result';

/** How long the bonded headband's last address is probed before the endless search starts. */
const bondedProbeMs = 1200;

/**
 * `streamOf` the client: at once when the client is made, else once its code has been fetched
 * (a failed fetch is the stream's error and end).
 */
function fromHelper<T>(streamOf: (helper: OrvixCmdHelper) => Stream<T>): Stream<T> {
  const made = orvixCmdHelperHolder().helper;
  if (made) return streamOf(made);
  return new Stream<T>((onData, options) => {
    let inner: StreamSubscription | null = null;
    let canceled = false;
    loadOrvixCmdHelper().then(
      (helper) => {
        if (!canceled) inner = streamOf(helper).listen(onData, options);
      },
      (error: unknown) => {
        if (canceled) return;
        canceled = true;
        if (options.onError) options.onError(error);
        else reportUncaught(error);
        options.onDone?.();
      },
    );
    return {
      cancel: async () => {
        canceled = true;
        await inner?.cancel();
      },
      get isCanceled() {
        return canceled || (inner?.isCanceled ?? false);
      },
    };
  }, true);
}

function sameMac(a: string | null | undefined, b: string | null | undefined): boolean {
  return !!a && !!b && a.toLowerCase() === b.toLowerCase();
}

/**
 * The Orvix scanner: broadcast discovery on the home network, and the reconnection of the bonded
 * headband after a restart (a probe of its last address, then an endless discovery until its MAC
 * address turns up). It works only while the phone is on Wi-Fi.
 */
export class OrvixHeadbandScanner implements HeadbandScanner<OrvixScanResult, ConnectivityResult> {
  // The scanner of the running context; letting it go stops its subscriptions.
  private static readonly slot = new ContextSlot(
    'OrvixHeadbandScanner',
    () => new OrvixHeadbandScanner(),
    (scanner) => scanner._release(),
  );

  static get instance(): OrvixHeadbandScanner {
    return HeadbandSdkContext.current.of(OrvixHeadbandScanner.slot);
  }

  /** Drops the single scanner (each test starts a fresh one). */
  static resetForTests(): void {
    resetHeadbandSdkForTests(OrvixHeadbandScanner.slot);
  }

  readonly type = HeadbandType.orvix;
  isScanning = false;
  private _autoScanSubscription: StreamSubscription | null = null;
  private _connectivity: ConnectivityResult | null = null;
  private _connectivitySubscription: StreamSubscription | null = null;
  private _scanningSubscription: StreamSubscription | null = null;
  private _released = false;

  private constructor() {}

  private _release(): void {
    this._released = true;
    void this._connectivitySubscription?.cancel().catch(() => {});
    void this._scanningSubscription?.cancel().catch(() => {});
    void this._autoScanSubscription?.cancel().catch(() => {});
  }

  // The client's code is fetched by the first discovery, not by the start that initialises this.
  private helper(): Promise<OrvixCmdHelper> {
    return loadOrvixCmdHelper();
  }

  private get _available(): boolean {
    return HeadbandConfig.availableType !== HeadbandAvailableType.tarsel;
  }

  get onFoundDevices(): Stream<readonly OrvixScanResult[]> {
    return fromHelper((helper) => helper.onFoundDevices);
  }

  get onScanningChanged(): Stream<boolean> {
    return fromHelper((helper) => helper.onScanningDevices);
  }

  /** The phone's network type changes. */
  get onWifiStateChanged(): Stream<ConnectivityResult> {
    return PhoneConnectivity.onChanged;
  }

  /** Follows the discovery flag and the phone's network type; a second call does nothing. */
  async initialize(): Promise<void> {
    if (!this._available || this._connectivitySubscription) return;
    // No discovery runs before the client is made, so the flag is followed from then on.
    orvixCmdHelperHolder().whenMade((helper) => {
      if (this._released) return;
      this.isScanning = helper.isScanningDevices;
      this._scanningSubscription = helper.onScanningDevices.listen((scanning) => {
        this.isScanning = scanning;
        loggerHeadband.i(`isScanning=${scanning}`);
      });
    });
    this._connectivitySubscription = PhoneConnectivity.onChanged.listen(
      (connectivity) => {
        loggerHeadband.i(`connectivity=${connectivity}`);
        this._connectivity = connectivity;
      },
      { onError: (error) => loggerHeadband.w(`connectivity error=${error}`) },
    );
    this._connectivity = await PhoneConnectivity.check();
    this.isScanning = orvixCmdHelperHolder().helper?.isScanningDevices ?? false;
    loggerHeadband.i(`connectivity=${this._connectivity}, isScanning=${this.isScanning}`);
  }

  /** A broadcast discovery until it is stopped; socket failures are logged. */
  async startScan(): Promise<void> {
    if (!this._available || !this._canScan()) return;
    loggerHeadband.i('startScan');
    try {
      await (await this.helper()).startScanDevices();
    } catch (error) {
      loggerHeadband.w(`startScan failed: ${error}`);
    }
  }

  /** Stops the discovery and the endless search for the bonded headband. */
  async stopScan(): Promise<void> {
    if (!this._available) return;
    loggerHeadband.i('stopScan');
    // A client never made has no discovery to stop.
    orvixCmdHelperHolder().helper?.stopScanDevices();
    const subscription = this._autoScanSubscription;
    this._autoScanSubscription = null;
    await subscription?.cancel();
  }

  /**
   * One reconnection attempt for the bonded headband: a short probe of its last address, and when
   * that fails, an endless discovery until its MAC address turns up. What it finds goes to
   * `HeadbandManager.onBondedFound`, which makes the headband current and binds it.
   */
  async autoScan(): Promise<void> {
    if (!this._available || HeadbandManager.checkStopAutoScan(this)) return;
    if (!this._canScan()) return;
    const record = HeadbandManager.bondHeadbandRecord;
    const helper = await this.helper();
    try {
      const found = await helper
        .scanDevices({ ip: record?.ip ?? '', timeout: bondedProbeMs })
        .firstWhere((result) => !!result && sameMac(result.mac, record?.mac));
      loggerHeadband.i(`found bond device=${found}`);
      helper.stopScanDevices();
      await HeadbandManager.onBondedFound();
    } catch (error) {
      loggerHeadband.i(`searchDevice, ${error}`);
      if (!this._autoScanSubscription) {
        loggerHeadband.i('listen scanDevices');
        this._autoScanSubscription = helper
          .scanDevices()
          .where((result) => !!result && sameMac(result.mac, record?.mac))
          .listen((result) => unawaited(this._onBondedFound(result!)), {
            onError: (listenError) => loggerHeadband.i(`bond device error=${listenError}`),
          });
      } else {
        await this.startScan();
      }
    }
  }

  private async _onBondedFound(result: OrvixScanResult): Promise<void> {
    try {
      // Fetched here rather than imported: a start with nothing bonded builds no headband.
      const { OrvixHeadband } = await import('./orvix_headband');
      const headband = OrvixHeadband.fromScanResult(result);
      loggerHeadband.i(`found bond device=${result}, headband=${headband}`);
      await this.stopScan();
      await HeadbandManager.onBondedFound(headband);
    } catch (error) {
      loggerHeadband.i(`bond device error=${error}`);
    }
  }

  private _canScan(): boolean {
    if (this._connectivity !== 'wifi') {
      loggerHeadband.i(`current is not wifi, _connectivity=${this._connectivity}`);
      return false;
    }
    if (this.isScanning) {
      loggerHeadband.i('already in scanning');
      return false;
    }
    return true;
  }
}
