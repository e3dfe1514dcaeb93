import { StreamController, unawaited, type Stream, type StreamSubscription } from '../../platform/async';
import {
  Connectivity,
  ContactState,
  HeadbandConfig,
  HeadbandOrientation,
  HeadbandPreferences,
  HeadbandState,
} from '../core';
import { loggerHeadband } from '../utils';
import { addIfOpen } from './open_controller';
import { logFailure } from './tarsel_failure_log';
import { stackOf } from './tarsel_logger';
import type { TarselOrientation } from './tarsel_orientation';
import type { TarselValues } from './tarsel_values';
import { TarselVexa } from './tarsel_vexa';

/**
 * The derived state of a Tarsel headband: the link first, then contact and orientation, then the
 * accelerometer's first reading, then whether a value has arrived.
 */
export function deriveTarselState(inputs: {
  connectivity: Connectivity;
  contact: ContactState;
  orientation: HeadbandOrientation;
  contacting: boolean;
  recentAttention: number;
  recentMeditation: number;
}): HeadbandState {
  const { connectivity, orientation } = inputs;
  if (connectivity === Connectivity.disconnected || connectivity === Connectivity.disconnecting) {
    return HeadbandState.disconnected;
  }
  if (connectivity === Connectivity.connecting) return HeadbandState.connecting;
  if (inputs.contact !== ContactState.contact || orientation !== HeadbandOrientation.normal) {
    return orientation === HeadbandOrientation.upsideDown
      ? HeadbandState.contactUpsideDown
      : HeadbandState.connected;
  }
  if (inputs.contacting) return HeadbandState.contacting;
  if (inputs.recentAttention === 0 && inputs.recentMeditation === 0) return HeadbandState.contacted;
  return HeadbandState.analyzed;
}

/** What the SDK's link and contact state reads of the headband's other parts. */
export interface TarselSDKParts {
  /** The signal library's handle of this headband. */
  nativeHandle(): number;
  /** The signal library's wear contact of this headband. */
  contactState(): ContactState;
  readonly orientation: TarselOrientation;
  readonly values: TarselValues;
  /** The disposal has begun: the light keeps the release colour. */
  releasing(): boolean;
  setLedColor(color: number): Promise<void>;
}

/**
 * The SDK's link state, the wear contact, the derived state and the forehead light of a Tarsel
 * headband (`TarselSDK`). The first listener of the state or of the contact wires their handlers
 * (once: a listener that comes back finds them in place); `close` closes the sources.
 */
export class TarselSDK {
  /** The link as the SDK reports it: connected only once paired. */
  connectivity = Connectivity.disconnected;
  private readonly stateController = StreamController.broadcast<HeadbandState>({
    onListen: () => this.wireState(),
  });
  private readonly orientationController = StreamController.broadcast<HeadbandOrientation>();
  private readonly connectivityController = StreamController.broadcast<Connectivity>();
  private readonly contactController = StreamController.broadcast<ContactState>({
    onListen: () => this.wireContact(),
  });
  private readonly wired = new Set<'state' | 'contact'>();
  /** The state's and the contact's subscriptions that the disposal cancels. */
  private readonly subscriptions: StreamSubscription[] = [];

  constructor(private readonly parts: TarselSDKParts) {}

  get state(): HeadbandState {
    const { orientation, values } = this.parts;
    return deriveTarselState({
      connectivity: this.connectivity,
      contact: this.parts.contactState(),
      orientation: orientation.orientation,
      contacting: orientation.contacting,
      recentAttention: values.recentAttention,
      recentMeditation: values.recentMeditation,
    });
  }

  /** The derived state; its first listener wires the contact and link handlers. */
  get onStateChanged(): Stream<HeadbandState> {
    return this.stateController.stream;
  }

  get onConnectivityChanged(): Stream<Connectivity> {
    return this.connectivityController.stream;
  }

  /** Contact while paired; its first listener has the signal library's contact listened to. */
  get onContactStateChanged(): Stream<ContactState> {
    return this.contactController.stream;
  }

  get onOrientationChanged(): Stream<HeadbandOrientation> {
    return this.orientationController.stream;
  }

  /** The stored forehead-light-disabled preference. */
  get ledDisabled(): Promise<boolean> {
    return HeadbandPreferences.instance.then((preferences) => preferences.ledDisabled);
  }

  async setLedDisabled(disabled: boolean): Promise<void> {
    await HeadbandPreferences.setLedDisabled(disabled);
    await this.updateLedColor(this.parts.contactState());
  }

  /** Sets the SDK's link state and tells the link's listeners. */
  emitConnectivity(connectivity: Connectivity): void {
    this.connectivity = connectivity;
    addIfOpen(this.connectivityController, connectivity);
  }

  publishState(): void {
    addIfOpen(this.stateController, this.state);
  }

  /** A new orientation from the accelerometer: its listeners and the state hear of it. */
  orientationChanged(orientation: HeadbandOrientation): void {
    addIfOpen(this.orientationController, orientation);
    this.publishState();
  }

  private wireState(): void {
    if (this.wired.has('state')) return;
    this.wired.add('state');
    loggerHeadband.i('_onStateChanged start listen');
    this.subscriptions.push(
      this.onContactStateChanged
        .distinct()
        .listen(
          (state) => unawaited(this.onContactChanged(state), logFailure('onContactStateChanged error=')),
          { onError: logFailure('contact state error=') },
        ),
      this.onConnectivityChanged.distinct().listen((connectivity) => this.onLinkChanged(connectivity), {
        onError: logFailure('connectivity error='),
      }),
    );
    // Runs the link handler once, and through it the contact handler, which publishes the
    // first state.
    addIfOpen(this.connectivityController, this.connectivity);
  }

  private wireContact(): void {
    if (this.wired.has('contact')) return;
    this.wired.add('contact');
    this.subscriptions.push(
      TarselVexa.onContactStateChange(this.parts.nativeHandle()).listen(
        (state) => {
          loggerHeadband.i(`_onRawContactStateChanged, ${state.name}`);
          if (this.connectivity === Connectivity.connected) addIfOpen(this.contactController, state);
        },
        { onError: logFailure('raw contact state error=') },
      ),
    );
  }

  private onLinkChanged(connectivity: Connectivity): void {
    loggerHeadband.i(`onConnectivityChanged ${connectivity}`);
    const connected = connectivity === Connectivity.connected;
    addIfOpen(this.contactController, connected ? this.parts.contactState() : ContactState.unknown);
    // The contact may stay what it was while the link changes; the state must follow the link.
    this.publishState();
  }

  private async onContactChanged(state: ContactState): Promise<void> {
    loggerHeadband.i(`onContactStateChanged ${state}`);
    const { orientation, values } = this.parts;
    if (state === ContactState.contact) {
      await orientation.start();
    } else {
      await orientation.stop();
      if (HeadbandConfig.recentValueExpiredMillisecond > 0) {
        values.forgetRecent();
      }
      orientation.reset();
      addIfOpen(this.orientationController, HeadbandOrientation.unknown);
    }
    this.publishState();
    await this.updateLedColor(state);
  }

  /** Sets the light for a contact state (off when disabled); failures only reach the log. */
  private async updateLedColor(state: ContactState): Promise<void> {
    if (this.connectivity !== Connectivity.connected || this.parts.releasing()) return;
    try {
      const table = HeadbandConfig.ledConfigTarsel;
      const disabled = await this.ledDisabled;
      if (this.parts.releasing()) return;
      if (disabled) await this.parts.setLedColor(0);
      else
        await this.parts.setLedColor(
          state === ContactState.contact ? table.contactColor : table.noContactColor,
        );
    } catch (error) {
      loggerHeadband.e('error', error, stackOf(error));
    }
  }

  /** Starts cancelling the state's and the contact's subscriptions without waiting. */
  cancelSubscriptions(): void {
    for (const subscription of this.subscriptions) {
      unawaited(subscription.cancel(), (error) => loggerHeadband.i(`e=${String(error)}`));
    }
  }

  /** Closes the sources of the link, the contact, the state and the orientation. */
  async close(): Promise<void> {
    for (const controller of [
      this.connectivityController,
      this.contactController,
      this.stateController,
      this.orientationController,
    ]) {
      await controller.close();
    }
  }
}
