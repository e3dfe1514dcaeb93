import { StreamController, unawaited, type Stream, type StreamSubscription } from '../../platform/async';
import { ContactState, HeadbandConfig, HeadbandLEDMode, HeadbandOrientation, HeadbandType } from '../core';
import { loggerHeadband } from '../utils';
import { logFailure } from './tarsel_failure_log';
import type { TarselOrientation } from './tarsel_orientation';
import { OneShotTimer, PeriodicTimer } from './tarsel_timers';
import { TarselVexa } from './tarsel_vexa';

/** How often the EEG start is asked for again while the library has no contact reading. */
export const eegWatchdogPeriodMs = 10_000;

/** The signal library's two values; meditation is the twin of attention. */
export type TarselValueKind = 'attention' | 'meditation';

/** What the values need of their headband. */
export interface TarselValuesHost {
  /** The signal library's handle of the headband. */
  nativeHandle(): number;
  /** The SDK's link state is connected: the pairing has succeeded. */
  isConnected(): boolean;
  contactState(): ContactState;
  readonly orientation: TarselOrientation;
  /** The disposal has begun: the light keeps the release colour. */
  releasing(): boolean;
  ledDisabled(): Promise<boolean>;
  startEEG(): Promise<void>;
  getLeadOffStatus(): Promise<void>;
  setLedColor(color: number): Promise<void>;
  /** The derived state may have changed. */
  publishState(): void;
}

/**
 * Attention and meditation of a Tarsel headband: the signal library's values, kept and passed on
 * only while paired, in contact and the right way up, and forgotten after the configured time.
 * The first listener of either starts the EEG watchdog and the library's values of its kind.
 */
export class TarselValues {
  private recent: Record<TarselValueKind, number> = { attention: 0, meditation: 0 };
  private readonly expiry: Record<TarselValueKind, OneShotTimer | null> = {
    attention: null,
    meditation: null,
  };
  /** Starts EEG again while the library has no contact reading yet. */
  private watchdog: PeriodicTimer | null = null;
  private readonly wired = new Set<TarselValueKind>();
  private readonly subscriptions: StreamSubscription[] = [];
  private readonly controllers: Record<TarselValueKind, StreamController<number>> = {
    attention: StreamController.broadcast<number>({ onListen: () => this.wire('attention') }),
    meditation: StreamController.broadcast<number>({ onListen: () => this.wire('meditation') }),
  };

  constructor(private readonly host: TarselValuesHost) {}

  /** Accepted values of `kind`. */
  values(kind: TarselValueKind): Stream<number> {
    return this.controllers[kind].stream;
  }

  /** The last accepted attention value; 0 when none or expired. */
  get recentAttention(): number {
    return this.recent.attention;
  }

  get recentMeditation(): number {
    return this.recent.meditation;
  }

  /** The running timers (the EEG watchdog and the two expiries), null where none runs. */
  get timers(): ReadonlyArray<OneShotTimer | PeriodicTimer | null> {
    return [this.watchdog, this.expiry.attention, this.expiry.meditation];
  }

  /** Forgets both values (the electrodes lost contact). */
  forgetRecent(): void {
    this.recent = { attention: 0, meditation: 0 };
  }

  /** The link dropped: the watchdog of this link ends. */
  stopWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
  }

  private wire(kind: TarselValueKind): void {
    if (this.wired.has(kind)) return;
    this.wired.add(kind);
    this.startWatchdog();
    if (kind === 'attention') loggerHeadband.i('_onRawAttention start listen');
    const handle = this.host.nativeHandle();
    const values = kind === 'attention' ? TarselVexa.onAttention(handle) : TarselVexa.onMeditation(handle);
    this.subscriptions.push(
      values.listen((value) => unawaited(this.onValue(kind, value), logFailure(`${kind} handler error=`)), {
        onError: logFailure(`${kind} error=`),
      }),
    );
  }

  private startWatchdog(): void {
    if (this.watchdog) return;
    // A headband that was paired while the library had no data yet may never have started EEG.
    this.watchdog = new PeriodicTimer(
      eegWatchdogPeriodMs,
      async () => {
        if (this.host.contactState() === ContactState.unknown) await this.host.startEEG();
      },
      logFailure('EEG watchdog error='),
    );
  }

  /** One value of the library: kept and published only when paired, in contact and the right way up. */
  async onValue(kind: TarselValueKind, value: number): Promise<void> {
    const host = this.host;
    loggerHeadband.i(`${kind}=${value.toFixed(1)}`);
    if (!host.isConnected()) return;
    if (host.contactState() !== ContactState.contact) {
      await host.getLeadOffStatus();
      return;
    }
    const orientation = host.orientation;
    if (orientation.orientation === HeadbandOrientation.unknown && !orientation.contacting)
      await orientation.start();
    this.stopWatchdog();
    if (orientation.orientation !== HeadbandOrientation.normal) return;
    this.recent[kind] = value;
    const controller = this.controllers[kind];
    if (!controller.isClosed) controller.add(value);
    host.publishState();
    const expiryMs = HeadbandConfig.recentValueExpiredMillisecond;
    if (expiryMs > 0) {
      this.expiry[kind]?.cancel();
      this.expiry[kind] = new OneShotTimer(
        expiryMs,
        () => {
          this.recent[kind] = 0;
          host.publishState();
        },
        logFailure('expiry error='),
      );
    }
    const attention = kind === 'attention';
    const mode = attention ? HeadbandLEDMode.attention : HeadbandLEDMode.meditation;
    if (HeadbandConfig.ledMode === mode && !(await host.ledDisabled()) && !host.releasing()) {
      const level = Math.trunc(value);
      await host.setLedColor(
        attention
          ? HeadbandConfig.attentionColor(HeadbandType.tarsel, level)
          : HeadbandConfig.meditationColor(HeadbandType.tarsel, level),
      );
    }
  }

  /** Stops listening and every timer, and ends both streams. */
  async close(): Promise<void> {
    for (const subscription of this.subscriptions.splice(0)) {
      unawaited(subscription.cancel(), (error) => loggerHeadband.i(`e=${String(error)}`));
    }
    // No tick may run into a disposed headband.
    this.stopWatchdog();
    for (const kind of ['attention', 'meditation'] as const) {
      this.expiry[kind]?.cancel();
      this.expiry[kind] = null;
      await this.controllers[kind].close();
    }
  }
}
