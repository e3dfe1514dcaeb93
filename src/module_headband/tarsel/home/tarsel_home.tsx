import { useEffect, type ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { useBuildContext, useListenable, useViewModel } from '../../../platform/ui';
import { ConfigInit } from '../../config/config_init';
import { MyHeadbandScreen } from '../../orvix/screens/my_headband_screen';
import { isLandscapeByConfig } from '../../utils/orientation';
import { TarselConnectState } from '../connect_state/tarsel_connect_state';
import { HeadbandEntrance } from '../entrance/headband_entrance';
import { ScanHeadbandScreen } from '../scan_headband/scan_headband_screen';
import { HomeHelpButton } from './home_help_button';
import { HomeLoadingPage, HomeWaitingPage } from './home_loading_page';
import { HomeOffOverlay } from './home_off_overlay';
import { LoadPageStep } from './load_page_step';
import { TarselHomeController } from './tarsel_home_controller';
import { TarselHomeScope } from './tarsel_home_scope';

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
      void ConfigInit.onConfigLoadStream;
      const stream = ConfigInit._onConfigLoadStream;
      if (stream && !stream.isClosed) unawaited(stream.close());
    },
    [],
  );
  const { key, view } = body(controller);
  const step = controller.step;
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
