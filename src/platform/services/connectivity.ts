import type { Stream } from '../async';
import { MethodChannel } from '../channels';
import { sharedEventStream } from './shared_event_stream';

const channel = new MethodChannel('platform/connectivity');
const changes = sharedEventStream('platform/connectivity/changes');

export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

/** The phone's network connection. */
export class Connectivity {
  static async check(): Promise<ConnectivityResult> {
    return channel.invokeMethod<ConnectivityResult>('check');
  }

  /** The connection on listening, then each change (broadcast). */
  static get onChanged(): Stream<ConnectivityResult> {
    return changes() as Stream<ConnectivityResult>;
  }
}
