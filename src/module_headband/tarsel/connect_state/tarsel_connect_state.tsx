import { useEffect, type ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { useBuildContext, type BuildContext } from '../../../platform/ui';
import { HeadbandManager } from '../../../headband_sdk/core';
import { AutoDirectionScaffold } from '../dialog/auto_direction_scaffold';
import { TarselConnectStateLandscape } from './tarsel_connect_state_landscape';
import { TarselConnectStatePortrait } from './tarsel_connect_state_portrait';

/**
 * Closes every route opened above the page of `context`, by identity, top first: what was opened
 * from the page (details, dialogs) goes with the headband, while the page and everything below it
 * stay. The base route is never touched.
 */
export function closeRoutesAbove(context: BuildContext): void {
  const navigator = context.navigator;
  const own = context.route;
  const index = own ? navigator.routes.indexOf(own) : -1;
  if (index < 0) return;
  for (const route of navigator.routes.slice(index + 1).reverse()) navigator.removeRoute(route);
}

/** The page of the bound Tarsel headband, in the edition's form. */
export function TarselConnectState(): ReactNode {
  const context = useBuildContext();
  useEffect(() => {
    const subscription = HeadbandManager.onBindHeadband.listen(() => {
      if (!HeadbandManager.headband) closeRoutesAbove(context);
    });
    return () => unawaited(subscription.cancel());
  }, [context]);
  return (
    <AutoDirectionScaffold
      landscape={<TarselConnectStateLandscape />}
      portrait={<TarselConnectStatePortrait />}
    />
  );
}
