import { useEffect, type ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { argbToCss, openDialog, useBuildContext, useWillPop, type BuildContext } from '../../../platform/ui';
import { resetHeadbandSdkForTests } from '../../../headband_sdk/core/headband_sdk_context';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { ConfigInit } from '../../config/config_init';
import { SizeRatio } from '../../utils/devices';
import { isLandscapeByConfig } from '../../utils/orientation';
import { ParseColorUtils } from '../../utils/parse_color_utils';
import { Edition } from '../common/edition';
import { NetworkPicture } from '../common/network_picture';
import { deviceInfoRoute } from '../tarsel_info/device_info/tarsel_device_info';
import { ImageButton } from '../widgets/image_button';
import { DialogFullArea } from './dialog_full_area';
import { DialogScaffoldPortrait } from './dialog_scaffold_portrait';
import { currentNotice, firmwareNoticeSlot } from './firmware_notice_slot';

/** The name the notice's route carries. */
export const FIRMWARE_NOTICE_ROUTE = 'firmware_update_notice';
/** The pause between the check's answer and the notice, so that a quick second answer is one notice. */
export const FIRMWARE_NOTICE_DELAY_MS = 1000;

/** The notice's layouts: landscape in design units, portrait in logical pixels. */
export const FIRMWARE_NOTICE = {
  landscape: {
    box: { width: 460, height: 514, radius: 20 },
    // 40 below the tip in the design, which leaves it under the button that hangs 60 into the box.
    gaps: [220, 20, 80],
    notif: { size: 36, color: 0xfff44336 },
    tip: { size: 32, color: 0x61000000 },
    picture: { height: 220, above: 40 },
    button: { inset: 115, below: 40 },
  },
  portrait: { size: [272, 286], gaps: [20, 10], notifSize: 18, tipSize: 16, tipPadding: 20 },
} as const;

/** The notice's button: the notice goes, and the device-information page opens where it was. */
function goUpdate(): void {
  const context = currentNotice().context;
  closeFirmwareUpdateDialog();
  if (!context) return;
  unawaited(context.navigator.push(deviceInfoRoute('auto')), (error) =>
    loggerModule.w(`device information page failed: ${String(error)}`),
  );
}

/** Keeps the notice's context and refuses the system back. */
function useNoticeContext(): void {
  const context = useBuildContext();
  useEffect(() => {
    currentNotice().context = context;
  });
  useWillPop(() => false);
}

function LandscapeNotice(): ReactNode {
  useNoticeContext();
  const L = FIRMWARE_NOTICE.landscape;
  const r = SizeRatio.ratio;
  const fill = ConfigInit._config?.color?.dialogBackground;
  return (
    <DialogFullArea>
      <div
        data-testid="firmware-notice"
        data-form="landscape"
        style={{
          position: 'relative',
          width: r(L.box.width),
          height: r(L.box.height + L.picture.above + L.button.below),
          flex: 'none',
          overflow: 'visible',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: r(L.picture.above),
            height: r(L.box.height),
            background: fill == null ? 'transparent' : argbToCss(ParseColorUtils.toColor(fill)),
            borderRadius: r(L.box.radius),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'center',
          }}
        >
          <div
            style={{
              maxHeight: '100%',
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
            }}
          >
            <div style={{ height: r(L.gaps[0]), flex: 'none' }} />
            <span style={{ color: argbToCss(L.notif.color), fontSize: r(L.notif.size), fontWeight: 700 }}>
              {Edition.text('romUpdateNotif')}
            </span>
            <div style={{ height: r(L.gaps[1]), flex: 'none' }} />
            <span style={{ color: argbToCss(L.tip.color), fontSize: r(L.tip.size), fontWeight: 700 }}>
              {Edition.text('romUpdateTip')}
            </span>
            <div style={{ height: r(L.gaps[2]), flex: 'none' }} />
          </div>
        </div>
        <NetworkPicture
          url={Edition.image('imageRomUpdate')}
          width={r(L.box.width)}
          height={r(L.picture.height)}
          fit="fill"
          style={{ position: 'absolute', top: 0, left: 0 }}
        />
        <div
          data-testid="dialog-button"
          style={{
            position: 'absolute',
            left: r(L.button.inset),
            right: r(L.button.inset),
            bottom: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {ImageButton.textShort(goUpdate, Edition.text('romGoUpdate'))}
        </div>
      </div>
    </DialogFullArea>
  );
}

function PortraitNotice(): ReactNode {
  useNoticeContext();
  const P = FIRMWARE_NOTICE.portrait;
  return (
    <div data-testid="firmware-notice" style={{ display: 'contents' }}>
      <DialogScaffoldPortrait
        width={P.size[0]}
        height={P.size[1]}
        showClose={false}
        buttonText={Edition.text('romGoUpdate')}
        onButton={goUpdate}
        child={
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
          >
            <div style={{ height: P.gaps[0], flex: 'none' }} />
            <span
              style={{ color: Edition.css('mainWord', 0xff000000), fontSize: P.notifSize, fontWeight: 700 }}
            >
              {Edition.text('romUpdateNotif')}
            </span>
            <div style={{ height: P.gaps[1], flex: 'none' }} />
            <span
              style={{
                color: Edition.css('tipWord', 0xff000000),
                fontSize: P.tipSize,
                padding: P.tipPadding,
              }}
            >
              {Edition.text('romUpdateTip')}
            </span>
          </div>
        }
      />
    </div>
  );
}

/**
 * Schedules the firmware notice over `context`: it shows 1 s later in the edition's form, unless
 * one is already waiting or showing. Neither the system back nor a tap beside it closes it.
 */
export function showFirmwareUpdateDialog(context: BuildContext): void {
  const notice = currentNotice();
  if (notice.shown) return;
  notice.shown = true;
  const landscape = isLandscapeByConfig();
  notice.timer = setTimeout(() => {
    notice.timer = null;
    // A page that has gone meanwhile has nowhere to show the notice; the next check tries again.
    if (context.route && !context.route.isActive) {
      notice.shown = false;
      return;
    }
    const { route, result } = openDialog<void>(context, {
      settings: { name: FIRMWARE_NOTICE_ROUTE },
      barrierDismissible: false,
      builder: () => (landscape ? <LandscapeNotice /> : <PortraitNotice />),
    });
    notice.route = route;
    unawaited(result, (error) => loggerModule.w(`firmware notice failed: ${String(error)}`));
  }, FIRMWARE_NOTICE_DELAY_MS);
}

/**
 * Closes the notice: one still waiting for its second is cancelled; one showing is closed by its
 * own route, so that nothing opened above it is touched. Nothing when there is none.
 */
export function closeFirmwareUpdateDialog(): void {
  const notice = currentNotice();
  if (!notice.shown) return;
  notice.shown = false;
  if (notice.timer !== null) {
    clearTimeout(notice.timer);
    notice.timer = null;
  }
  const route = notice.route;
  notice.route = null;
  notice.context = null;
  if (route?.isActive) route.navigator?.removeRoute(route);
}

/** Whether a notice is waiting or showing. */
export function firmwareNoticeShown(): boolean {
  return currentNotice().shown;
}

/** Back to a fresh process. */
export function resetFirmwareNoticeForTests(): void {
  resetHeadbandSdkForTests(firmwareNoticeSlot);
}
