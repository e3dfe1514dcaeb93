import type { Stream } from '../async';
import { sharedEventStream } from './shared_event_stream';

const changes = sharedEventStream('platform/app_lifecycle');

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The host app's lifecycle. */
export class AppLifecycle {
  /** Each change of the lifecycle state after listening (broadcast). */
  static get onChanged(): Stream<AppLifecycleState> {
    return changes() as Stream<AppLifecycleState>;
  }
}
