import { unawaited } from '../../../platform/async';
import { EventNormalChannel } from '../../add2app/event_normal_channel';

/** Reports one action of the Wi-Fi screens to the host's analytics; nobody waits for it. */
export function eventStatistic(key: string): void {
  unawaited(EventNormalChannel.eventStatistic(key));
}
