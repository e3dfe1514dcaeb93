import { useEffect, type ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import {
  lazyComponent,
  preloadLazyComponentsSoon,
  useBuildContext,
  useListenable,
  useViewModel,
} from '../../../platform/ui';
import { ConfigInit } from '../../config/config_init';
import { isLandscapeByConfig } from '../../utils/orientation';
import { HeadbandEntrance } from '../entrance/headband_entrance';
import { HomeHelpButton } from './home_help_button';
import { HomeLoadingPage, HomeWaitingPage } from './home_loading_page';
import { LoadPageStep } from './load_page_step';
import { TarselHomeController } from './tarsel_home_controller';
import { TarselHomeScope } from './tarsel_home_scope';

// The bodies past the first screen (the family chooser) are fetched on demand; the module fetches
// them all once its first screen is up.
const TarselConnectState = lazyComponent(() =>
  import('../connect_state/tarsel_connect_state').then((module) => module.TarselConnectState),
);
const ScanHeadbandScreen = lazyComponent(() =>
  import('../scan_headband/scan_headband_screen').then((module) => module.ScanHeadbandScreen),
);

const MyHeadbandScreen = lazyComponent(() =>
  import('../../orvix/screens/my_headband_screen').then((module) => module.MyHeadbandScreen),
);
// Only while Bluetooth or the location service is off.
const HomeOffOverlay = lazyComponent(() =>
  import('./home_off_overlay').then((module) => module.HomeOffOverlay),
);

/** The body of each step, keyed so that a change of body ends the old one. */
function body(controller: TarselHomeController): { key: string; view: ReactNode } {
  switch (controller.step) {
    case LoadPageStep.loading:
      return { key: 'loading', view: <HomeLoadingPage /> };
    case LoadPageStep.entrance_orvix_tarsel:
      return { key: 'entrance', view: <HeadbandEntrance /> };
    case LoadPageStep.entrance_orvix:
    case LoadPageStep.has_orvix:
      return { key: 'orvix', view: <MyHeadbandScreen /> };
    case LoadPageStep.has_tarsel:
      return { key: 'connect', view: <TarselConnectState /> };
    default:
      return controller.scanAllowed
        ? { key: 'scan', view: <ScanHeadbandScreen /> }
        : { key: 'waiting', view: <HomeWaitingPage /> };
  }
}

/**
 * The module's one top-level headband page: loading, the family chooser, the Wi-Fi page, the scan
 * page or the connection page, as its controller decides; the off overlay while something is off.
 */
export function TarselHome(): ReactNode {
  const context = useBuildContext();
  const controller = useListenable(useViewModel(() => new TarselHomeController(context)));
  useEffect(
    () => () => {
      // Load results after this page has gone reach nobody.
      unawaited(ConfigInit.closeConfigLoadStream());
    },
    [],
  );
  const { key, view } = body(controller);
  const step = controller.step;
  const firstScreenUp = step !== LoadPageStep.loading;
  useEffect(() => {
    // The pages loaded on demand are fetched once the first screen is up, not in its way.
    if (firstScreenUp) preloadLazyComponentsSoon();
  }, [firstScreenUp]);
  const helpShown =
    step !== LoadPageStep.loading && step !== LoadPageStep.entrance_orvix_tarsel && !isLandscapeByConfig();
  return (
    <TarselHomeScope controller={controller}>
      <div data-testid="tarsel-home" data-step={step.name} style={{ position: 'absolute', inset: 0 }}>
        <div key={key} style={{ position: 'absolute', inset: 0 }}>
          {view}
        </div>
        {helpShown ? <HomeHelpButton /> : null}
        {controller.somethingOff ? <HomeOffOverlay controller={controller} /> : null}
      </div>
    </TarselHomeScope>
  );
}

/** The route name the module's route table registers the page under. */
TarselHome.routeName = '/tarsel_home_screen';
