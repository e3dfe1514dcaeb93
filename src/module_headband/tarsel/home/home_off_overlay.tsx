/*
 * Draws a shaded layer holding a dialog whose text and button follow two conditions read from the
 * controller: Bluetooth off, and on Android the location service off. One builder makes the
 * message column for both orientations, and the dialog scaffold receives a size and a child for
 * each. Nothing here subscribes to the controller, so a change shows only when this component
 * renders again.
 */
import type { ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { SystemSettings } from '../../../platform/services';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { SizeRatio } from '../../utils/devices';
import { popHeadband } from '../../utils/pop_headband';
import { Edition } from '../common/edition';
import { DialogScaffoldAutoDirection } from '../dialog/dialog_scaffold_auto_direction';
import { LocationServiceStatus } from './load_page_step';
import type { TarselHomeController } from './tarsel_home_controller';

/** The overlay's look: portrait in logical pixels, landscape in design units. */
export const HOME_OFF_OVERLAY = {
  shade: 0x88000000,
  portrait: { size: [300, 200], gap: 40, textSize: 18 },
  landscape: { size: [600, 400], gap: 80, textSize: 28 },
} as const;

/**
 * The layer over the whole home page while Bluetooth or (Android) the location service is off: it
 * takes every touch and says what to switch on, with a button to the settings page.
 */
export function HomeOffOverlay({ controller }: { controller: TarselHomeController }): ReactNode {
  const context = useBuildContext();
  // Compared with false itself, so a state that is not known yet does not count as off.
  const blueOff = controller.blueOn === false;
  const locationOff =
    controller.android === true && controller.locationStatus === LocationServiceStatus.disabled;
  const mainWord = Edition.css('mainWord', 0xff000000);
  // Both messages can show together, Bluetooth first. The caller passes the gap and text size
  // already scaled for its orientation.
  const content = (gap: number, textSize: number) => (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: gap }} />
      {blueOff ? (
        <span
          data-testid="bluetooth-off"
          style={{ color: mainWord, fontSize: textSize, textAlign: 'center' }}
        >
          {Edition.text('bluetoothOff')}
        </span>
      ) : null}
      {locationOff ? (
        <span
          data-testid="location-off"
          style={{
            color: mainWord,
            fontSize: textSize,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {Edition.text('locationOff')}
        </span>
      ) : null}
    </div>
  );
  // One button serves both conditions, and Bluetooth wins when both are off; the location page is
  // reached once Bluetooth is on. With neither off the tap does nothing. A settings page that
  // fails to open is only logged, and the overlay stays.
  const openSettings = () => {
    const page = blueOff ? 'bluetooth' : locationOff ? 'location' : null;
    if (page)
      unawaited(SystemSettings.open(page), (error) =>
        loggerModule.w(`opening ${page} settings failed: ${String(error)}`),
      );
  };
  // Portrait figures are passed on as they are, while each landscape figure goes through
  // SizeRatio.ratio first.
  const { portrait, landscape } = HOME_OFF_OVERLAY;
  // Stopping propagation keeps a click inside the overlay from reaching click handlers on the
  // components around it.
  return (
    <div
      data-testid="home-off-overlay"
      onClick={(event) => event.stopPropagation()}
      style={{ position: 'absolute', inset: 0, background: argbToCss(HOME_OFF_OVERLAY.shade) }}
    >
      <DialogScaffoldAutoDirection
        portraitSize={portrait.size}
        landscapeSize={[SizeRatio.ratio(landscape.size[0]), SizeRatio.ratio(landscape.size[1])]}
        portraitChild={content(portrait.gap, portrait.textSize)}
        landscapeChild={content(SizeRatio.ratio(landscape.gap), SizeRatio.ratio(landscape.textSize))}
        buttonText={Edition.text('gotoOpen')}
        onButton={openSettings}
        // The overlay stands on the home page itself: closing it leaves the module's pages.
        onClose={() => popHeadband(context)}
      />
    </div>
  );
}
