/*
 * Draws the landscape connection page and keeps it in step with the headband's link. The headband
 * is picked once, on the first render; its connectivity events, reduced to one boolean, then
 * switch the status text, the picture, the help entry and the details button, and feed the
 * analytics hook. Taps are handed to helper functions together with the build context, so the page
 * holds no navigation or unbinding steps of its own. Sizes come from the layout table in design
 * units and are scaled while rendering.
 */
import { useState, type ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { SizeRatio } from '../../utils/devices';
import { popHeadband } from '../../utils/pop_headband';
import { Edition } from '../common/edition';
import { NetworkPicture } from '../common/network_picture';
import { useStreamValue } from '../common/use_stream_value';
import { showUploadLogDialog } from '../dialog/upload_log_dialog';
import { HeadBandChooseScaffoldLandscape } from '../entrance/head_band_choose_scaffold_landscape';
import { BatteryRow } from './battery_row';
import { openBindCourse, openDetails, openPowerHelp, openUnpair } from './connect_state_actions';
import { useConnectStateAnalytics } from './connect_state_analytics';
import { currentHeadband, linkConnected } from './connect_state_headband';

/** The landscape connection page's layout, in design units. */
export const CONNECT_LANDSCAPE = {
  powerHelp: '设备没有开机？',
  band: { height: 80, statusSize: 28 },
  ribbon: { radius: 100, padding: 20, gradient: [0xffffe184, 0xffffa91e], textSize: 16 },
  gapBelowBand: 30,
  picture: { top: 10 },
  unbind: { height: 48, color: 0xff75d0cb, radius: 24, textSize: 20, padding: 24 },
  gap: 10,
  nameSize: 18,
  gapAroundDetails: 20,
  detailsSize: 24,
  batteryColor: 0xff9a9a9a,
} as const;

/** The landscape form: judged connected by the link state. */
export function TarselConnectStateLandscape(): ReactNode {
  const context = useBuildContext();
  // The function itself is passed, not its result, so React calls it on the first render only. The
  // page then keeps this headband until it unmounts, even if another one becomes current; the
  // stream, the name, the battery row and the unbind tap below all rely on it being the same
  // object.
  const [headband] = useState(currentHeadband);
  // Mapping belongs in the initializer: done in the component body, it would call `map` again at
  // each render and hand `useStreamValue` the result of a fresh call. Null stands for "no
  // headband", which leaves nothing to listen to.
  const [link] = useState(() => headband?.onConnectivityChanged.map(linkConnected) ?? null);
  // The second argument covers the time before the first event, so a headband that is already
  // linked is drawn as connected at once. Without a headband, `linkConnected` receives undefined
  // and decides the answer by itself.
  const connected = useStreamValue(link, linkConnected(headband?.connectivity));
  // Called on each render and outside any condition, as React's hook order requires; it must stay
  // after `connected` is known.
  useConnectStateAnalytics(connected);
  // The function is taken off `SizeRatio` and called bare below, so `ratio` must work without
  // `this`.
  const r = SizeRatio.ratio;
  const C = CONNECT_LANDSCAPE;
  // The number is the fallback in ARGB form, alpha first: 0xff is opaque, then red 0x2b, green
  // 0x90, blue 0x8b. Only the status text uses this colour.
  const primary = Edition.css('primaryColor', 0xff2b908b);
  // The picture area alone has `flex: 1` and takes the height the rest leaves; its `minHeight: 0`
  // lets it shrink below its content on a low screen instead of pushing the lower rows out. The
  // band and the spacers take 80 + 30 + 10 + 10 + 20 + 20 = 170 design units before the text rows.
  // The unbind button is absolutely placed after the picture, so it is painted over its top edge
  // and works in both states. When disconnected the details button is absent, yet both spacers
  // around it stay, leaving 40 units under the battery row.
  return (
    <HeadBandChooseScaffoldLandscape
      title={Edition.text('totalTitle')}
      onBackPressed={() => popHeadband(context)}
      qaTitle={connected ? null : C.powerHelp}
      onQAPressed={connected ? undefined : () => openPowerHelp(context)}
      logFeedbackPressed={() => showUploadLogDialog(context)}
      child={
        <div
          data-testid="connect-landscape"
          data-connected={connected}
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div
            style={{
              position: 'relative',
              width: '100%',
              height: r(C.band.height),
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              data-testid="connect-status"
              style={{ fontSize: r(C.band.statusSize), fontWeight: 700, color: primary }}
            >
              {Edition.text(connected ? 'connectSuccess' : 'waitToConnect')}
            </span>
            <InkSurface
              onTap={() => openBindCourse(context)}
              data-testid="bind-ribbon"
              style={{
                position: 'absolute',
                right: 0,
                top: 0,
                height: '100%',
                padding: `0 ${r(C.ribbon.padding)}px`,
                borderTopLeftRadius: r(C.ribbon.radius),
                borderBottomLeftRadius: r(C.ribbon.radius),
                background: `linear-gradient(to bottom, ${C.ribbon.gradient.map(argbToCss).join(', ')})`,
              }}
            >
              <span style={{ color: '#ffffff', fontSize: r(C.ribbon.textSize), textAlign: 'center' }}>
                {Edition.text('tarselBindTip')}
              </span>
            </InkSurface>
          </div>
          <div style={{ height: r(C.gapBelowBand), flex: 'none' }} />
          <div
            style={{
              flex: 1,
              minHeight: 0,
              position: 'relative',
              display: 'flex',
              justifyContent: 'center',
              aspectRatio: '1 / 1',
            }}
          >
            <NetworkPicture
              data-testid="connect-picture"
              url={Edition.image(connected ? 'imageConnected' : 'imageConnecting')}
              width="100%"
              height="100%"
              fit="contain"
              style={{ marginTop: r(C.picture.top) }}
            />
            <div
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <InkSurface
                onTap={() => openUnpair(context, headband)}
                data-testid="unbind-button"
                style={{
                  height: r(C.unbind.height),
                  padding: `0 ${r(C.unbind.padding)}px`,
                  borderRadius: r(C.unbind.radius),
                  background: argbToCss(C.unbind.color),
                }}
              >
                <span style={{ color: '#ffffff', fontSize: r(C.unbind.textSize) }}>
                  {Edition.text('unbound')}
                </span>
              </InkSurface>
            </div>
          </div>
          <div style={{ height: r(C.gap), flex: 'none' }} />
          <span
            data-testid="headband-name"
            style={{ color: Edition.css('tipWord', 0xff000000), fontSize: r(C.nameSize) }}
          >
            {headband?.name ?? ''}
          </span>
          <div style={{ height: r(C.gap), flex: 'none' }} />
          <BatteryRow headband={headband} textColor={C.batteryColor} />
          <div style={{ height: r(C.gapAroundDetails), flex: 'none' }} />
          {connected ? (
            <InkSurface
              onTap={() => openDetails(context, true)}
              data-testid="details-button"
              style={{ padding: '4px 12px' }}
            >
              <span style={{ color: Edition.css('mainWord', 0xff000000), fontSize: r(C.detailsSize) }}>
                {Edition.text('checkDetail')}
              </span>
            </InkSurface>
          ) : null}
          <div style={{ height: r(C.gapAroundDetails), flex: 'none' }} />
        </div>
      }
    />
  );
}
