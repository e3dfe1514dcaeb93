import type { ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { AppType } from '../../constants/app_type';
import { ModuleHeadbandUtil } from '../../utils/module_headband_util';
import { popHeadband } from '../../utils/pop_headband';
import { CircularProgressIndicator } from '../common/circular_progress_indicator';
import { Edition, verticalGradient } from '../common/edition';
import { AutoDirectionScaffold } from '../dialog/auto_direction_scaffold';
import { HeadBandChooseScaffoldLandscape } from '../entrance/head_band_choose_scaffold_landscape';
import { HeadBandChooseScaffoldPortrait } from '../entrance/head_band_choose_scaffold_portrait';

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

/**
 * The body while the Tarsel scan waits for Bluetooth (and on Android the location service or its
 * permission). It stands in the edition's page frame, so its back control leaves the module even
 * when nothing tells the user what to switch on (a refused permission, once its dialog closed).
 */
export function HomeWaitingPage(): ReactNode {
  const context = useBuildContext();
  const spinner = (
    <div
      data-testid="home-waiting"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgressIndicator strokeWidth={4} />
    </div>
  );
  const back = () => popHeadband(context);
  return (
    <AutoDirectionScaffold
      landscape={
        <HeadBandChooseScaffoldLandscape
          title={Edition.text('totalTitle')}
          onBackPressed={back}
          child={spinner}
        />
      }
      portrait={<HeadBandChooseScaffoldPortrait onBackPressed={back} child={spinner} />}
    />
  );
}
