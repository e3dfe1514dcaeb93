import { useState, type ReactNode } from 'react';
import { unawaited } from '../../platform/async';
import { useBuildContext, usePostFrameCallback } from '../../platform/ui';
import { loggerModule } from '../../headband_sdk/utils/loggers';
import { globalAppType } from '../constants/module_mode';
import { ModuleHeadbandUtil } from '../utils/module_headband_util';
import { loadingView } from '../widgets/loading_view';
import { applyEditionToPage } from './edition_language';
import { TarselHome } from '../tarsel/home/tarsel_home';

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The module's home page: the loading view until, after its first frame, the edition's documents
 * are loaded and the pairing prompt and the firmware check are installed; then the Tarsel home.
 */
export function HeadbandProxyEntry(): ReactNode {
  const context = useBuildContext();
  const [loading, setLoading] = useState(() => {
    ModuleHeadbandUtil.prefetchDocuments(globalAppType());
    return true;
  });
  usePostFrameCallback(() => {
    // The edition is read here, so a "setAppType" that arrived before the first frame counts.
    const appType = globalAppType();
    unawaited(
      (async () => {
        await ModuleHeadbandUtil.init(appType, context);
        applyEditionToPage(appType);
        ModuleHeadbandUtil.startRomCheck(context, () => loggerModule.d('onAppCheckUpdate'));
        setLoading(false);
      })(),
      (error) => loggerModule.e('module init failed', error, error instanceof Error ? error.stack : null),
    );
  });
  return <div style={centred}>{loading ? loadingView() : <TarselHome />}</div>;
}
