import type { ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { AppType } from '../../constants/app_type';
import { ModuleHeadbandUtil } from '../../utils/module_headband_util';
import { popHeadband } from '../../utils/pop_headband';
import { CircularProgressIndicator } from '../common/circular_progress_indicator';
import { backgroundsGradient, verticalGradient } from '../common/edition';

/** The loading page of each edition kind. */
export const HOME_LOADING = {
  melvane: { gradient: [0xff434b5f, 0xff222736], color: 0xffffffff, caption: 'loading', back: 'Go Back' },
  other: {
    gradient: [0xffffffff, 0xffffffff],
    color: 0xff666666,
    caption: '正在加载资源...',
    back: '点击返回',
  },
  gap: 30,
} as const;

/** The home page's body while the edition document is not loaded. */
export function HomeLoadingPage(): ReactNode {
  const context = useBuildContext();
  const look = ModuleHeadbandUtil._appType === AppType.MelvaneApp ? HOME_LOADING.melvane : HOME_LOADING.other;
  const color = argbToCss(look.color);
  return (
    <div
      data-testid="home-loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: verticalGradient(look.gradient),
      }}
    >
      <CircularProgressIndicator strokeWidth={4} color={look.color} />
      <div style={{ height: HOME_LOADING.gap }} />
      <span style={{ color }}>{look.caption}</span>
      <div style={{ height: HOME_LOADING.gap }} />
      <InkSurface onTap={() => popHeadband(context)} style={{ padding: '8px 16px', borderRadius: 4 }}>
        <span style={{ color }}>{look.back}</span>
      </InkSurface>
    </div>
  );
}

/** The body while the Tarsel scan waits for Bluetooth (and on Android the location service). */
export function HomeWaitingPage(): ReactNode {
  return (
    <div
      data-testid="home-waiting"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: backgroundsGradient(),
      }}
    >
      <CircularProgressIndicator strokeWidth={4} />
    </div>
  );
}
