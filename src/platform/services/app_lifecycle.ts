import type { Stream } from '../async';
import { appLifecycleContract, type EventOf } from '../contract';
import { sharedEventStream } from './shared_event_stream';

const changes = sharedEventStream(appLifecycleContract);

export type AppLifecycleState = EventOf<typeof appLifecycleContract>;

/** The host app's lifecycle. */
export class AppLifecycle {
  /** Each change of the lifecycle state after listening (broadcast). */
  static get onChanged(): Stream<AppLifecycleState> {
    return changes();
  }
}
