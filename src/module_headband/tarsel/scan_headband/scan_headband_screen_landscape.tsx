/*
 * Draws the wide pairing page in two steps: a course video first, then a radar with the found
 * headbands around it. The page component gets its controller and provider from `useScanPage`,
 * which also re-renders it when the provider notifies. `provider.step` picks the view, and the
 * course button moves it on. A tapped badge hands its result to `bindTapped`, while the refresh
 * button calls `startScan` again. Layout numbers are design units that `SizeRatio.ratio` turns
 * into pixels.
 */
import type { ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { argbToCss, useBuildContext, type BuildContext } from '../../../platform/ui';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { ScanResultExt } from '../../../headband_sdk/tarsel';
import type { ScanResult } from '../../../vexa_blue';
import { T } from '../../../vexa_widgets';
import { rootBundle } from '../../constants/asset_bundle';
import { Images } from '../../constants/images';
import { SizeRatio } from '../../utils/devices';
import { popHeadband } from '../../utils/pop_headband';
import { DemoType } from '../../widgets/demo_widget';
import { ScaleWaveAnimWidget } from '../../widgets/scale_wave_anim_widget';
import { AnimationController } from '../common/animation_controller';
import { Edition } from '../common/edition';
import { SizedDemo } from '../common/sized_demo';
import { showUploadLogDialog } from '../dialog/upload_log_dialog';
import { HeadBandChooseScaffoldLandscape } from '../entrance/head_band_choose_scaffold_landscape';
import { ImageButton } from '../widgets/image_button';
import { PageStep } from './page_step';
import { RADAR_SLOTS, slotPlacement } from './scan_radar_slots';
import type { ScanHeadbandProvider } from './scan_headband_provider';
import { bindTapped, openPairCourse, useScanPage } from './scan_page_lifecycle';

/** The landscape scan page's layout, in design units. */
export const SCAN_LANDSCAPE = {
  tipColor: 0xff2b908b,
  course: {
    tipSize: 32,
    gap: 20,
    border: 10,
    borderColor: 0xffffe184,
    borderRadius: 40,
    radius: 30,
    width: 640,
    height: 360,
  },
  band: { height: 72, tipSize: 32, searchingSize: 20, refresh: 72, minGap: 20 },
  gapBelowBand: 20,
  hint: { text: '请点击您的设备图标进行配对', size: 20 },
  gapAboveRadar: 40,
  radar: { side: 364, bluetoothWidth: 24, bluetoothHeight: 38 },
  badge: {
    side: 94,
    gradient: [0xff7aece6, 0xff2b908b],
    shadow: { color: 0xa33bfff6, y: 9, blur: 20 },
    icon: 40,
    gap: 3,
    nameSize: 12,
  },
  refreshToast: '正在刷新列表',
  maxBadges: 8,
} as const;

/**
 * When the bundle gives no address for the path, the path itself becomes the image source.
 */
function packaged(path: string): string {
  return rootBundle().url(path) ?? path;
}

/**
 * The middle box takes the height left between the two equal gaps and centres the video in it;
 * `minHeight: 0` lets it shrink below its content in a low window. The frame's outer radius of 40
 * less its border of 10 leaves an inner radius of 30, the same as the video's, so these three
 * numbers have to change together.
 */
function CourseView(): ReactNode {
  const r = SizeRatio.ratio;
  const C = SCAN_LANDSCAPE.course;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ fontSize: r(C.tipSize), fontWeight: 600, color: argbToCss(SCAN_LANDSCAPE.tipColor) }}>
        {Edition.text('pairStep1Tip')}
      </span>
      <div style={{ height: r(C.gap), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          style={{
            border: `${r(C.border)}px solid ${argbToCss(C.borderColor)}`,
            borderRadius: r(C.borderRadius),
            overflow: 'hidden',
          }}
        >
          <SizedDemo
            type={DemoType.video}
            url={Edition.video('tarselPairCourse') ?? ''}
            withSound
            radius={r(C.radius)}
            width={r(C.width)}
            height={r(C.height)}
          />
        </div>
      </div>
      <div style={{ height: r(C.gap), flex: 'none' }} />
    </div>
  );
}

/**
 * The wave and the button fill the same box. The button comes later in the markup, so it is
 * painted over the wave and takes the taps. Its accessible name is the same local name that it
 * shows.
 */
function Badge({ result, onTap }: { result: ScanResult; onTap: () => void }): ReactNode {
  const r = SizeRatio.ratio;
  const B = SCAN_LANDSCAPE.badge;
  // Half of this is the button's corner radius, which makes the square a circle: 94 units give a
  // radius of 47.
  const side = r(B.side);
  return (
    <div data-testid="headband-badge" style={{ position: 'relative', width: side, height: side }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ScaleWaveAnimWidget />
      </div>
      <button
        type="button"
        onClick={onTap}
        aria-label={ScanResultExt.localName(result)}
        style={{
          position: 'absolute',
          inset: 0,
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          borderRadius: side / 2,
          background: `linear-gradient(to bottom, ${B.gradient.map(argbToCss).join(', ')})`,
          boxShadow: `0 ${r(B.shadow.y)}px ${r(B.shadow.blur)}px ${argbToCss(B.shadow.color)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={packaged(Images.icTarselWhite)} alt="" style={{ width: r(B.icon), height: r(B.icon) }} />
        <div style={{ height: r(B.gap) }} />
        <span style={{ color: '#ffffff', fontSize: r(B.nameSize) }}>{ScanResultExt.localName(result)}</span>
      </button>
    </div>
  );
}

/**
 * Stacks the tip band, the hint and the radar. The hint is hidden by opacity and keeps its room,
 * so the radar does not jump when the first result arrives. Results beyond `maxBadges` get no
 * badge: `RADAR_SLOTS` has eight entries, and a ninth index would give `slotPlacement` an
 * undefined slot, so the two must agree. Badges are keyed by device id but placed by list index,
 * so a headband that changes its index moves to another slot.
 */
function ScanView({
  provider,
  context,
}: {
  provider: ScanHeadbandProvider;
  context: BuildContext;
}): ReactNode {
  const r = SizeRatio.ratio;
  const S = SCAN_LANDSCAPE;
  const tipColor = argbToCss(S.tipColor);
  // Null leaves the searching text out altogether, and the refresh button then has the end of the
  // band to itself.
  const searching = Edition.textOrNull('searchingDevice');
  const side = r(S.radar.side);
  // `slotPlacement` takes the radar and badge sides already in pixels and scales only the slot's
  // own offsets. At a ratio of 1, slot 0 gives left 20 and top (364 - 94) / 2 = 135, and slot 1
  // gives left 364 - 94 - 20 = 250.
  const badge = r(S.badge.side);
  // The toast comes first and does not wait for the scan. Nobody awaits `startScan`, so the error
  // handler is what takes a rejection to the log.
  const refresh = () => {
    T.show(S.refreshToast);
    unawaited(provider.startScan(), (error) => loggerModule.w(`startScan failed: ${String(error)}`));
  };
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          width: '100%',
          height: r(S.band.height),
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
        }}
      >
        {/* When the texts are long the empty space gives way first; the searching text and the
            refresh button keep their gaps instead of running into the tip. */}
        <div style={{ flex: '1 1 0px', minWidth: 0 }} />
        <span style={{ fontSize: r(S.band.tipSize), fontWeight: 600, color: tipColor, whiteSpace: 'nowrap' }}>
          {Edition.text('pairStep2Tip')}
        </span>
        <div
          data-testid="scan-band-end"
          style={{
            flex: '1 0 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            gap: r(S.band.minGap),
            paddingLeft: r(S.band.minGap),
          }}
        >
          {searching !== null ? (
            <span
              style={{
                fontSize: r(S.band.searchingSize),
                fontWeight: 600,
                color: tipColor,
                whiteSpace: 'nowrap',
              }}
            >
              {searching}
            </span>
          ) : null}
          <div data-testid="refresh-button">
            <ImageButton
              width={r(S.band.refresh)}
              height={r(S.band.refresh)}
              picture={Images.icRefresh}
              onTap={refresh}
            />
          </div>
        </div>
      </div>
      <div style={{ height: r(S.gapBelowBand), flex: 'none' }} />
      <span
        data-testid="scan-hint"
        style={{
          fontSize: r(S.hint.size),
          color: Edition.css('tipWord', 0xff000000),
          opacity: provider.results.length > 0 ? 1 : 0,
        }}
      >
        {S.hint.text}
      </span>
      <div style={{ height: r(S.gapAboveRadar), flex: 'none' }} />
      <div data-testid="radar" style={{ position: 'relative', width: side, height: side, flex: 'none' }}>
        <img
          src={packaged(Images.bgScanHeadband)}
          alt=""
          style={{ position: 'absolute', inset: 0, width: side, height: side }}
        />
        <img
          src={packaged(Images.icBluetoothYellow)}
          alt=""
          style={{
            position: 'absolute',
            left: (side - r(S.radar.bluetoothWidth)) / 2,
            top: (side - r(S.radar.bluetoothHeight)) / 2,
            width: r(S.radar.bluetoothWidth),
            height: r(S.radar.bluetoothHeight),
          }}
        />
        {provider.results.slice(0, S.maxBadges).map((result, index) => (
          <div
            key={result.device.id.id}
            style={{ position: 'absolute', ...slotPlacement(RADAR_SLOTS[index], side, badge, r) }}
          >
            <Badge result={result} onTap={() => bindTapped(provider, result, context)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The course step's button: on to the scan results, which starts the help sequence. */
function leaveCourseStep(provider: ScanHeadbandProvider): void {
  // This assignment is the whole change of step: on the next render the page swaps its child,
  // drops the bottom button and shows the help link.
  provider.step = PageStep.startScan;
}

/** The landscape scan page: the pairing course first, then the radar of found headbands. */
export function ScanHeadbandScreenLandscape(): ReactNode {
  const context = useBuildContext();
  // `useScanPage` calls the factory from a state initializer, so the new arrow function of a later
  // render makes no second controller. The provider and the scaffold share the one made at the
  // start.
  const { controller, provider } = useScanPage(context, () => new AnimationController());
  // One flag decides the child, the bottom button and the help link, so the three cannot disagree
  // about the step.
  const scanning = provider.step === PageStep.startScan;
  return (
    <HeadBandChooseScaffoldLandscape
      title={Edition.text('totalTitle')}
      lottieController={controller}
      onBackPressed={() => popHeadband(context)}
      bottomBtnText={scanning ? null : Edition.text('nextStep')}
      onBottomBtnPressed={() => leaveCourseStep(provider)}
      qaTitle={scanning ? Edition.text('cannotFindDevice') : null}
      onQAPressed={() => openPairCourse(context)}
      logFeedbackPressed={() => showUploadLogDialog(context)}
      child={scanning ? <ScanView provider={provider} context={context} /> : <CourseView />}
    />
  );
}
