import { StreamController, unawaited, type Stream, type StreamSubscription } from '../platform/async';
import type { HeadbandBase } from '../headband_sdk/core/headband_base';
import { HeadbandDeviceInfo } from '../headband_sdk/core/headband_device_info';
import { HeadbandState, HeadbandType, type HeadbandOrientation } from '../headband_sdk/core/headband_enums';
import { ContextSlot, HeadbandSdkContext } from '../headband_sdk/core/headband_sdk_context';
import type { Headband } from './headband';

/** Which headband the proxy follows, and the forwarding of that headband's five streams. */
class HeadbandFollowing {
  headband: HeadbandBase | null = null;
  state: StreamSubscription | null = null;
  attention: StreamSubscription | null = null;
  meditation: StreamSubscription | null = null;
  orientation: StreamSubscription | null = null;
  batteryLevel: StreamSubscription | null = null;
  /** Made on the first read of `onHeadbandChanged`: changes before that reach nobody. */
  changes: StreamController<boolean> | null = null;

  drop(): void {
    for (const subscription of [
      this.state,
      this.attention,
      this.meditation,
      this.orientation,
      this.batteryLevel,
    ]) {
      unawaited(subscription?.cancel());
    }
    this.state = this.attention = this.meditation = this.orientation = this.batteryLevel = null;
    this.headband = null;
    this.changes = null;
  }
}

// One awaited call per stream: the host bridge's reports follow `onHeadbandChanged`, and their
// order against the values of the new headband depends on these turns.
async function cancel(subscription: StreamSubscription | null): Promise<void> {
  await subscription?.cancel();
}

/** The proxy of the running context: its five sources live as long as the context. */
export const headbandProxySlot = new ContextSlot('HeadbandProxy', () => new HeadbandProxy());

/**
 * What the proxy follows. Apart from the proxy itself, so that the manager starting afresh (a
 * restart of the manager alone, in tests) lets the headband go while the proxy's listeners stay.
 */
export const headbandFollowingSlot = new ContextSlot(
  'HeadbandProxy.following',
  () => new HeadbandFollowing(),
  (following) => following.drop(),
);

/**
 * The one object that stands for the current headband, whichever family it is. It follows the
 * headband the manager makes current (`follow`): its streams carry that headband's values and are
 * never closed, so a screen may listen before any headband exists and keep listening through binds
 * and unbinds. Whoever reports the current headband (the host bridge) listens here only.
 */
export class HeadbandProxy implements Headband {
  /** The single proxy of the running context, made on first use. */
  static get instance(): HeadbandProxy {
    return HeadbandSdkContext.current.of(headbandProxySlot);
  }

  /** Sources of the five streams, fed from the followed headband. */
  readonly stateController = StreamController.broadcast<HeadbandState>();
  readonly orientationController = StreamController.broadcast<HeadbandOrientation>();
  readonly attentionController = StreamController.broadcast<number>();
  readonly meditationController = StreamController.broadcast<number>();
  readonly batteryLevelController = StreamController.broadcast<number>();

  /** Made by the context only (`HeadbandProxy.instance`). */
  constructor() {}

  private get following(): HeadbandFollowing {
    return HeadbandSdkContext.current.of(headbandFollowingSlot);
  }

  /** The headband the proxy stands for, or null. */
  get headband(): HeadbandBase | null {
    return this.following.headband;
  }

  /** Makes `headband` the current one. Only the reference changes: nothing is emitted. */
  updateHeadband(headband: HeadbandBase | null): void {
    this.following.headband = headband;
  }

  /**
   * Stands for `headband` from now on: forwards its streams (state, attention, meditation,
   * orientation, battery level, in this order, each after the previous headband's forwarding of
   * that stream has been cancelled), then tells `onHeadbandChanged` whether one is current.
   */
  async follow(headband: HeadbandBase | null): Promise<void> {
    const following = this.following;
    this.updateHeadband(headband);
    await cancel(following.state);
    following.state = headband?.onStateChanged.listen((v) => this.stateController.add(v)) ?? null;
    await cancel(following.attention);
    following.attention = headband?.onAttention.listen((v) => this.attentionController.add(v)) ?? null;
    await cancel(following.meditation);
    following.meditation = headband?.onMeditation.listen((v) => this.meditationController.add(v)) ?? null;
    await cancel(following.orientation);
    following.orientation =
      headband?.onOrientationChanged.listen((v) => this.orientationController.add(v)) ?? null;
    await cancel(following.batteryLevel);
    following.batteryLevel =
      headband?.onBatteryLevelChanged.listen((v) => this.batteryLevelController.add(v)) ?? null;
    following.changes?.add(headband !== null);
  }

  /**
   * True whenever the proxy has come to follow a headband, false whenever it follows none. Made on
   * first read: changes before that reach nobody. `HeadbandManager.onBindHeadband` is this stream.
   */
  get onHeadbandChanged(): Stream<boolean> {
    const following = this.following;
    return (following.changes ??= StreamController.broadcast<boolean>()).stream;
  }

  get id(): string {
    return this.headband?.id ?? '';
  }

  get name(): string {
    return this.headband?.name ?? '';
  }

  get type(): HeadbandType {
    return this.headband?.type ?? HeadbandType.none;
  }

  get state(): HeadbandState {
    return this.headband?.state ?? HeadbandState.disconnected;
  }

  get batteryLevel(): number {
    return this.headband?.batteryLevel ?? -1;
  }

  /** With no headband, a fresh empty record on every read, so no caller can alter another's. */
  get deviceInfo(): HeadbandDeviceInfo {
    return this.headband?.deviceInfo ?? new HeadbandDeviceInfo();
  }

  get onStateChanged(): Stream<HeadbandState> {
    return this.stateController.stream;
  }

  get onOrientationChanged(): Stream<HeadbandOrientation> {
    return this.orientationController.stream;
  }

  get onAttention(): Stream<number> {
    return this.attentionController.stream;
  }

  get onMeditation(): Stream<number> {
    return this.meditationController.stream;
  }

  get onBatteryLevelChanged(): Stream<number> {
    return this.batteryLevelController.stream;
  }
}
