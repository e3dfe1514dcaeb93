/*
 * Renders the device-information page in a landscape and a portrait arrangement, and builds the
 * route that opens one of them or a scaffold given both. Each arrangement calls useDeviceInfoPage
 * for a controller and a provider, then packs them with a scale function and a way to show
 * failures into a DeviceInfoForm. The summary and the settings receive that same form, so a change
 * made in one reaches the other through the shared view models. The two arrangements share no
 * state with each other.
 */
import type { ReactNode } from 'react';
import { PageRoute } from '../../../../platform/ui';
import { T } from '../../../../vexa_widgets';
import { SizeRatio } from '../../../utils/devices';
import { backgroundsGradient } from '../../common/edition';
import { Edition } from '../../common/edition';
import { AutoDirectionScaffold } from '../../dialog/auto_direction_scaffold';
import { HeadBandChooseScaffoldLandscape } from '../../entrance/head_band_choose_scaffold_landscape';
import { PortraitAppBar } from '../../entrance/portrait_app_bar';
import { DeviceInfoSettings, DeviceInfoSummary, type DeviceInfoForm } from './device_info_body';
import { DEVICE_INFO_ROUTE } from './device_info_layout';
import { useDeviceInfoPage, useMessageBar } from './use_device_info_page';

/** The landscape page: the summary on the left half, the settings on the right. */
export function TarselDeviceInfoLandscape(): ReactNode {
  const models = useDeviceInfoPage();
  // Taken as a bare function and called without SizeRatio in front of it; it turns each design
  // size below, such as the 40 of the top padding, into the number put in the style.
  const r = SizeRatio.ratio;
  // Failures go to T.show here, so unlike the portrait form this one keeps no message state of its
  // own.
  const form: DeviceInfoForm = { ...models, landscape: true, scale: r, showFailure: (text) => T.show(text) };
  return (
    <HeadBandChooseScaffoldLandscape
      title={Edition.text('totalTitle')}
      child={
        <div
          data-testid="device-info-landscape"
          style={{ flex: 1, minHeight: 0, display: 'flex', paddingTop: r(40), boxSizing: 'border-box' }}
        >
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
            <DeviceInfoSummary form={form} />
          </div>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              overflowY: 'auto',
              paddingRight: r(100),
              boxSizing: 'border-box',
            }}
          >
            <DeviceInfoSettings form={form} />
          </div>
        </div>
      }
    />
  );
}

/** The portrait page: the app bar over one scrolling column; design sizes as logical pixels. */
export function TarselDeviceInfoPortrait(): ReactNode {
  const models = useDeviceInfoPage();
  // Holds one message at a time: a text shown at 0 ms and another at 3000 ms leave the second on
  // screen until 7000 ms, because each call restarts the 4000 ms timer.
  const bar = useMessageBar();
  // The identity scale keeps sizes as they are, so 20 stays 20. The form is a new object at each
  // render, while the bar's show function keeps its identity.
  const form: DeviceInfoForm = { ...models, landscape: false, scale: (v) => v, showFailure: bar.show };
  return (
    <div
      data-testid="device-info-portrait"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <PortraitAppBar />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: backgroundsGradient(),
          padding: '10px 30px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <DeviceInfoSummary form={form} />
        <div style={{ height: 20, flex: 'none' }} />
        <DeviceInfoSettings form={form} />
      </div>
      {bar.message !== null ? (
        <div
          role="status"
          data-testid="message-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 48,
            padding: '14px 24px',
            boxSizing: 'border-box',
            background: '#323232',
            color: '#ffffff',
            fontSize: 14,
          }}
        >
          {bar.message}
        </div>
      ) : null}
    </div>
  );
}

/** The device-information page in the edition's form. */
export function TarselDeviceInfo(): ReactNode {
  // Creating both elements runs neither component. The hooks, and with them the changelog request,
  // start only for an element the scaffold really renders.
  return (
    <AutoDirectionScaffold
      landscape={<TarselDeviceInfoLandscape />}
      portrait={<TarselDeviceInfoPortrait />}
    />
  );
}

/** The route of a form, as its openers push it. */
export function deviceInfoRoute(form: 'landscape' | 'portrait' | 'auto'): PageRoute<void> {
  // The last branch serves 'auto', the only value left after the two tests.
  const page =
    form === 'landscape' ? (
      <TarselDeviceInfoLandscape />
    ) : form === 'portrait' ? (
      <TarselDeviceInfoPortrait />
    ) : (
      <TarselDeviceInfo />
    );
  // The builder hands back the same element at each call. That is harmless because an element is
  // only a description; the view models are made when it is mounted.
  return new PageRoute<void>(() => page, { name: DEVICE_INFO_ROUTE });
}
