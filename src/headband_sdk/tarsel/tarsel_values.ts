import { unawaited, type Stream } from '../../platform/async';
import { ContactState, HeadbandConfig, HeadbandLEDMode, HeadbandOrientation, HeadbandType } from '../core';
import { loggerHeadband } from '../utils';
import { addIfOpen } from './open_controller';
import { logFailure } from './tarsel_failure_log';
import type { TarselHeadband } from './tarsel_headband';
import { OneShotTimer, PeriodicTimer } from './tarsel_timers';
import { TarselVexa } from './tarsel_vexa';

/** How often the EEG start is asked for again while the library has no contact reading. */
export const eegWatchdogPeriodMs = 10_000;

/** The signal library's two values; meditation is the twin of attention. */
export type TarselValueKind = 'attention' | 'meditation';

/** Attention and meditation of a Tarsel headband (`TarselSDK`, continued). */
export interface TarselValueMembers {
  /** Accepted attention values; the first listener starts the EEG watchdog and the value handler. */
  readonly _onAttention: Stream<number>;
  readonly _onMeditation: Stream<number>;
  /** Listens to the signal library's values of one kind and starts the EEG watchdog. */
  _wireValues(kind: TarselValueKind): void;
  _startEEGWatchdog(): void;
  /** One value of the library: kept and published only when paired, in contact and the right way up. */
  _onValue(kind: TarselValueKind, value: number): Promise<void>;
}

export const tarselValueMembers: TarselValueMembers & ThisType<TarselHeadband> = {
  get _onAttention(): Stream<number> {
    return this._attentionController.stream;
  },

  get _onMeditation(): Stream<number> {
    return this._meditationController.stream;
  },

  _wireValues(kind: TarselValueKind): void {
    if (this._wired.has(kind)) return;
    this._wired.add(kind);
    this._startEEGWatchdog();
    if (kind === 'attention') loggerHeadband.i('_onRawAttention start listen');
    const values =
      kind === 'attention'
        ? TarselVexa.onAttention(this._nativeHandle)
        : TarselVexa.onMeditation(this._nativeHandle);
    this._subscriptions.push(
      values.listen((value) => unawaited(this._onValue(kind, value), logFailure(`${kind} handler error=`)), {
        onError: logFailure(`${kind} error=`),
      }),
    );
  },

  _startEEGWatchdog(): void {
    if (this._eegWatchdogTimer) return;
    // A headband that was paired while the library had no data yet may never have started EEG.
    this._eegWatchdogTimer = new PeriodicTimer(
      eegWatchdogPeriodMs,
      async () => {
        if (this.contactState === ContactState.unknown) await this._startEEG();
      },
      logFailure('EEG watchdog error='),
    );
  },

  async _onValue(kind: TarselValueKind, value: number): Promise<void> {
    const attention = kind === 'attention';
    loggerHeadband.i(`${kind}=${value.toFixed(1)}`);
    if (!this.isConnected) return;
    if (this.contactState !== ContactState.contact) {
      await this.getLeadOffStatus();
      return;
    }
    const orientation = this._orientation;
    if (orientation.orientation === HeadbandOrientation.unknown && !orientation.contacting)
      await orientation.start();
    this._eegWatchdogTimer?.cancel();
    this._eegWatchdogTimer = null;
    if (orientation.orientation !== HeadbandOrientation.normal) return;
    if (attention) this._recentAttention = value;
    else this._recentMeditation = value;
    addIfOpen(attention ? this._attentionController : this._meditationController, value);
    this._publishState();
    const expiryMs = HeadbandConfig.recentValueExpiredMillisecond;
    if (expiryMs > 0) {
      const expire = () => {
        if (attention) this._recentAttention = 0;
        else this._recentMeditation = 0;
        this._publishState();
      };
      if (attention) {
        this._attentionExpiryTimer?.cancel();
        this._attentionExpiryTimer = new OneShotTimer(expiryMs, expire, logFailure('expiry error='));
      } else {
        this._meditationExpiryTimer?.cancel();
        this._meditationExpiryTimer = new OneShotTimer(expiryMs, expire, logFailure('expiry error='));
      }
    }
    const mode = attention ? HeadbandLEDMode.attention : HeadbandLEDMode.meditation;
    if (HeadbandConfig.ledMode === mode && !(await this.ledDisabled) && !this._releasing) {
      const level = Math.trunc(value);
      await this._setLedColor(
        attention
          ? HeadbandConfig.attentionColor(HeadbandType.tarsel, level)
          : HeadbandConfig.meditationColor(HeadbandType.tarsel, level),
      );
    }
  },
};
