import { StreamController, type Stream } from '../../platform/async';
import { MethodChannel, notImplemented, type MethodCall } from '../../platform/channels';
import { debugPrint } from '../utils/debug_print';
import { RouterInfo } from './router_info';

export const ROUTER_CHANNEL = 'zodu.quorvex.module_headband/router';

/** The router channel: the host's navigation requests, published as `RouterInfo`s. */
export class RouterPlugin {
  private static channelInstance: MethodChannel | null = null;
  private static controller: StreamController<RouterInfo> | null = null;

  static get _channel(): MethodChannel {
    RouterPlugin.channelInstance ??= new MethodChannel(ROUTER_CHANNEL);
    return RouterPlugin.channelInstance;
  }

  /** The broadcast stream of the host's requests; never closed. */
  static get _routerController(): StreamController<RouterInfo> {
    RouterPlugin.controller ??= StreamController.broadcast<RouterInfo>();
    return RouterPlugin.controller;
  }

  static get onRouter(): Stream<RouterInfo> {
    return RouterPlugin._routerController.stream;
  }

  /** Installs the handler of the router channel. */
  static init(): void {
    RouterPlugin._channel.setMethodCallHandler((call) => RouterPlugin._handler(call));
  }

  /** "navigate" publishes one request and answers true; other methods are not implemented. */
  static _handler(call: MethodCall): boolean {
    debugPrint(`RouterPlugin _handler ${call.method} ${JSON.stringify(call.arguments)}`);
    if (call.method !== 'navigate') return notImplemented(call);
    const info = RouterInfo.fromMap(call.arguments);
    RouterPlugin._routerController.add(info);
    return true;
  }

  /** Drops the channel and the stream, so each test starts as a fresh process. */
  static resetForTests(): void {
    RouterPlugin.channelInstance = null;
    RouterPlugin.controller = null;
  }
}
