/*
 * Lets the user choose between two headband families, with one screen per orientation. Both
 * screens take their tiles from the same config flags and hand a pick to the home controller, and
 * their back control calls popHeadband. They differ in what they report: the landscape screen
 * sends a page start and end and a click for either tile, whereas the portrait screen sends only
 * the tarsel click.
 */
import { useEffect, type ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { ZTAnalyticsUtil } from '../../add2app/zt_analytics_util';
import { ConfigInit } from '../../config/config_init';
import { SizeRatio } from '../../utils/devices';
import { popHeadband } from '../../utils/pop_headband';
import { backgroundsGradient, Edition } from '../common/edition';
import { NetworkPicture } from '../common/network_picture';
import { AutoDirectionScaffold } from '../dialog/auto_direction_scaffold';
import { useTarselHomeController } from '../home/tarsel_home_scope';
import { FlexSpace } from '../widgets/flex_space';
import { PortraitAppBar } from './portrait_app_bar';
import { HeadBandChooseScaffoldLandscape } from './head_band_choose_scaffold_landscape';

/** The analytics keys of the chooser. */
export const ENTRANCE_ANALYTICS = {
  page: 'myDevicePage_show',
  tarselClick: 'myDevicePage_tarselMini_click',
  orvixClick: 'myDevicePage_orvix_click',
} as const;

/** The chooser's layout: landscape in design units, portrait in logical pixels. */
export const ENTRANCE_LAYOUT = {
  landscape: {
    gapTop: 30,
    titleSize: 28,
    tileGap: 124,
    tile: { gapTop: 40, picture: 154, gap: 20, labelSize: 24, boxWidth: 223, boxHeight: 50, tipSize: 12 },
    tarselLabel: '蓝牙设备',
    orvixLabel: 'WIFI设备',
  },
  portrait: { flexTop: 74, titleSize: 18, flexBetween: 60, flexBottom: 324, picture: 208 },
} as const;

/** Which tiles the chooser shows: each unless its flag is false, the gap only with both. */
export function entranceTiles(): { tarsel: boolean; orvix: boolean; gap: boolean } {
  // Only an explicit false hides a tile. A missing config or flag compares as undefined !== false
  // and so shows it. With just supportOrvix set to false the result is tarsel true, orvix false,
  // gap false; with both false no tile is left.
  const config = ConfigInit._config?.config;
  const orvix = config?.supportOrvix !== false;
  const tarsel = config?.supportTarsel !== false;
  return { tarsel, orvix, gap: orvix && tarsel };
}

/** The family chooser, in the edition's form. */
export function HeadbandEntrance(): ReactNode {
  // Both screens are passed as elements, and creating an element runs none of its code. The
  // landscape page start is therefore sent only if that screen is actually rendered.
  return (
    <AutoDirectionScaffold
      landscape={<HeadbandEntranceScreenLandscape />}
      portrait={<HeadbandEntranceScreenPortrait />}
    />
  );
}

/**
 * The landscape form, drawn inside the shared landscape frame with sizes scaled by the device
 * ratio.
 */
export function HeadbandEntranceScreenLandscape(): ReactNode {
  const context = useBuildContext();
  const controller = useTarselHomeController();
  // The empty dependency list ties the pair to mounting and unmounting, so a re-render in between
  // sends nothing. A page end goes out however the screen is left, by a pick or by back.
  useEffect(() => {
    ZTAnalyticsUtil.pageStart(ENTRANCE_ANALYTICS.page);
    return () => ZTAnalyticsUtil.pageEnd(ENTRANCE_ANALYTICS.page);
  }, []);
  const r = SizeRatio.ratio;
  const L = ENTRANCE_LAYOUT.landscape;
  const mainWord = Edition.css('mainWord', 0xff000000);
  const tiles = entranceTiles();
  // Builds one family's column. The box for the tip has a fixed size and is kept even for tarsel,
  // which has no tip: both columns then have the same height, and the pictures line up in the
  // centred row.
  const tile = (kind: 'tarsel' | 'orvix') => {
    const tarsel = kind === 'tarsel';
    const tap = tarsel
      ? () => {
          // Here the click is reported before the pick, so its record precedes anything the pick
          // itself causes to be reported.
          ZTAnalyticsUtil.event(ENTRANCE_ANALYTICS.tarselClick);
          controller.choiceTarsel();
        }
      : () => {
          // Here the pick comes first. The click still lands before the page end, because the
          // screen unmounts only after this handler has run.
          controller.choiceOrvix();
          ZTAnalyticsUtil.event(ENTRANCE_ANALYTICS.orvixClick);
        };
    return (
      <div
        data-testid={`${kind}-tile`}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ height: r(L.tile.gapTop) }} />
        <InkSurface
          onTap={tap}
          aria-label={tarsel ? L.tarselLabel : L.orvixLabel}
          style={{ borderRadius: '50%' }}
        >
          <NetworkPicture
            url={Edition.image(tarsel ? 'icTarselCircle' : 'icOrvixCircle')}
            width={r(L.tile.picture)}
            height={r(L.tile.picture)}
          />
        </InkSurface>
        <div style={{ height: r(L.tile.gap) }} />
        <span style={{ color: mainWord, fontSize: r(L.tile.labelSize) }}>
          {tarsel ? L.tarselLabel : L.orvixLabel}
        </span>
        <div style={{ height: r(L.tile.gap) }} />
        <div style={{ width: r(L.tile.boxWidth), height: r(L.tile.boxHeight), textAlign: 'center' }}>
          {tarsel ? null : (
            <span style={{ fontSize: r(L.tile.tipSize), color: mainWord }}>
              {Edition.text('entranceWifiTip')}
            </span>
          )}
        </div>
      </div>
    );
  };
  // The back handler replaces the frame's default of closing its own route. No help, feedback or
  // bottom text is passed, so those parts of the frame stay away.
  return (
    <HeadBandChooseScaffoldLandscape
      title={Edition.text('totalTitle')}
      onBackPressed={() => popHeadband(context)}
      child={
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: r(L.gapTop) }} />
          <span style={{ color: mainWord, fontSize: r(L.titleSize), fontWeight: 700 }}>
            {Edition.text('pleaseChooseHeadband')}
          </span>
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {tiles.orvix ? tile('orvix') : null}
            {tiles.gap ? <div style={{ width: r(L.tileGap) }} /> : null}
            {tiles.tarsel ? tile('tarsel') : null}
          </div>
        </div>
      }
    />
  );
}

/**
 * The portrait form, which builds its own page from the app bar and a gradient body. Its sizes are
 * used as they are, without the device ratio.
 */
export function HeadbandEntranceScreenPortrait(): ReactNode {
  const context = useBuildContext();
  const controller = useTarselHomeController();
  const P = ENTRANCE_LAYOUT.portrait;
  const mainWord = Edition.color('mainWord', 0xff000000);
  const tiles = entranceTiles();
  // The tap handler is passed in, unlike in the landscape helper, because the two tiles differ in
  // whether they report a click.
  const picture = (kind: 'tarsel' | 'orvix', tap: () => void) => (
    <InkSurface
      onTap={tap}
      aria-label={kind}
      data-testid={`${kind}-tile`}
      style={{ borderRadius: '50%', flex: 'none' }}
    >
      <NetworkPicture
        url={Edition.image(kind === 'tarsel' ? 'icTarselCircle' : 'icOrvixCircle')}
        width={P.picture}
        height={P.picture}
      />
    </InkSurface>
  );
  // The spaces carry weights rather than sizes. With both tiles they are 74, 60, 60 and 324,
  // together 518; with a single tile the middle 60 drops out and 458 remain. Tarsel stands first
  // here, while the landscape row starts with orvix.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PortraitAppBar onBackPressed={() => popHeadband(context)} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: backgroundsGradient(),
        }}
      >
        <FlexSpace flex={P.flexTop} />
        <span style={{ color: argbToCss(mainWord), fontSize: P.titleSize, fontWeight: 500 }}>
          {Edition.text('pleaseChooseHeadband')}
        </span>
        <FlexSpace flex={P.flexBetween} />
        {tiles.tarsel
          ? picture('tarsel', () => {
              // Reported before the pick, as in landscape. The orvix tile below only makes its
              // pick and sends no click of its own.
              ZTAnalyticsUtil.event(ENTRANCE_ANALYTICS.tarselClick);
              controller.choiceTarsel();
            })
          : null}
        {tiles.gap ? <FlexSpace flex={P.flexBetween} /> : null}
        {tiles.orvix ? picture('orvix', () => controller.choiceOrvix()) : null}
        <FlexSpace flex={P.flexBottom} />
      </div>
    </div>
  );
}
