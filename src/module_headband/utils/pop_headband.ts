import { unawaited } from '../../platform/async';
import { HostView } from '../../platform/services';
import type { BuildContext } from '../../platform/ui';
import { HeadbandConfig } from '../../headband_sdk/core';
import { loggerModule } from '../../headband_sdk/utils';

/**
 * Leaves a top-level page: a back request for the context's navigator, then, embedded, the host
 * closes the module's view; otherwise the root navigator pops (never its base route).
 */
export function popHeadband(context: BuildContext): void {
  unawaited(context.navigator.maybePop(), (error) => loggerModule.w(`maybePop failed: ${String(error)}`));
  if (HeadbandConfig.isModule) {
    unawaited(HostView.close(), (error) =>
      loggerModule.w(`closing the module's view failed: ${String(error)}`),
    );
  } else {
    context.navigator.root.pop();
  }
}
