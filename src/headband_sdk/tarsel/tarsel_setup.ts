import { Completer, TimeoutException, delay, durationText, unawaited } from '../../platform/async';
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
import { TarselHeadbandScanner } from './tarsel_headband_scanner';
import { OneShotTimer } from './tarsel_timers';
import { stepAfterFailure } from './pairing_state';
import { genMsgId } from './trsl_native';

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

/** Bind, connect and pairing of a Tarsel headband (`TarselSetup`). */
export interface TarselSetupMembers {
  /** Binds under the bind lock with a 30 s limit; a second bind meanwhile does nothing. */
  _bind(auto: boolean): Promise<void>;
  /**
   * Runs `section` while holding the bind lock, at most `timeoutMs`. At the limit the lock is
   * freed for the next bind and the call fails with a time-out "bind timeout"; the section itself
   * goes on to its end.
   */
  _syncBind(section: () => Promise<void>, timeoutMs?: number): Promise<void>;
  /**
   * Pairs the linked headband; answers whether it is paired. A failure that ends quietly (the
   * prompt was shown, or nobody can be asked) answers false.
   */
  _pair(auto?: boolean): Promise<boolean>;
  _onPairFailure(error: unknown): Promise<void>;
  /** The first valid advertisement of this headband within 3 s. */
  _scanForThisHeadband(stopRunningScan: boolean): Promise<ScanResult>;
  /** Opens the prompt and waits for it. */
  _askContinue(type: DialogAskContinueType): Promise<void>;
  /** The pairing exchange; fails with `ConnectionException` or the error of the exchange. */
  _startPairing(isPairing: boolean): Promise<void>;
  _onPairSuccess(): Promise<void>;
  /** What is sent once paired: system information, wake-by-shake floor, START, lead-off, battery. */
  _afterPairing(): Promise<void>;
  /** The prompt's answer: go on (a new attempt after a check scan) or stop (unbind). */
  continuePairing(goOn: boolean, type: DialogAskContinueType): Promise<void>;
}

function isTimeout(error: unknown): boolean {
  return error instanceof TimeoutException;
}

export const tarselSetupMembers: TarselSetupMembers & ThisType<TarselHeadband> = {
  async _bind(auto: boolean): Promise<void> {
    if (this.inPairing) {
      loggerHeadband.i('bind action in progress');
      return;
    }
    loggerHeadband.i(`bind, auto=${auto}`);
    await this._syncBind(async () => {
      loggerHeadband.i(`bind start, auto=${auto}`);
      await this._initialize();
      if (!auto) this._pairing.dispatch({ type: 'userBind' });
      try {
        await this._connect({ timeoutMs: bindConnectTimeoutMs });
        const paired = await this._pair(auto);
        if (!auto) unawaited(this._addLastPairedHistory(), logFailure('_addLastPairedHistory error='));
        // Support reads the uploaded logs: a pairing that failed into the prompt is no success.
        if (paired) loggerHeadband.i('bind, pair success');
      } catch (error) {
        loggerHeadband.i(`bind, pair error=${String(error)}`);
        throw error;
      }
    }, userBindTimeoutMs);
  },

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
  },

  async _pair(auto = true): Promise<boolean> {
    try {
      const notConnected = () => {
        loggerHeadband.i('device not connected');
        return new Error('device not connected!');
      };
      if (!this._link.isDeviceConnected && (await this._existsGATT())) throw notConnected();
      if (this._connectivity === Connectivity.connected) {
        loggerHeadband.i('already paired');
        return true;
      }
      loggerHeadband.i(`_pair start, auto=${auto}`);
      if (this._connectivity !== Connectivity.connecting) this._emitConnectivity(Connectivity.connecting);
      const token = this._bindMutex;
      if (await this._isAndroid()) await this._link.raisePriorityAndMtu();
      await delay(beforeDiscoveryMs);
      if (this._bindMutex !== token) throw new Error('current pair already stopped');
      if (!this._link.isDeviceConnected) throw notConnected();
      const result = await this._link.discoverServices();
      loggerHeadband.i(`_discoverServices, result=${result}`);
      if (result !== true) throw new Error('_discoverServices error');
      if (!this._link.isDeviceConnected) throw notConnected();
      await this._startPairing(this._pairing.pairingMode);
      unawaited(this._onPairSuccess(), logFailure('_onPairSuccess error='));
      loggerHeadband.i('pair done');
      return true;
    } catch (error) {
      await this._onPairFailure(error);
      return false;
    }
  },

  async _onPairFailure(error: unknown): Promise<void> {
    loggerHeadband.i(`pair error=${String(error)}`);
    await this._disconnect();
    // Counting and prompting belong to the current headband only: the user's bind before it has
    // succeeded, and an object left over from a failed bind, pass the error on.
    if (!this._isCurrent) throw error;
    this._pairing.dispatch({ type: 'failed' });
    loggerHeadband.i(`autoPairFailedCount=${this._pairing.failures}`);
    const step = stepAfterFailure(
      this._pairing.facts,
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
    this._pairing.dispatch({ type: 'checkScanStarted' });
    loggerHeadband.i(`pauseAutoConnect, check scan result, id=${this.id}`);
    try {
      result = await this._scanForThisHeadband(true);
    } catch (scanError) {
      loggerHeadband.i(`pauseAutoConnect, scanError=${String(scanError)}`);
    }
    this._pairing.dispatch({ type: 'checkScanEnded' });
    loggerHeadband.i(`pauseAutoConnect, found result=${String(result)}`);
    await VexaBlue.instance.stopScan();
    if (!result) {
      loggerHeadband.i('show continue dialog');
      await this._askContinue(DialogAskContinueType.timeout);
    } else if (ScanResultExt.inPairingMode(result) !== this._pairing.pairingMode) {
      loggerHeadband.i('show continue dialog');
      await this._askContinue(
        ScanResultExt.inPairingMode(result)
          ? DialogAskContinueType.timeoutPairingMode
          : DialogAskContinueType.timeoutNormalMode,
      );
    }
    throw error;
  },

  async _scanForThisHeadband(stopRunningScan: boolean): Promise<ScanResult> {
    if (stopRunningScan && TarselHeadbandScanner.instance.isScanning) await VexaBlue.instance.stopScan();
    const isAndroid = await this._isAndroid();
    const id = this.id.toLowerCase();
    return VexaBlue.instance
      .scan({ timeout: checkScanMs })
      .firstWhere(
        (result) => ScanResultExt.isValid(result, isAndroid) && result.device.id.id.toLowerCase() === id,
      );
  },

  async _askContinue(type: DialogAskContinueType): Promise<void> {
    this._pairing.dispatch({ type: 'asked' });
    const prompt = HeadbandManager.onAskContinuePairing;
    if (prompt) await Promise.resolve().then(() => prompt(type));
  },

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
      const wait = this._waitResponse(msgId, pairingAnswerTimeoutMs);
      try {
        await this._writeData(wrap(request, loggerHeadband), true, pairingWriteTimeoutMs);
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
        await this._link.device?.disconnect();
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
          await this._removeLastPairedHistory();
          throw new ConnectionException(ErrorReason.authFailed);
        }
        throw new ConnectionException(ErrorReason.unknown);
      }
      throw error;
    }
  },

  async _onPairSuccess(): Promise<void> {
    this._pairing.dispatch({ type: 'paired' });
    this._emitConnectivity(Connectivity.connected);
    loggerHeadband.i(`_onPairSuccess, _connectivity=${this._connectivity}`);
    this._cancelAutoConnectTimer();
    await Promise.resolve().then(() => this._afterPairing());
  },

  async _afterPairing(): Promise<void> {
    loggerHeadband.i('_onPairSuccess, send cmd');
    try {
      const data = await this._getSystemInfo();
      const info = data.sysInfo;
      if (info) {
        await this._settings.takeSystemInfo(info);
      } else {
        loggerHeadband.i('_getSystemInfo failed!');
      }
    } catch (error) {
      loggerHeadband.i(`_getSystemInfo error=${String(error)}`);
    }
    await this._startEEG();
    await this.getLeadOffStatus();
    await this._battery.fetch();
    loggerHeadband.i('_onPairSuccess, send cmd done');
  },

  async continuePairing(goOn: boolean, type: DialogAskContinueType): Promise<void> {
    this._pairing.dispatch({ type: 'answered' });
    if (this._connectivity === Connectivity.connected) return;
    if (!goOn || type === DialogAskContinueType.checkPairInfoFailed) {
      // A prompt of a headband that is no longer the current one must not unbind the real one.
      if (!this._isCurrent) {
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
    this._pairing.dispatch({ type: 'checkScanStarted' });
    try {
      result = await this._scanForThisHeadband(false);
    } catch (error) {
      loggerHeadband.i(`scanError=${String(error)}`);
    }
    this._pairing.dispatch({ type: 'checkScanEnded' });
    if (!result) loggerHeadband.i("can't found device");
    this._pairing.dispatch({
      type: 'advertised',
      pairingMode: result ? ScanResultExt.inPairingMode(result) : false,
    });
    await this._tryAutoPair();
  },
};
