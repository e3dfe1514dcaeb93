import { Completer, FifoLock, TimeoutException, delay, durationText, unawaited } from '../../platform/async';
import { PlatformException } from '../../platform/channels';
import { VexaBlue, type ScanResult } from '../../vexa_blue';
import { SysConfigCmd } from '../../generated/tarsel_common_pb';
import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { Resp, SysConfigResp_SysConfigError } from '../../generated/tarsel_data_pb';
import { Connectivity, DialogAskContinueType, ErrorReason, HeadbandManager } from '../core';
import { loggerHeadband, physicalDeviceIdBytes } from '../utils';
import { ConnectionException } from './connection_exception';
import { newMessage } from './proto2_message';
import { RespException } from './resp_exception';
import { ScanResultExt } from './scan_result_ext';
import { logFailure } from './tarsel_failure_log';
import { wrap } from './tarsel_frame';
import type { TarselHeadband } from './tarsel_headband';
import { OneShotTimer, PeriodicTimer } from './tarsel_timers';
import { TarselHeadbandScanner } from './tarsel_headband_scanner';
import { attemptBlocker, stepAfterFailure, type PairingState } from './pairing_state';
import type { TarselLinkSession } from './tarsel_link_session';
import { genMsgId } from './trsl_native';

/** The period of the automatic connect attempts. */
export const autoConnectPeriodMs = 5000;
/** How long one attempt holds the others back at most. */
export const pendingGuardMs = 15_000;
/** The limit of a bind section that `bind` starts. */
export const userBindTimeoutMs = 30_000;
/** The limit of a bind section of the automatic connecting. */
export const autoBindTimeoutMs = 12_000;
const bindConnectTimeoutMs = 15_000;
// The headband's GATT server is not ready for the discovery right after the link settles.
const beforeDiscoveryMs = 200;
const pairingAnswerTimeoutMs = 5000;
const pairingWriteTimeoutMs = 2000;
const checkScanMs = 3000;

function isTimeout(error: unknown): boolean {
  return error instanceof TimeoutException;
}

/** What the bind, the pairing and the automatic connecting use of their headband. */
export type TarselSetupHost = Pick<
  TarselHeadband,
  | 'id'
  | 'inOTA'
  | 'isInit'
  | '_device'
  | '_link'
  | '_pairing'
  | '_history'
  | '_battery'
  | '_settings'
  | '_connectivity'
  | '_emitConnectivity'
  | '_initialize'
  | '_isAndroid'
  | '_isCurrent'
  | '_connect'
  | '_disconnect'
  | '_existsGATT'
  | '_waitResponse'
  | '_writeData'
  | '_getSystemInfo'
  | '_startEEG'
  | 'getLeadOffStatus'
>;

/**
 * Bind, connect and pairing of a Tarsel headband, and the automatic connecting of the bonded one
 * (`TarselSetup`): the bind lock, whose identity is the pairing token, and the timers of the bind
 * section, of the automatic connecting and of its pending guard.
 */
export class TarselSetup {
  /** A running automatic connect attempt ends its hold on the others by this at the latest. */
  _pendingTimer: OneShotTimer | null = null;
  _autoConnectTimer: PeriodicTimer | null = null;
  /** The limit of the running bind section. */
  _bindTimer: OneShotTimer | null = null;
  /** Guards bind sections; replacing it cuts off a stale pairing (its identity is the pairing token). */
  _bindMutex = new FifoLock();

  constructor(private readonly headband: TarselSetupHost) {}

  private get pairing(): PairingState {
    return this.headband._pairing;
  }

  private get link(): TarselLinkSession {
    return this.headband._link;
  }

  /** Binds under the bind lock with a 30 s limit; a second bind meanwhile does nothing. */
  async _bind(auto: boolean): Promise<void> {
    if (this._bindMutex.locked) {
      loggerHeadband.i('bind action in progress');
      return;
    }
    loggerHeadband.i(`bind, auto=${auto}`);
    await this._syncBind(async () => {
      loggerHeadband.i(`bind start, auto=${auto}`);
      await this.headband._initialize();
      if (!auto) this.pairing.dispatch({ type: 'userBind' });
      try {
        await this.headband._connect({ timeoutMs: bindConnectTimeoutMs });
        const paired = await this._pair(auto);
        if (!auto) unawaited(this.headband._history.add(), logFailure('_addLastPairedHistory error='));
        // Support reads the uploaded logs: a pairing that failed into the prompt is no success.
        if (paired) loggerHeadband.i('bind, pair success');
      } catch (error) {
        loggerHeadband.i(`bind, pair error=${String(error)}`);
        throw error;
      }
    }, userBindTimeoutMs);
  }

  /**
   * Runs `section` while holding the bind lock, at most `timeoutMs`. At the limit the lock is
   * freed for the next bind and the call fails with a time-out "bind timeout"; the section itself
   * goes on to its end.
   */
  async _syncBind(section: () => Promise<void>, timeoutMs = autoBindTimeoutMs): Promise<void> {
    // The lock object is taken once: a lock that the automatic connecting replaces meanwhile is
    // still the one this call holds and releases.
    const lock = this._bindMutex;
    this._bindTimer?.cancel();
    const timedOut = new Completer<void>();
    timedOut.promise.catch(() => {});
    const timer = new OneShotTimer(
      timeoutMs,
      () => {
        if (this._bindTimer === timer) this._bindTimer = null;
        // Frees the lock whoever holds it: a hung section must not block every later bind.
        lock.forceRelease();
        timedOut.completeError(new TimeoutException('bind timeout', timeoutMs));
      },
      logFailure('bind timer error='),
    );
    this._bindTimer = timer;
    const run = (async () => {
      const token = await lock.acquire();
      if (this._bindTimer !== timer || !timer.isActive) {
        lock.release(token);
        return;
      }
      try {
        await section();
      } finally {
        if (this._bindTimer === timer && timer.isActive) {
          timer.cancel();
          this._bindTimer = null;
        }
        // Only this section's own hold: after a time-out the lock may belong to the next one.
        lock.release(token);
      }
    })();
    // A section cut off by its timer still ends some time; its failure then has no caller.
    run.catch((error: unknown) => {
      if (timedOut.isCompleted)
        loggerHeadband.i(`bind section ended after its time-out, error=${String(error)}`);
    });
    await Promise.race([run, timedOut.promise]);
  }

  /**
   * Pairs the linked headband; answers whether it is paired. A failure that ends quietly (the
   * prompt was shown, or nobody can be asked) answers false.
   */
  async _pair(auto = true): Promise<boolean> {
    try {
      const notConnected = () => {
        loggerHeadband.i('device not connected');
        return new Error('device not connected!');
      };
      if (!this.link.isDeviceConnected && (await this.headband._existsGATT())) throw notConnected();
      if (this.headband._connectivity === Connectivity.connected) {
        loggerHeadband.i('already paired');
        return true;
      }
      loggerHeadband.i(`_pair start, auto=${auto}`);
      if (this.headband._connectivity !== Connectivity.connecting)
        this.headband._emitConnectivity(Connectivity.connecting);
      const token = this._bindMutex;
      if (await this.headband._isAndroid()) await this.link.raisePriorityAndMtu();
      await delay(beforeDiscoveryMs);
      if (this._bindMutex !== token) throw new Error('current pair already stopped');
      if (!this.link.isDeviceConnected) throw notConnected();
      const result = await this.link.discoverServices();
      loggerHeadband.i(`_discoverServices, result=${result}`);
      if (result !== true) throw new Error('_discoverServices error');
      if (!this.link.isDeviceConnected) throw notConnected();
      await this._startPairing(this.pairing.pairingMode);
      unawaited(this._onPairSuccess(), logFailure('_onPairSuccess error='));
      loggerHeadband.i('pair done');
      return true;
    } catch (error) {
      await this._onPairFailure(error);
      return false;
    }
  }

  async _onPairFailure(error: unknown): Promise<void> {
    loggerHeadband.i(`pair error=${String(error)}`);
    await this.headband._disconnect();
    // Counting and prompting belong to the current headband only: the user's bind before it has
    // succeeded, and an object left over from a failed bind, pass the error on.
    if (!this.headband._isCurrent) throw error;
    this.pairing.dispatch({ type: 'failed' });
    loggerHeadband.i(`autoPairFailedCount=${this.pairing.failures}`);
    const step = stepAfterFailure(
      this.pairing.facts,
      Boolean(HeadbandManager.onAskContinuePairing),
      error instanceof ConnectionException && error.reason === ErrorReason.authFailed,
    );
    if (step.kind === 'quiet') {
      loggerHeadband.i(step.log);
      return;
    }
    if (step.kind === 'askPairInfo') {
      loggerHeadband.i('show continue dialog');
      await this._askContinue(DialogAskContinueType.checkPairInfoFailed);
      return;
    }
    if (step.kind === 'report') throw error;

    let result: ScanResult | null = null;
    this.pairing.dispatch({ type: 'checkScanStarted' });
    loggerHeadband.i(`pauseAutoConnect, check scan result, id=${this.headband.id}`);
    try {
      result = await this._scanForThisHeadband(true);
    } catch (scanError) {
      loggerHeadband.i(`pauseAutoConnect, scanError=${String(scanError)}`);
    }
    this.pairing.dispatch({ type: 'checkScanEnded' });
    loggerHeadband.i(`pauseAutoConnect, found result=${String(result)}`);
    await VexaBlue.instance.stopScan();
    if (!result) {
      loggerHeadband.i('show continue dialog');
      await this._askContinue(DialogAskContinueType.timeout);
    } else if (ScanResultExt.inPairingMode(result) !== this.pairing.pairingMode) {
      loggerHeadband.i('show continue dialog');
      await this._askContinue(
        ScanResultExt.inPairingMode(result)
          ? DialogAskContinueType.timeoutPairingMode
          : DialogAskContinueType.timeoutNormalMode,
      );
    }
    throw error;
  }

  /** The first valid advertisement of this headband within 3 s. */
  async _scanForThisHeadband(stopRunningScan: boolean): Promise<ScanResult> {
    if (stopRunningScan && TarselHeadbandScanner.instance.isScanning) await VexaBlue.instance.stopScan();
    const isAndroid = await this.headband._isAndroid();
    const id = this.headband.id.toLowerCase();
    return VexaBlue.instance
      .scan({ timeout: checkScanMs })
      .firstWhere(
        (result) => ScanResultExt.isValid(result, isAndroid) && result.device.id.id.toLowerCase() === id,
      );
  }

  /** Opens the prompt and waits for it. */
  async _askContinue(type: DialogAskContinueType): Promise<void> {
    this.pairing.dispatch({ type: 'asked' });
    const prompt = HeadbandManager.onAskContinuePairing;
    if (prompt) await Promise.resolve().then(() => prompt(type));
  }

  /** The pairing exchange; fails with `ConnectionException` or the error of the exchange. */
  async _startPairing(isPairing: boolean): Promise<void> {
    try {
      const msgId = genMsgId();
      const pairInfo = Uint8Array.from(await physicalDeviceIdBytes());
      const request = newMessage(TarselConfigSchema, {
        msgId,
        sysCfg: { cmds: [isPairing ? SysConfigCmd.PAIR : SysConfigCmd.VALIDATE_PAIR_INFO], pairInfo },
      });
      loggerHeadband.i(
        `_startPairing, isPairing=${isPairing}, timeout=${durationText(pairingAnswerTimeoutMs)}, ` +
          `writeTimeout=${durationText(pairingWriteTimeoutMs)}`,
      );
      const wait = this.headband._waitResponse(msgId, pairingAnswerTimeoutMs);
      try {
        await this.headband._writeData(wrap(request, loggerHeadband), true, pairingWriteTimeoutMs);
      } catch (error) {
        wait.cancel();
        throw error;
      }
      loggerHeadband.i('_startPairing write done');
      await wait.answer;
      loggerHeadband.i('_startPairing, done');
    } catch (error) {
      loggerHeadband.i(String(error));
      if (error instanceof PlatformException) {
        // The exchange did not happen: the headband is not paired, whatever the link says next.
        await this.link.device?.disconnect();
        throw error;
      }
      if (isTimeout(error)) {
        throw new ConnectionException(isPairing ? ErrorReason.pairingTimeout : ErrorReason.authTimeout);
      }
      if (error instanceof RespException) {
        const sysResp = error.data.sysResp;
        if (!sysResp || sysResp.resp === Resp.SUCCESS) throw error;
        if (sysResp.errors.includes(SysConfigResp_SysConfigError.PAIR_ERR)) {
          throw new ConnectionException(ErrorReason.pairingFailed);
        }
        if (sysResp.errors.includes(SysConfigResp_SysConfigError.INVALID_PAIR_INFO)) {
          await this.headband._history.remove();
          throw new ConnectionException(ErrorReason.authFailed);
        }
        throw new ConnectionException(ErrorReason.unknown);
      }
      throw error;
    }
  }

  async _onPairSuccess(): Promise<void> {
    this.pairing.dispatch({ type: 'paired' });
    this.headband._emitConnectivity(Connectivity.connected);
    loggerHeadband.i(`_onPairSuccess, _connectivity=${this.headband._connectivity}`);
    this._cancelAutoConnectTimer();
    await Promise.resolve().then(() => this._afterPairing());
  }

  /** What is sent once paired: system information, wake-by-shake floor, START, lead-off, battery. */
  async _afterPairing(): Promise<void> {
    loggerHeadband.i('_onPairSuccess, send cmd');
    try {
      const data = await this.headband._getSystemInfo();
      const info = data.sysInfo;
      if (info) {
        await this.headband._settings.takeSystemInfo(info);
      } else {
        loggerHeadband.i('_getSystemInfo failed!');
      }
    } catch (error) {
      loggerHeadband.i(`_getSystemInfo error=${String(error)}`);
    }
    await this.headband._startEEG();
    await this.headband.getLeadOffStatus();
    await this.headband._battery.fetch();
    loggerHeadband.i('_onPairSuccess, send cmd done');
  }

  /** The prompt's answer: go on (a new attempt after a check scan) or stop (unbind). */
  async continuePairing(goOn: boolean, type: DialogAskContinueType): Promise<void> {
    this.pairing.dispatch({ type: 'answered' });
    if (this.headband._connectivity === Connectivity.connected) return;
    if (!goOn || type === DialogAskContinueType.checkPairInfoFailed) {
      // A prompt of a headband that is no longer the current one must not unbind the real one.
      if (!this.headband._isCurrent) {
        loggerHeadband.i('continuePairing, not the current headband');
        return;
      }
      await Promise.resolve().then(() => HeadbandManager.unbind());
      return;
    }
    if (
      type !== DialogAskContinueType.timeout &&
      type !== DialogAskContinueType.timeoutPairingMode &&
      type !== DialogAskContinueType.timeoutNormalMode
    ) {
      return;
    }
    let result: ScanResult | null = null;
    this.pairing.dispatch({ type: 'checkScanStarted' });
    try {
      result = await this._scanForThisHeadband(false);
    } catch (error) {
      loggerHeadband.i(`scanError=${String(error)}`);
    }
    this.pairing.dispatch({ type: 'checkScanEnded' });
    if (!result) loggerHeadband.i("can't found device");
    this.pairing.dispatch({
      type: 'advertised',
      pairingMode: result ? ScanResultExt.inPairingMode(result) : false,
    });
    await this._tryAutoPair();
  }

  /** Nothing to connect: nothing bonded, not the current headband, no device, or connected. */
  get _checkAutoConnectStop(): boolean {
    return (
      !HeadbandManager.bondHeadbandRecord ||
      !this.headband._isCurrent ||
      !this.headband._device ||
      this.headband._connectivity === Connectivity.connected
    );
  }

  _logAutoConnectStop(): void {
    loggerHeadband.i(
      `stop auto connect\nbondHeadband=${String(HeadbandManager.bondHeadbandRecord)},` +
        `_device=${this.headband._device === null},_connectivity=${this.headband._connectivity}`,
    );
  }

  _cancelAutoConnectTimer(): void {
    loggerHeadband.i('_cancelAutoConnectTimer');
    this._autoConnectTimer?.cancel();
    this._autoConnectTimer = null;
  }

  /** An attempt at once, then one every 5 s. */
  async _autoConnect(): Promise<void> {
    if (this._checkAutoConnectStop) {
      this._logAutoConnectStop();
      return;
    }
    this._autoConnectTimer?.cancel();
    this._autoConnectTimer = new PeriodicTimer(
      autoConnectPeriodMs,
      () => this._autoConnectAction(),
      logFailure('autoConnect error='),
    );
    await this._autoConnectAction();
  }

  /** One tick. */
  async _autoConnectAction(): Promise<void> {
    if (this._checkAutoConnectStop) {
      this._logAutoConnectStop();
      this._cancelAutoConnectTimer();
      return;
    }
    await this._tryAutoPair();
  }

  /** One attempt: pairs a link that is up, else connects (after a check scan once pairing failed). */
  async _tryAutoPair(): Promise<void> {
    const blocker = attemptBlocker(this.pairing.facts);
    const guards: Array<[boolean, string]> = [
      [!this.headband._isCurrent, '_device has not bond'],
      [!this.headband.isInit, '_device has not inited'],
      [!this.headband._device, '_device == null'],
      [this.headband.inOTA, 'device in OTA'],
      [blocker !== null, blocker ?? ''],
      [this._bindMutex.locked && this._bindTimer !== null, 'in pairing'],
    ];
    for (const [stop, text] of guards) {
      if (stop) {
        loggerHeadband.i(text);
        return;
      }
    }
    if (this._bindMutex.locked) {
      // A section that ran out of time left the lock behind: a new lock also cuts its pairing off.
      this.link.stopDiscoveryWatchdog();
      this._bindMutex.forceRelease();
      this._bindMutex = new FifoLock();
      loggerHeadband.i('in pairing state reset');
    }
    this.pairing.dispatch({ type: 'attemptStarted' });
    this._pendingTimer?.cancel();
    this._pendingTimer = new OneShotTimer(
      pendingGuardMs,
      () => {
        this.pairing.dispatch({ type: 'attemptEnded' });
        this._pendingTimer = null;
      },
      logFailure('pending guard error='),
    );

    if (this.link.isDeviceConnected && (await this.headband._existsGATT())) {
      this._cancelAutoConnectTimer();
      loggerHeadband.i('already connected，try auto pair');
      await this._syncBind(async () => {
        if (this.link.isDeviceConnected) await this._pair();
        this._clearPending();
      });
      return;
    }

    if (this.pairing.failures > 0) {
      let result: ScanResult | null = null;
      try {
        result = await this._scanForThisHeadband(true);
      } catch (error) {
        loggerHeadband.i(`scanError=${String(error)}`);
      }
      // The pending guard spaces the next attempt out.
      if (!result) {
        loggerHeadband.i("can't found device");
        return;
      }
      if (ScanResultExt.inPairingMode(result) !== this.pairing.pairingMode) {
        if (ScanResultExt.inPairingMode(result)) {
          loggerHeadband.i('device in pairingMode');
          return;
        }
        this.pairing.dispatch({ type: 'advertised', pairingMode: false });
      }
    }
    await this.headband._connect();
    this._clearPending();
  }

  /** Stops the timers of the automatic connecting and of a bind section. */
  dispose(): void {
    this._cancelAutoConnectTimer();
    this._bindTimer?.cancel();
    this._bindTimer = null;
    this.link.stopDiscoveryWatchdog();
  }

  /** The attempt is over: the next one may start. */
  _clearPending(): void {
    this.pairing.dispatch({ type: 'attemptEnded' });
    this._pendingTimer?.cancel();
    this._pendingTimer = null;
  }
}
