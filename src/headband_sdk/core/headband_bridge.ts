import { FifoLock, unawaited, type StreamSubscription } from '../../platform/async';
import { HeadbandProxy } from '../../vexa_headband/headband_proxy';
import { loggerHeadband } from '../utils';
import { HeadbandBridgePlugin } from './headband_bridge_plugin';
import { HeadbandConfig } from './headband_config';
import { HeadbandType } from './headband_enums';
import { ContextSlot, HeadbandSdkContext, resetHeadbandSdkForTests } from './headband_sdk_context';

/** The bridge's forwarding in one context. */
class HeadbandBridgeState {
  subscriptions: StreamSubscription[] = [];
  subscriptionHeadband: StreamSubscription | null = null;
  /** One report at a time, so the host sees each identity whole and in order. */
  readonly passLock = new FifoLock();
  /** Counts changes; a pass overtaken by a newer change leaves the forwarding to that one. */
  generation = 0;
  /** Last failure text of each forwarded method, so a lasting failure is logged once. */
  readonly forwardFailures = new Map<string, string>();

  drop(): void {
    for (const subscription of this.subscriptions) unawaited(subscription.cancel());
    this.subscriptions = [];
    unawaited(this.subscriptionHeadband?.cancel());
    this.subscriptionHeadband = null;
    this.forwardFailures.clear();
    // A pass still on its way finds itself overtaken and forwards nothing.
    this.generation++;
  }
}

export const headbandBridgeSlot = new ContextSlot(
  'HeadbandBridge',
  () => new HeadbandBridgeState(),
  (state) => state.drop(),
);

/**
 * Keeps the host informed about the current headband over the SDK channel: its identity whenever
 * it changes, its live values as they arrive. Only when the SDK runs embedded in a host. It hears
 * of the current headband from `HeadbandProxy` alone: the proxy's `onHeadbandChanged` (which is
 * `HeadbandManager.onBindHeadband`), its `headband` and its streams.
 *
 * A host call that fails (a host without the channel, a host error) is logged as a warning and the
 * next call goes on: a host that cannot hear the bridge must not stop the SDK from starting.
 */
export class HeadbandBridge {
  private static get state(): HeadbandBridgeState {
    return HeadbandSdkContext.current.of(headbandBridgeSlot);
  }

  static async init(): Promise<void> {
    if (!HeadbandConfig.isModule) return;
    loggerHeadband.i('initHeadbandBridge start');
    await HeadbandBridge._onHeadbandChanged();
    const state = HeadbandBridge.state;
    if (!state.subscriptionHeadband) {
      state.subscriptionHeadband = HeadbandProxy.instance.onHeadbandChanged.listen(() => {
        unawaited(HeadbandBridge._onHeadbandChanged(), (error) =>
          loggerHeadband.w(`headband report failed: ${error}`),
        );
      });
      loggerHeadband.i('initHeadbandBridge done');
    }
  }

  /**
   * Reports the current headband and forwards its values from now on, instead of the previous
   * one's. The values come through the proxy's streams, listened to from the end of the report on.
   */
  static async _onHeadbandChanged(): Promise<void> {
    const state = HeadbandBridge.state;
    const generation = ++state.generation;
    // Stop the previous headband's values at once, not after the report.
    for (const subscription of state.subscriptions) unawaited(subscription.cancel());
    state.subscriptions = [];
    const proxy = HeadbandProxy.instance;
    await state.passLock.synchronized(async () => {
      if (generation !== state.generation) return;
      const headband = proxy.headband;
      // The reports go out back to back, in this order, and are waited for together: the host
      // takes them in the order sent, and none needs the answer to the one before.
      if (!headband) {
        await Promise.all([
          HeadbandBridge.guarded('setId', () => HeadbandBridgePlugin.setId('')),
          HeadbandBridge.guarded('setName', () => HeadbandBridgePlugin.setName('')),
          HeadbandBridge.guarded('setType', () => HeadbandBridgePlugin.setType(HeadbandType.none)),
        ]);
        return;
      }
      const reportedState = headband.state;
      const reportedBatteryLevel = headband.batteryLevel;
      await Promise.all([
        HeadbandBridge.guarded('setId', () => HeadbandBridgePlugin.setId(headband.id)),
        HeadbandBridge.guarded('setName', () => HeadbandBridgePlugin.setName(headband.name)),
        HeadbandBridge.guarded('setType', () => HeadbandBridgePlugin.setType(headband.type)),
        HeadbandBridge.guarded('setState', () => HeadbandBridgePlugin.setState(reportedState)),
        HeadbandBridge.guarded('setBatteryLevel', () =>
          HeadbandBridgePlugin.setBatteryLevel(reportedBatteryLevel),
        ),
      ]);
      if (generation !== state.generation) return;
      state.subscriptions = [
        proxy.onStateChanged.listen((value) =>
          HeadbandBridge.forward('setState', HeadbandBridgePlugin.setState(value)),
        ),
        proxy.onBatteryLevelChanged.listen((level) =>
          HeadbandBridge.forward('setBatteryLevel', HeadbandBridgePlugin.setBatteryLevel(level)),
        ),
        proxy.onAttention.listen((value) =>
          HeadbandBridge.forward('setAttention', HeadbandBridgePlugin.setAttention(value)),
        ),
        proxy.onMeditation.listen((value) =>
          HeadbandBridge.forward('setMeditation', HeadbandBridgePlugin.setMeditation(value)),
        ),
      ];
      // A change that came while the reports above were on their way found no forwarding yet.
      if (headband.state !== reportedState) {
        HeadbandBridge.forward('setState', HeadbandBridgePlugin.setState(headband.state));
      }
      if (headband.batteryLevel !== reportedBatteryLevel) {
        HeadbandBridge.forward(
          'setBatteryLevel',
          HeadbandBridgePlugin.setBatteryLevel(headband.batteryLevel),
        );
      }
    });
  }

  private static async guarded(method: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      loggerHeadband.w(`${method} failed: ${error}`);
    }
  }

  private static forward(method: string, call: Promise<void>): void {
    const failures = HeadbandBridge.state.forwardFailures;
    call.then(
      () => failures.delete(method),
      (error: unknown) => {
        const text = String(error);
        if (failures.get(method) === text) return;
        failures.set(method, text);
        loggerHeadband.w(`${method} failed: ${text}`);
      },
    );
  }

  /** Drops the bridge's subscriptions (each test starts a fresh SDK). */
  static resetForTests(): void {
    resetHeadbandSdkForTests(headbandBridgeSlot);
  }
}
