/*
 * Turns the plugin's raw events into the SDK state of one headband. bind attaches the plugin, then
 * _initialize subscribes the handlers before it calls autoConnect. The handlers store what arrives
 * in fields, and the `state` getter works out the headband state from them on each read, so no
 * stored copy can go stale. _publishState sends that result out, and the distinct streams drop
 * repeats. After dispose a new object is needed, since the controllers are closed and isInit stays
 * set.
 */
import { StreamController, unawaited, type Stream, type StreamSubscription } from '../../platform/async';
import {
  Connectivity,
  ContactState,
  HeadbandConfig,
  HeadbandDeviceInfo,
  HeadbandLEDMode,
  HeadbandPreferences,
  HeadbandState,
  HeadbandType,
  HeadbandOrientation,
  type HeadbandBase,
} from '../core';
import { loggerHeadband } from '../utils';
import { OrvixPlugin } from './orvix_plugin';
import { OrvixConnectivity, OrvixContactState } from './orvix_plugin_enums';
import type { OrvixScanResult } from './orvix_scan_result';

/** Period of the battery poll. */
const batteryPollMs = 30_000;

/** Attention values in a row without contact, while connected, that count as contact. */
const attentionValuesForContact = 3;

/**
 * Anything can be thrown, so a value that is not an Error gives null in place of a stack.
 */
function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * An Orvix headband on the home network. The native plugin holds the link; this object turns the
 * plugin's link, contact, attention and meditation events into the SDK's states and values,
 * polls the battery and drives the forehead light.
 */
export class OrvixHeadband implements HeadbandBase {
  readonly deviceInfo = new HeadbandDeviceInfo();
  /**
   * Stays -1 until the first read succeeds; later failures keep the last level.
   */
  batteryLevel = -1;
  isInit = false;

  private _connectivity = Connectivity.disconnected;
  private _contactState = ContactState.unknown;
  /**
   * Kept beside _contactState, which stores a checking report as noContact; only the raw report
   * can tell contacting from connected.
   */
  private _rawContactState = OrvixContactState.noContact;
  private readonly _contactController = StreamController.broadcast<ContactState>();
  private readonly _stateController = StreamController.broadcast<HeadbandState>();
  private readonly _batteryLevelController = StreamController.broadcast<number>();
  /**
   * Null means no value since the link last went up or down, 0 a reported zero or an expired
   * value. Neither makes the headband analyzed.
   */
  private _attention: number | null = null;
  private _meditation: number | null = null;
  private _attentionExpiredTimer: ReturnType<typeof setTimeout> | null = null;
  private _meditationExpiredTimer: ReturnType<typeof setTimeout> | null = null;
  private _batteryTimer: ReturnType<typeof setInterval> | null = null;
  private _streamSubscriptions: StreamSubscription[] = [];
  /**
   * Counts attention values that arrive while connected without contact; starts again at 0 when
   * the link comes up and when contact is concluded.
   */
  private _noContactAttentionCount = 0;

  constructor(
    mac: string,
    ip: string,
    readonly name: string,
  ) {
    this.deviceInfo.mac = mac;
    this.deviceInfo.ip = ip;
  }

  static fromScanResult(result: OrvixScanResult): OrvixHeadband {
    return new OrvixHeadband(result.mac, result.ip, result.name);
  }

  get id(): string {
    return this.deviceInfo.mac;
  }

  get type(): HeadbandType {
    return HeadbandType.orvix;
  }

  get contactState(): ContactState {
    return this._contactState;
  }

  /** The state the link, contact and values give now. */
  get state(): HeadbandState {
    // The order of the checks is the rule. The link comes first, so leftover contact or values
    // cannot show while it is down. Values come before contact, so an attention of 60 gives
    // analyzed even when the contact report says noContact.
    if (this._connectivity !== Connectivity.connected) {
      return this._connectivity === Connectivity.connecting
        ? HeadbandState.connecting
        : HeadbandState.disconnected;
    }
    if ((this._attention ?? 0) > 0 || (this._meditation ?? 0) > 0) return HeadbandState.analyzed;
    if (this._contactState === ContactState.contact) return HeadbandState.contacted;
    if (this._rawContactState === OrvixContactState.checkingContactState) return HeadbandState.contacting;
    return HeadbandState.connected;
  }

  get onStateChanged(): Stream<HeadbandState> {
    // A state is published after every value, so attention 60 followed by 61 adds analyzed twice
    // and the listener gets it once.
    return this._stateController.stream.distinct();
  }

  get onContactStateChanged(): Stream<ContactState> {
    return this._contactController.stream.distinct();
  }

  /** The plugin's link events as the SDK's link states, stored as they pass. */
  get onConnectivityChanged(): Stream<Connectivity> {
    // The link state is stored inside the map, so it follows the plugin only while somebody
    // listens; _initialize keeps one such listener. A further listener maps the same event again
    // and finds the state already stored.
    return OrvixPlugin.onConnectivityChanged.map((native) => this._onConnectivityChanged(native)).distinct();
  }

  /** Attention values, only while the headband is contacted or analyzed. */
  get onAttention(): Stream<number> {
    // Depends on the order of HeadbandState: contacted and analyzed rank above contactUpsideDown.
    // Moving a state across that border changes what passes, here and in onMeditation.
    return OrvixPlugin.onAttention.where(() => this.state.index > HeadbandState.contactUpsideDown.index);
  }

  get onMeditation(): Stream<number> {
    return OrvixPlugin.onMeditation.where(() => this.state.index > HeadbandState.contactUpsideDown.index);
  }

  get onBatteryLevelChanged(): Stream<number> {
    return this._batteryLevelController.stream;
  }

  /** The Orvix headband reports no orientation: a stream that never delivers. */
  get onOrientationChanged(): Stream<HeadbandOrientation> {
    return StreamController.broadcast<HeadbandOrientation>().stream;
  }

  get ledDisabled(): Promise<boolean> {
    return HeadbandPreferences.instance.then((preferences) => preferences.ledDisabled);
  }

  async setLedDisabled(disabled: boolean): Promise<void> {
    // Stored first, because _updateLedColor reads the setting back. The setting is kept even when
    // the link is down and no colour can be sent.
    await HeadbandPreferences.setLedDisabled(disabled);
    await this._updateLedColor();
  }

  /** Sends a light colour while the link is up; nothing otherwise. */
  async setLedColor(color: number): Promise<void> {
    if (this._connectivity !== Connectivity.connected) return;
    await OrvixPlugin.setLEDColor(color);
  }

  /** Binds the native plugin to this headband and starts following it; `auto` makes no difference. */
  async bind(_options: { auto?: boolean } = {}): Promise<void> {
    // Must succeed before _initialize runs: a rejection here leaves no timer, no subscription and
    // isInit false.
    await OrvixPlugin.bind(this);
    await this._initialize();
    loggerHeadband.i('bind success');
  }

  /**
   * Lets the headband go: release colour, plugin unbound, timers and streams ended. The clean-up
   * runs even when the light or the plugin fails, so nothing of this object lives on.
   */
  async dispose(): Promise<void> {
    try {
      // Sent before unbind, while the plugin is still bound to this headband. A light the user has
      // switched off gets no release colour.
      if (this._connectivity === Connectivity.connected && !(await this.ledDisabled)) {
        await this.setLedColor(HeadbandConfig.ledConfigOrvix.releaseColor);
      }
    } catch (error) {
      loggerHeadband.e('release colour failed', error, stackOf(error));
    }
    // A failing unbind still reaches the caller, but only after _dispose has run.
    try {
      await OrvixPlugin.unbind();
    } finally {
      await this._dispose();
    }
  }

  toString(): string {
    return `OrvixHeadband{name: ${this.name}, mac: ${this.deviceInfo.mac}, ip: ${this.deviceInfo.ip}}`;
  }

  private async _initialize(): Promise<void> {
    if (this.isInit) return;
    // Set before the first await, so two overlapping binds cannot both get past the guard and
    // subscribe twice.
    this.isInit = true;
    this._batteryTimer = setInterval(() => unawaited(this._readBattery()), batteryPollMs);
    const onError = (error: unknown) => loggerHeadband.w(`orvix event error=${error}`);
    // Subscribed before autoConnect is called, so the first link event finds its handlers in
    // place.
    this._streamSubscriptions.push(
      this.onConnectivityChanged.listen((state) => unawaited(this._onLink(state)), { onError }),
      OrvixPlugin.onContactStateChanged.listen((state) => this._onRawContact(state), { onError }),
      this.onContactStateChanged.listen((state) => unawaited(this._onContact(state)), { onError }),
      OrvixPlugin.onAttention.listen((value) => unawaited(this._onAttention(value)), { onError }),
      OrvixPlugin.onMeditation.listen((value) => unawaited(this._onMeditation(value)), { onError }),
    );
    await OrvixPlugin.autoConnect();
  }

  /**
   * Maps and stores one plugin link event. The values of the last link are forgotten when the link
   * goes down and when it comes up: a reconnected headband is analyzed only on fresh values.
   */
  private _onConnectivityChanged(native: OrvixConnectivity): Connectivity {
    // Whatever is neither connected nor connecting, an interrupted link included, counts as
    // disconnected.
    const mapped =
      native === OrvixConnectivity.connected
        ? Connectivity.connected
        : native === OrvixConnectivity.connecting
          ? Connectivity.connecting
          : Connectivity.disconnected;
    // Compared before the field is overwritten; afterwards the two would be equal and the values
    // would never be forgotten.
    const changed = mapped !== this._connectivity;
    this._connectivity = mapped;
    // Set without an event on the contact stream: listeners there hear of the next contact report,
    // not of the lost link.
    if (mapped === Connectivity.disconnected) this._contactState = ContactState.unknown;
    // Connecting clears nothing. Going from connected through interrupted and connecting back to
    // connected clears at the interruption and again at the reconnect, so a value that arrived in
    // between does not count.
    if (changed && mapped !== Connectivity.connecting) this._forgetValues();
    return mapped;
  }

  /**
   * The expiry timers go with the values; one left over from the old link would overwrite a fresh
   * value with 0.
   */
  private _forgetValues(): void {
    this._attention = null;
    this._meditation = null;
    if (this._attentionExpiredTimer) clearTimeout(this._attentionExpiredTimer);
    if (this._meditationExpiredTimer) clearTimeout(this._meditationExpiredTimer);
    this._attentionExpiredTimer = this._meditationExpiredTimer = null;
  }

  private _publishState(): void {
    // An event or timer that comes in after dispose must not add to a closed controller.
    if (!this._stateController.isClosed) this._stateController.add(this.state);
  }

  private async _readBattery(): Promise<void> {
    try {
      const level = await OrvixPlugin.batteryLevel;
      // Reached only when the read succeeded, so a failure keeps the previous level and sends no
      // event.
      this.batteryLevel = level;
      // The read may return after dispose has closed the controller, hence the check after the
      // await.
      if (!this._batteryLevelController.isClosed) this._batteryLevelController.add(level);
    } catch (error) {
      loggerHeadband.d(`batteryLevel failed: ${error}`);
    }
  }

  private async _onLink(state: Connectivity): Promise<void> {
    loggerHeadband.i(`onConnectivityChanged, ${state}`);
    this._publishState();
    if (state === Connectivity.connected) {
      this._noContactAttentionCount = 0;
      // Gives a level as soon as the link is up; the poll alone could take up to 30 s.
      await this._readBattery();
    }
  }

  private _onRawContact(state: OrvixContactState): void {
    loggerHeadband.i(`onRawContactStateChanged, ${state}`);
    // Both fields are stored before the event goes out, because _onContact publishes a state that
    // is derived from them.
    this._rawContactState = state;
    this._contactState = state === OrvixContactState.contact ? ContactState.contact : ContactState.noContact;
    if (!this._contactController.isClosed) this._contactController.add(this._contactState);
  }

  private async _onContact(state: ContactState): Promise<void> {
    loggerHeadband.i(`onContactStateChanged, ${state}`);
    // Published before the light is touched, so a slow or failing light command does not hold back
    // the state.
    this._publishState();
    try {
      // Only lost contact sets a colour here; with contact the colour follows the values. The link
      // may drop while the setting is read, which is why setLedColor checks it again.
      if (
        state === ContactState.noContact &&
        this._connectivity === Connectivity.connected &&
        !(await this.ledDisabled)
      ) {
        await this.setLedColor(0xffffff);
      }
    } catch (error) {
      loggerHeadband.w(`setLedColor failed: ${error}`);
    }
  }

  private async _onAttention(value: number): Promise<void> {
    loggerHeadband.i(`attention=${value.toFixed(1)}`);
    this._attention = value;
    this._publishState();
    const expiry = HeadbandConfig.recentValueExpiredMillisecond;
    // With an expiry of 0 a value stays until the link changes. Each new value restarts the wait:
    // at 500 ms, values at 0 and 300 ms expire together at 800 ms.
    if (expiry > 0) {
      if (this._attentionExpiredTimer) clearTimeout(this._attentionExpiredTimer);
      this._attentionExpiredTimer = setTimeout(() => {
        this._attention = 0.0;
        this._publishState();
      }, expiry);
    }
    try {
      if (
        HeadbandConfig.ledMode === HeadbandLEDMode.attention &&
        this._contactState === ContactState.contact &&
        !(await this.ledDisabled)
      ) {
        // The fraction is cut off, not rounded, so 60.9 is looked up as 60.
        await this.setLedColor(HeadbandConfig.attentionColor(HeadbandType.orvix, Math.trunc(value)));
      }
    } catch (error) {
      loggerHeadband.w(`setLedColor failed: ${error}`);
    }
    // A headband that sends values is worn, even when its contact report lags behind.
    if (this._connectivity === Connectivity.connected && this._contactState !== ContactState.contact) {
      this._noContactAttentionCount++;
      // The third value only establishes contact. The light step above has already run without it,
      // so the attention colour starts with the next value.
      if (this._noContactAttentionCount >= attentionValuesForContact) {
        this._noContactAttentionCount = 0;
        this._contactState = ContactState.contact;
        if (!this._contactController.isClosed) this._contactController.add(ContactState.contact);
      }
    }
  }

  /**
   * Works like _onAttention with a timer of its own, but its values never count towards contact.
   */
  private async _onMeditation(value: number): Promise<void> {
    loggerHeadband.i(`meditation=${value.toFixed(1)}`);
    this._meditation = value;
    this._publishState();
    const expiry = HeadbandConfig.recentValueExpiredMillisecond;
    if (expiry > 0) {
      if (this._meditationExpiredTimer) clearTimeout(this._meditationExpiredTimer);
      this._meditationExpiredTimer = setTimeout(() => {
        this._meditation = 0.0;
        this._publishState();
      }, expiry);
    }
    try {
      if (
        HeadbandConfig.ledMode === HeadbandLEDMode.meditation &&
        this._contactState === ContactState.contact &&
        !(await this.ledDisabled)
      ) {
        await this.setLedColor(HeadbandConfig.meditationColor(HeadbandType.orvix, Math.trunc(value)));
      }
    } catch (error) {
      loggerHeadband.w(`setLedColor failed: ${error}`);
    }
  }

  /** After `setLedDisabled`: off, or the contact or no-contact colour of the table. */
  private async _updateLedColor(): Promise<void> {
    // A failing light is logged and not thrown, so setLedDisabled still succeeds once the setting
    // is stored.
    try {
      if (await this.ledDisabled) {
        await this.setLedColor(0);
      } else {
        const table = HeadbandConfig.ledConfigOrvix;
        await this.setLedColor(
          this._contactState === ContactState.contact ? table.contactColor : table.noContactColor,
        );
      }
    } catch (error) {
      loggerHeadband.e('error', error, stackOf(error));
    }
  }

  private async _dispose(): Promise<void> {
    if (this._batteryTimer) clearInterval(this._batteryTimer);
    this._batteryTimer = null;
    this._forgetValues();
    // Timers and subscriptions end before the controllers close, so no new event finds a closed
    // one. splice empties the list, so a repeated dispose cancels nothing twice.
    for (const subscription of this._streamSubscriptions.splice(0)) {
      // Not awaited, so a slow or failing cancel cannot keep the controllers below from closing
      // and listeners from getting their done event.
      unawaited(subscription.cancel(), (error) => loggerHeadband.w(`orvix event cancel failed: ${error}`));
    }
    await this._batteryLevelController.close();
    await this._stateController.close();
    await this._contactController.close();
  }
}
