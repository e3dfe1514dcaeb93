// The notice's state apart from its views: the home page's start-up resets and checks it, and the
// views (with the device-information page they lead to) are only fetched once a notice is due.
import type { BuildContext, Route } from '../../../platform/ui';
import { ContextSlot, HeadbandSdkContext } from '../../../headband_sdk/core/headband_sdk_context';

// At most one notice is waiting or showing: `shown` from the moment one is scheduled until it closes.
export class FirmwareNotice {
  shown = false;
  timer: ReturnType<typeof setTimeout> | null = null;
  route: Route | null = null;
  context: BuildContext | null = null;

  /** Forgets the notice without touching its route: the run it belonged to is over. */
  drop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.shown = false;
    this.timer = null;
    this.route = null;
    this.context = null;
  }
}

/** The notice of the running context; a new run has none waiting. */
export const firmwareNoticeSlot = new ContextSlot(
  'firmware notice',
  () => new FirmwareNotice(),
  (notice) => notice.drop(),
);

export function currentNotice(): FirmwareNotice {
  return HeadbandSdkContext.current.of(firmwareNoticeSlot);
}
