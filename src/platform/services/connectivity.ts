import type { Stream } from '../async';
import {
  connectivityChangesContract,
  connectivityContract,
  connectivityResultSchema,
  ContractMethodChannel,
  type Infer,
} from '../contract';
import { sharedEventStream } from './shared_event_stream';

const channel = new ContractMethodChannel(connectivityContract);
const changes = sharedEventStream(connectivityChangesContract);

export type ConnectivityResult = Infer<typeof connectivityResultSchema>;

/** The phone's network connection. */
export class Connectivity {
  static async check(): Promise<ConnectivityResult> {
    return channel.invoke('check');
  }

  /** The connection on listening, then each change (broadcast). */
  static get onChanged(): Stream<ConnectivityResult> {
    return changes();
  }
}
