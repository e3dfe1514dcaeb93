import { StreamController, type Stream } from '../../platform/async';
import { getDefaultMessenger } from '../../platform/channels';
import { routerContract, serveContract, type ArgsOf } from '../../platform/contract';
import {
  ContextSlot,
  HeadbandSdkContext,
  resetHeadbandSdkForTests,
} from '../../headband_sdk/core/headband_sdk_context';
import { debugPrint } from '../utils/debug_print';
import { RouterInfo } from './router_info';

export const ROUTER_CHANNEL = routerContract.name;

/** The stream of the host's navigation requests in one run. */
export const routerPluginSlot = new ContextSlot('RouterPlugin', () =>
  StreamController.broadcast<RouterInfo>(),
);

/** The router channel: the host's navigation requests, published as `RouterInfo`s. */
export class RouterPlugin {
  /** The broadcast stream of the host's requests; never closed. */
  private static get _routerController(): StreamController<RouterInfo> {
    return HeadbandSdkContext.current.of(routerPluginSlot);
  }

  static get onRouter(): Stream<RouterInfo> {
    return RouterPlugin._routerController.stream;
  }

  /** Installs the handler of the router channel. */
  static init(): void {
    // Other methods are answered not-implemented, and a request of another shape with an error.
    serveContract(getDefaultMessenger(), routerContract, {
      navigate: (request) => RouterPlugin._navigate(request),
    });
  }

  /** Publishes one request and answers true. */
  private static _navigate(request: ArgsOf<typeof routerContract, 'navigate'>): boolean {
    debugPrint(`RouterPlugin navigate ${JSON.stringify(request)}`);
    RouterPlugin._routerController.add(new RouterInfo(request.path, request.data));
    return true;
  }

  /** Drops the channel and the stream, so each test starts as a fresh process. */
  static resetForTests(): void {
    resetHeadbandSdkForTests(routerPluginSlot);
  }
}
