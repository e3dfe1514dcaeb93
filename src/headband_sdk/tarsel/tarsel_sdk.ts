import { unawaited, type Stream } from '../../platform/async';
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
import type { TarselHeadband } from './tarsel_headband';
import { stackOf } from './tarsel_logger';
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

/** Link, contact, derived state and forehead light of a Tarsel headband (`TarselSDK`). */
export interface TarselSDKMembers {
  readonly _state: HeadbandState;
  /** The derived state; its first listener wires the contact and link handlers. */
  readonly _onStateChanged: Stream<HeadbandState>;
  _wireState(): void;
  readonly _onConnectivityChanged: Stream<Connectivity>;
  /** Contact while paired; its first listener has the signal library's contact listened to. */
  readonly _onContactStateChanged: Stream<ContactState>;
  _wireContact(): void;
  readonly _onOrientationChanged: Stream<HeadbandOrientation>;
  /** The stored forehead-light-disabled preference. */
  readonly ledDisabled: Promise<boolean>;
  setLedDisabled(disabled: boolean): Promise<void>;
  /** Sets the SDK's link state and tells the link's listeners. */
  _emitConnectivity(connectivity: Connectivity): void;
  _publishState(): void;
  _onLinkChanged(connectivity: Connectivity): void;
  _onContactChanged(state: ContactState): Promise<void>;
  /** Sets the light for a contact state (off when disabled); failures only reach the log. */
  _updateLedColor(state: ContactState): Promise<void>;
  _disposeSDK(): Promise<void>;
}

export const tarselSDKMembers: TarselSDKMembers & ThisType<TarselHeadband> = {
  get _state(): HeadbandState {
    return deriveTarselState({
      connectivity: this._connectivity,
      contact: this.contactState,
      orientation: this._orientation.orientation,
      contacting: this._orientation.contacting,
      recentAttention: this._values.recentAttention,
      recentMeditation: this._values.recentMeditation,
    });
  },

  get _onStateChanged(): Stream<HeadbandState> {
    return this._stateController.stream;
  },

  _wireState(): void {
    if (this._wired.has('state')) return;
    this._wired.add('state');
    loggerHeadband.i('_onStateChanged start listen');
    this._subscriptions.push(
      this.onContactStateChanged.listen(
        (state) => unawaited(this._onContactChanged(state), logFailure('onContactStateChanged error=')),
        { onError: logFailure('contact state error=') },
      ),
      this.onConnectivityChanged.listen((connectivity) => this._onLinkChanged(connectivity), {
        onError: logFailure('connectivity error='),
      }),
    );
    // Runs the link handler once, and through it the contact handler, which publishes the
    // first state.
    addIfOpen(this._connectivityController, this._connectivity);
  },

  get _onConnectivityChanged(): Stream<Connectivity> {
    return this._connectivityController.stream;
  },

  get _onContactStateChanged(): Stream<ContactState> {
    return this._contactController.stream;
  },

  _wireContact(): void {
    if (this._wired.has('contact')) return;
    this._wired.add('contact');
    this._subscriptions.push(
      TarselVexa.onContactStateChange(this._nativeHandle).listen(
        (state) => {
          loggerHeadband.i(`_onRawContactStateChanged, ${state.name}`);
          if (this._connectivity === Connectivity.connected) addIfOpen(this._contactController, state);
        },
        { onError: logFailure('raw contact state error=') },
      ),
    );
  },

  get _onOrientationChanged(): Stream<HeadbandOrientation> {
    return this._orientationController.stream;
  },

  get ledDisabled(): Promise<boolean> {
    return HeadbandPreferences.instance.then((preferences) => preferences.ledDisabled);
  },

  async setLedDisabled(disabled: boolean): Promise<void> {
    await HeadbandPreferences.setLedDisabled(disabled);
    await this._updateLedColor(this.contactState);
  },

  _emitConnectivity(connectivity: Connectivity): void {
    this._connectivity = connectivity;
    addIfOpen(this._connectivityController, connectivity);
  },

  _publishState(): void {
    addIfOpen(this._stateController, this._state);
  },

  _onLinkChanged(connectivity: Connectivity): void {
    loggerHeadband.i(`onConnectivityChanged ${connectivity}`);
    const connected = connectivity === Connectivity.connected;
    addIfOpen(this._contactController, connected ? this.contactState : ContactState.unknown);
    // The contact may stay what it was while the link changes; the state must follow the link.
    this._publishState();
  },

  async _onContactChanged(state: ContactState): Promise<void> {
    loggerHeadband.i(`onContactStateChanged ${state}`);
    if (state === ContactState.contact) {
      await this._orientation.start();
    } else {
      await this._orientation.stop();
      if (HeadbandConfig.recentValueExpiredMillisecond > 0) {
        this._values.forgetRecent();
      }
      this._orientation.reset();
      addIfOpen(this._orientationController, HeadbandOrientation.unknown);
    }
    this._publishState();
    await this._updateLedColor(state);
  },

  async _updateLedColor(state: ContactState): Promise<void> {
    if (this._connectivity !== Connectivity.connected || this._releasing) return;
    try {
      const table = HeadbandConfig.ledConfigTarsel;
      const disabled = await this.ledDisabled;
      if (this._releasing) return;
      if (disabled) await this._setLedColor(0);
      else
        await this._setLedColor(state === ContactState.contact ? table.contactColor : table.noContactColor);
    } catch (error) {
      loggerHeadband.e('error', error, stackOf(error));
    }
  },

  async _disposeSDK(): Promise<void> {
    for (const controller of [
      this._connectivityController,
      this._contactController,
      this._stateController,
      this._orientationController,
    ]) {
      await controller.close();
    }
    await this._requests.close();
    await this._orientation.dispose();
    await this._values.close();
  },
};
