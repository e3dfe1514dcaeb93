import { FifoLock, unawaited, type StreamSubscription } from '../../platform/async';
import { loggerHeadband } from '../utils';
import { HeadbandBridgePlugin } from './headband_bridge_plugin';
import { HeadbandConfig } from './headband_config';
import { HeadbandType } from './headband_enums';
import { HeadbandManager } from './headband_manager';

/**
 * Keeps the host informed about the current headband over the SDK channel: its identity whenever
 * it changes, its live values as they arrive. Only when the SDK runs embedded in a host.
 *
 * A host call that fails (a host without the channel, a host error) is logged as a warning and the
 * next call goes on: a host that cannot hear the bridge must not stop the SDK from starting.
 */
export class HeadbandBridge {
  private static _subscriptions: StreamSubscription[] = [];
  private static _subscriptionHeadband: StreamSubscription | null = null;
  /** One report at a time, so the host sees each identity whole and in order. */
  private static readonly _passLock = new FifoLock();
  /** Counts changes; a pass overtaken by a newer change leaves the forwarding to that one. */
  private static _generation = 0;
  /** Last failure text of each forwarded method, so a lasting failure is logged once. */
  private static readonly _forwardFailures = new Map<string, string>();

  static async init(): Promise<void> {
    if (!HeadbandConfig.isModule) return;
    loggerHeadband.i('initHeadbandBridge start');
    await HeadbandBridge._onHeadbandChanged();
    if (!HeadbandBridge._subscriptionHeadband) {
      HeadbandBridge._subscriptionHeadband = HeadbandManager.onBindHeadband.listen(() => {
        unawaited(HeadbandBridge._onHeadbandChanged(), (error) =>
          loggerHeadband.w(`headband report failed: ${error}`),
        );
      });
      loggerHeadband.i('initHeadbandBridge done');
    }
  }

  /** Reports the current headband and forwards its values from now on, instead of the previous one's. */
  static async _onHeadbandChanged(): Promise<void> {
    const generation = ++HeadbandBridge._generation;
    // Stop the previous headband's values at once, not after the report.
    for (const subscription of HeadbandBridge._subscriptions) unawaited(subscription.cancel());
    HeadbandBridge._subscriptions = [];
    await HeadbandBridge._passLock.synchronized(async () => {
      if (generation !== HeadbandBridge._generation) return;
      const headband = HeadbandManager.headband;
      if (!headband) {
        await HeadbandBridge.guarded('setId', () => HeadbandBridgePlugin.setId(''));
        await HeadbandBridge.guarded('setName', () => HeadbandBridgePlugin.setName(''));
        await HeadbandBridge.guarded('setType', () => HeadbandBridgePlugin.setType(HeadbandType.none));
        return;
      }
      await HeadbandBridge.guarded('setId', () => HeadbandBridgePlugin.setId(headband.id));
      await HeadbandBridge.guarded('setName', () => HeadbandBridgePlugin.setName(headband.name));
      await HeadbandBridge.guarded('setType', () => HeadbandBridgePlugin.setType(headband.type));
      const reportedState = headband.state;
      await HeadbandBridge.guarded('setState', () => HeadbandBridgePlugin.setState(reportedState));
      const reportedBatteryLevel = headband.batteryLevel;
      await HeadbandBridge.guarded('setBatteryLevel', () =>
        HeadbandBridgePlugin.setBatteryLevel(reportedBatteryLevel),
      );
      if (generation !== HeadbandBridge._generation) return;
      HeadbandBridge._subscriptions = [
        headband.onStateChanged.listen((state) =>
          HeadbandBridge.forward('setState', HeadbandBridgePlugin.setState(state)),
        ),
        headband.onBatteryLevelChanged.listen((level) =>
          HeadbandBridge.forward('setBatteryLevel', HeadbandBridgePlugin.setBatteryLevel(level)),
        ),
        headband.onAttention.listen((value) =>
          HeadbandBridge.forward('setAttention', HeadbandBridgePlugin.setAttention(value)),
        ),
        headband.onMeditation.listen((value) =>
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
    call.then(
      () => HeadbandBridge._forwardFailures.delete(method),
      (error: unknown) => {
        const text = String(error);
        if (HeadbandBridge._forwardFailures.get(method) === text) return;
        HeadbandBridge._forwardFailures.set(method, text);
        loggerHeadband.w(`${method} failed: ${text}`);
      },
    );
  }

  /** Drops the bridge's subscriptions (each test starts a fresh SDK). */
  static resetForTests(): void {
    for (const subscription of HeadbandBridge._subscriptions) unawaited(subscription.cancel());
    HeadbandBridge._subscriptions = [];
    unawaited(HeadbandBridge._subscriptionHeadband?.cancel());
    HeadbandBridge._subscriptionHeadband = null;
    HeadbandBridge._forwardFailures.clear();
    HeadbandBridge._generation++;
  }
}
