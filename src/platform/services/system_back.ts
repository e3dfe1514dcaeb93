import type { Stream } from '../async';
import { systemBackContract } from '../contract';
import { sharedEventStream } from './shared_event_stream';

const presses = sharedEventStream(systemBackContract);

/** The phone's back button (or gesture), which the host app hands to the module's view. */
export class SystemBack {
  /** One event, without a value, per press after listening (broadcast). */
  static get onBack(): Stream<unknown> {
    return presses();
  }
}
