import { StreamController, type Stream, type StreamSubscription } from '../../platform/async';
import { Connectivity, type ConnectivityResult } from '../../platform/services';
import { ChangeNotifier } from '../../platform/ui';
import { loggerModule } from '../../headband_sdk/utils';
import { debugPrint } from '../utils/debug_print';
import { ContextSlot, HeadbandSdkContext } from '../../headband_sdk/core/headband_sdk_context';

/**
 * Watches the phone's connectivity for the whole tree. Its change stream carries only the moments
 * the phone gets a network back (from none to Wi-Fi or mobile); listeners are told then and when
 * the first check answers.
 */
export class NetworkProvider extends ChangeNotifier {
  private readonly changes = StreamController.broadcast<ConnectivityResult>();
  private subscription: StreamSubscription | null;
  private _lastResult: ConnectivityResult | null = null;

  /** Made by the context only (`NetworkProvider.instance`). */
  constructor() {
    super();
    this.subscription = Connectivity.onChanged.listen((result) => this.onConnectivityChanged(result), {
      onError: (error) => loggerModule.w(`connectivity changes failed: ${String(error)}`),
    });
    Connectivity.check().then(
      (result) => {
        debugPrint(`首次检查网络状态 ${result}`);
        this._lastResult = result;
        this.notifyListeners();
      },
      (error: unknown) => loggerModule.w(`connectivity check failed: ${String(error)}`),
    );
  }

  /** The one watcher, created (and started) on first use. */
  static get instance(): NetworkProvider {
    return HeadbandSdkContext.current.of(networkProviderSlot);
  }

  /** The most recent result taken in; null until the first answer. */
  get lastResult(): ConnectivityResult | null {
    return this._lastResult;
  }

  /** Each return of a network after none. */
  get onChanged(): Stream<ConnectivityResult> {
    return this.changes.stream;
  }

  private onConnectivityChanged(result: ConnectivityResult): void {
    if (result === this._lastResult) return;
    debugPrint(`网络状态变化 ${result}`);
    const previous = this._lastResult;
    this._lastResult = result;
    if (previous === 'none' && (result === 'wifi' || result === 'mobile')) {
      debugPrint('网络状态变化 从无网络到有网络---');
      this.changes.add(result);
      this.notifyListeners();
    }
  }

  /** Releases the listeners and stops watching. */
  override dispose(): void {
    super.dispose();
    const subscription = this.subscription;
    this.subscription = null;
    subscription
      ?.cancel()
      .catch((error: unknown) => loggerModule.w(`connectivity cancel failed: ${String(error)}`));
    const context = HeadbandSdkContext.current;
    if (context.peek(networkProviderSlot) === this) context.forget(networkProviderSlot);
  }
}

/** The run's watcher; a reset of the run stops it. */
export const networkProviderSlot = new ContextSlot(
  'NetworkProvider',
  () => new NetworkProvider(),
  (provider) => provider.dispose(),
);
