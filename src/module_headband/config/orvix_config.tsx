import { createContext, useContext, type ReactNode } from 'react';
import type { ArgbColor } from '../../platform/ui';
import { Images } from '../constants';

/** The Wi-Fi screens' built-in colours. */
export const OrvixColor = {
  primary: 0xff2b908b as ArgbColor,
  background: 0xfff7f8fa as ArgbColor,
  mainWord: 0xff333333 as ArgbColor,
  tipWord: 0xff999999 as ArgbColor,
  warn: 0xffff5a5a as ArgbColor,
};

/** The Wi-Fi screens' built-in pictures. */
export const OrvixAsset = {
  get headband(): string {
    return Images.headband;
  },
  get router(): string {
    return Images.icRouter;
  },
};

/** The route names of the Wi-Fi pages. */
export const OrvixRouter = {
  headbandSetup: 'headband_setup_screen',
  myHeadband: 'my_headband_screen',
  success: 'success_screen',
  melvaneSuccess: 'melvane_success_screen',
  headConnectFail: '/head_connect_fail',
};

/** The built-in default bundle of the Wi-Fi screens. */
export interface OrvixConfig {
  readonly color: typeof OrvixColor;
  readonly asset: typeof OrvixAsset;
  readonly router: typeof OrvixRouter;
}

const OrvixThemeScope = createContext<OrvixConfig | null>(null);

/** A scope that could carry an `OrvixConfig` down the tree; the module places none. */
export function OrvixTheme({ data, children }: { data: OrvixConfig; children?: ReactNode }): ReactNode {
  return <OrvixThemeScope.Provider value={data}>{children}</OrvixThemeScope.Provider>;
}

/** The Wi-Fi screens' defaults: always a new bundle of the three constant parts. */
export function useOrvixConfig(): OrvixConfig {
  // Read for the dependency only: whatever a scope carries, the defaults are the constants.
  useContext(OrvixThemeScope);
  return { color: OrvixColor, asset: OrvixAsset, router: OrvixRouter };
}
