/*
 * Keeps trying to reconnect the bonded headband: a periodic timer calls one tick after another,
 * and each tick either stops the timer or makes an attempt. An attempt passes a list of guards,
 * marks itself as pending, then pairs over a link that is already up or connects anew. The pending
 * mark lives in the pairing state together with a one-shot timer, so an attempt that fails or
 * returns early still holds the next ones back until the guard ends. The members run on the
 * headband and share its timers, link and bind lock.
 */
import { FifoLock } from '../../platform/async';
import type { ScanResult } from '../../vexa_blue';
import { Connectivity, HeadbandManager } from '../core';
import { loggerHeadband } from '../utils';
import { ScanResultExt } from './scan_result_ext';
import { logFailure } from './tarsel_failure_log';
import type { TarselHeadband } from './tarsel_headband';
import { OneShotTimer, PeriodicTimer } from './tarsel_timers';
import { attemptBlocker } from './pairing_state';

/** The period of the automatic connect attempts. */
export const autoConnectPeriodMs = 5000;
/** How long one attempt holds the others back at most. */
export const pendingGuardMs = 15_000;

/** The automatic connecting of the bonded headband (`TarselSetup`, continued). */
export interface TarselAutoConnectMembers {
  /** Nothing to connect: nothing bonded, not the current headband, no device, or connected. */
  readonly _checkAutoConnectStop: boolean;
  _logAutoConnectStop(): void;
  _cancelAutoConnectTimer(): void;
  /** An attempt at once, then one every 5 s. */
  _autoConnect(): Promise<void>;
  /** One tick. */
  _autoConnectAction(): Promise<void>;
  /** One attempt: pairs a link that is up, else connects (after a check scan once pairing failed). */
  _tryAutoPair(): Promise<void>;
  _disposeSetup(): Promise<void>;
}

/**
 * Ends the attempt before its guard does. The timer has to go too: left running, it would later
 * dispatch 'attemptEnded' into a newer attempt.
 */
function clearPending(headband: TarselHeadband): void {
  headband._pairing.dispatch({ type: 'attemptEnded' });
  headband._pendingTimer?.cancel();
  headband._pendingTimer = null;
}

/**
 * `ThisType` only informs the type checker; at run time the members need the headband as `this`.
 * That includes the getter, which `Object.assign` would evaluate once instead of copying.
 */
export const tarselAutoConnectMembers: TarselAutoConnectMembers & ThisType<TarselHeadband> = {
  get _checkAutoConnectStop(): boolean {
    return (
      !HeadbandManager.bondHeadbandRecord ||
      !this._isCurrent ||
      !this._device ||
      this._connectivity === Connectivity.connected
    );
  },

  _logAutoConnectStop(): void {
    // `_device` prints whether the field is null: `_device=true` means there is no device.
    loggerHeadband.i(
      `stop auto connect\nbondHeadband=${String(HeadbandManager.bondHeadbandRecord)},` +
        `_device=${this._device === null},_connectivity=${this._connectivity}`,
    );
  },

  _cancelAutoConnectTimer(): void {
    loggerHeadband.i('_cancelAutoConnectTimer');
    this._autoConnectTimer?.cancel();
    this._autoConnectTimer = null;
  },

  async _autoConnect(): Promise<void> {
    if (this._checkAutoConnectStop) {
      this._logAutoConnectStop();
      return;
    }
    // A repeated call replaces the running timer, so there is one at most and its 5 s count from
    // the latest call.
    this._autoConnectTimer?.cancel();
    this._autoConnectTimer = new PeriodicTimer(
      autoConnectPeriodMs,
      () => this._autoConnectAction(),
      logFailure('autoConnect error='),
    );
    // A failure of this first attempt rejects to the caller, whereas the timer is given a logging
    // handler for its ticks.
    await this._autoConnectAction();
  },

  async _autoConnectAction(): Promise<void> {
    // The state can change between ticks, so every tick checks again; this is also how the timer
    // ends once the headband is connected.
    if (this._checkAutoConnectStop) {
      this._logAutoConnectStop();
      this._cancelAutoConnectTimer();
      return;
    }
    await this._tryAutoPair();
  },

  async _tryAutoPair(): Promise<void> {
    const blocker = attemptBlocker(this._pairing.facts);
    // The conditions are all evaluated before the loop, so none may rely on an earlier one having
    // passed. The order decides which reason is logged when several apply.
    const guards: Array<[boolean, string]> = [
      [!this._isCurrent, '_device has not bond'],
      [!this.isInit, '_device has not inited'],
      [!this._device, '_device == null'],
      [this.inOTA, 'device in OTA'],
      [blocker !== null, blocker ?? ''],
      [this._bindMutex.locked && this._bindTimer !== null, 'in pairing'],
    ];
    for (const [stop, text] of guards) {
      if (stop) {
        loggerHeadband.i(text);
        return;
      }
    }
    // Reached with the lock held only when `_bindTimer` is null, since the 'in pairing' guard has
    // returned otherwise.
    if (this._bindMutex.locked) {
      // A section that ran out of time left the lock behind: a new lock also cuts its pairing off.
      this._link.stopDiscoveryWatchdog();
      this._bindMutex.forceRelease();
      this._bindMutex = new FifoLock();
      loggerHeadband.i('in pairing state reset');
    }
    // Nothing is awaited between the guards and this mark, so two overlapping calls can't both get
    // past them.
    this._pairing.dispatch({ type: 'attemptStarted' });
    this._pendingTimer?.cancel();
    // Covers the exits that skip `clearPending`. With an attempt starting at 0 s, ticks at 5 s and
    // 10 s stay blocked and the mark is lifted at 15 s.
    this._pendingTimer = new OneShotTimer(
      pendingGuardMs,
      () => {
        this._pairing.dispatch({ type: 'attemptEnded' });
        this._pendingTimer = null;
      },
      logFailure('pending guard error='),
    );

    if (this._link.isDeviceConnected && (await this._existsGATT())) {
      this._cancelAutoConnectTimer();
      loggerHeadband.i('already connected，try auto pair');
      await this._syncBind(async () => {
        // The link may have dropped while the GATT check or the bind section was awaited, so it is
        // looked at again before pairing.
        if (this._link.isDeviceConnected) await this._pair();
        clearPending(this);
      });
      return;
    }

    if (this._pairing.failures > 0) {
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
      // A difference means the stored mode is out of date. Stored true and advertised false
      // records the new mode and connects; stored false and advertised true returns to wait. When
      // both agree, even on true, the connect goes ahead.
      if (ScanResultExt.inPairingMode(result) !== this._pairing.pairingMode) {
        if (ScanResultExt.inPairingMode(result)) {
          loggerHeadband.i('device in pairingMode');
          return;
        }
        this._pairing.dispatch({ type: 'advertised', pairingMode: false });
      }
    }
    // If this rejects, `clearPending` is skipped: a connect failing after 5 s leaves the guard in
    // force for another 10 s.
    await this._connect();
    clearPending(this);
  },

  // Contains no await, so everything here is already stopped when the call returns its promise.
  async _disposeSetup(): Promise<void> {
    this._cancelAutoConnectTimer();
    this._bindTimer?.cancel();
    this._bindTimer = null;
    this._link.stopDiscoveryWatchdog();
  },
};
