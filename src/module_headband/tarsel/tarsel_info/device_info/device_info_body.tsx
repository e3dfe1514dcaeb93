/*
 * Draws the rows shared by the landscape and portrait device pages and turns taps on them into
 * headband requests. Both components take one DeviceInfoForm, which supplies the state holders,
 * the scale and the way to show a failure, and they redraw when a holder they listen to notifies.
 * Name, battery, firmware and light come from the controller; wake-by-shake and strength come from
 * the provider. Dragging the slider changes the provider's value, and the end of the drag sends
 * it. Renaming and updating are handed to Dialogs.
 */
import type { CSSProperties, ReactNode } from 'react';
import { unawaited } from '../../../../platform/async';
import { argbToCss, useBuildContext, useListenable, type BuildContext } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { InkSurface } from '../../../../vexa_widgets';
import { showLoadingDialog } from '../../../dialogs/loading_dialog';
import { Edition } from '../../common/edition';
import { NetworkPicture } from '../../common/network_picture';
import { Dialogs } from '../../dialog/dialogs';
import { ConfigButton } from '../../widgets/config_button';
import { RomUploadStep } from '../rom_update/rom_upload_step';
import { DEVICE_INFO_LAYOUT, LOW_BATTERY_PICTURE_FROM, type DeviceInfoLayout } from './device_info_layout';
import { InfoSwitch } from './info_switch';
import type { ShakeAwakeProvider } from './shake_awake_provider';
import type { TarselDeviceInfoController } from './tarsel_device_info_controller';
import { sliderPosition, VibrationSlider } from './vibration_slider';

/** What one form hands to the shared rows. */
export interface DeviceInfoForm {
  controller: TarselDeviceInfoController;
  /**
   * Holds the slider's value between a drag and its request. Keep one instance across renders: a
   * new one starts again from the headband's kept strength and would drop a drag in progress.
   */
  provider: ShakeAwakeProvider;
  landscape: boolean;
  /**
   * Applied at each use of a layout number, since the layout tables hold unscaled sizes.
   */
  scale: (value: number) => number;
  /** How a refused vibration strength is told: a toast or a message bar. */
  showFailure: (text: string) => void;
}

function layoutOf(form: DeviceInfoForm): DeviceInfoLayout {
  return form.landscape ? DEVICE_INFO_LAYOUT.landscape : DEVICE_INFO_LAYOUT.portrait;
}

/** The battery text: `unKnow` while the headband has reported no level, else the level and "%". */
export function electricText(electric: number): string {
  // Exactly -1 stands for an unknown level; a level of 0 still reads "0%".
  return electric === -1 ? Edition.text('unKnow') : `${electric}%`;
}

/** The update button's caption and whether it opens the dialog. */
export function updateButtonState(
  newVersionAvailable: boolean,
  step: RomUploadStep,
): { textKey: 'update' | 'updating' | 'newest'; enabled: boolean } {
  // Tested before the step, which has no say without a newer version: `false` at the transfer step
  // still gives `newest`.
  if (!newVersionAvailable) return { textKey: 'newest', enabled: false };
  if (step === RomUploadStep.initial) return { textKey: 'update', enabled: true };
  // Any step other than initial ends here, the error step included, and leaves the button off.
  return { textKey: 'updating', enabled: false };
}

/** Items 1 to 3: picture, name and battery. */
export function DeviceInfoSummary({ form }: { form: DeviceInfoForm }): ReactNode {
  const { controller } = form;
  useListenable(controller);
  const L = layoutOf(form);
  const r = form.scale;
  const tipWord = Edition.css('tipWord', 0xff000000);
  // The level picks the picture and the text separately: 20 gives the normal picture and 19 the
  // red one. An unknown level of -1 falls under the same comparison, so it reads `unKnow` beside
  // the red picture.
  const electric = controller.electric;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      <NetworkPicture
        data-testid="device-picture"
        url={Edition.image('imageConnected')}
        width={r(L.picture)}
        height={r(L.picture)}
      />
      <div style={{ height: r(L.gaps[0]) }} />
      <span data-testid="device-name" style={{ color: tipWord, fontSize: r(L.nameSize) }}>
        {controller.headband?.name ?? ''}
      </span>
      <div style={{ height: r(L.gaps[1]) }} />
      <div
        data-testid="device-battery"
        data-low={electric <= LOW_BATTERY_PICTURE_FROM}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: r(10) }}
      >
        <NetworkPicture
          data-testid="device-battery-picture"
          url={Edition.image(electric > LOW_BATTERY_PICTURE_FROM ? 'icElectric' : 'icElectricRed')}
          width={r(L.battery.width)}
          height={r(L.battery.height)}
        />
        <span data-testid="device-battery-text" style={{ color: tipWord, fontSize: r(L.nameSize) }}>
          {electricText(electric)}
        </span>
      </div>
    </div>
  );
}

/** While dragging, the slider follows the rounded strength. */
function dragTo(provider: ShakeAwakeProvider, position: number): void {
  // The assignment runs the provider's setter, which notifies its listeners, so the slider
  // redraws; nothing is sent yet. A position of 72.5 becomes 73.
  provider.vibrationIntensity = Math.round(position);
}

/**
 * The end of a drag: the rounded strength goes to the headband under the loading dialog; a
 * refusal is logged and told, and the slider shows the restored value.
 */
async function sendVibration(page: BuildContext, form: DeviceInfoForm, position: number): Promise<void> {
  // Must come before the request, because setVibrationInfinity takes no argument and reads the
  // provider's value. A drag ending at 80.4 is stored and sent as 80.
  dragTo(form.provider, position);
  const loading = showLoadingDialog(page);
  try {
    // Without a headband this returns without sending, and the loading dialog closes with no
    // failure shown.
    await form.provider.setVibrationInfinity();
    loading.close();
  } catch (error) {
    // By now the provider has already put back the headband's value and notified, so what is left
    // is to report. The loading dialog closes before the message appears, so it cannot cover it.
    loggerModule.e('setVibrationInfinity failed', error, error instanceof Error ? error.stack : null);
    loading.close();
    form.showFailure(Edition.text('operationFailure'));
  }
}

/**
 * Builds the rejection handler for calls that are not awaited. A refused switch is logged but not
 * told to the user; its row goes on showing the headband's value.
 */
function logged(what: string): (error: unknown) => void {
  return (error) => loggerModule.w(`${what} failed: ${String(error)}`);
}

/** Items 4 to 12: name, firmware, light, wake-by-shake and vibration strength. */
export function DeviceInfoSettings({ form }: { form: DeviceInfoForm }): ReactNode {
  const page = useBuildContext();
  const { controller, provider } = form;
  // Both subscriptions are needed: firmware and light change with the controller, wake-by-shake
  // and strength with the provider. Without one of them its rows could stay stale after a change.
  useListenable(controller);
  useListenable(provider);
  const L = layoutOf(form);
  const r = form.scale;
  const mainWord = Edition.color('mainWord', 0xff000000);
  const heading: CSSProperties = {
    color: Edition.css('mainWord', 0xff000000),
    fontWeight: 700,
    fontSize: r(L.headingSize),
  };
  const tipWord = Edition.css('tipWord', 0xff000000);
  const row: CSSProperties = {
    display: 'flex',
    alignItems: form.landscape ? 'center' : 'flex-end',
    justifyContent: 'space-between',
    gap: r(10),
    width: '100%',
  };
  const primary = Edition.color('primaryColor', 0xff000000);
  // Derived anew on each render and stored nowhere, so caption and handler follow the update step
  // whenever the controller notifies.
  const button = updateButtonState(controller.newVersionAvailable, controller.romUploadStep);
  const look = form.landscape ? 'cupertino' : 'material';
  // `flex: 'none'` keeps a spacer at its full height when the column runs short of room.
  const gap = (height: number) => <div style={{ height: r(height), flex: 'none' }} />;
  // Until the headband's flags are known, the light switch shows on and wake-by-shake shows off;
  // these are display defaults and send nothing.
  return (
    <div
      data-testid="device-settings"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}
    >
      <span style={heading}>{Edition.text('deviceName')}</span>
      <div style={{ ...row, alignItems: 'center' }}>
        <span data-testid="settings-name" style={{ color: tipWord, fontSize: r(L.nameSize) }}>
          {controller.headband?.name ?? ''}
        </span>
        <InkSurface
          aria-label="rename"
          data-testid="rename-button"
          onTap={() => Dialogs.showAlterName(page, controller)}
          style={{ width: r(L.renameTapArea), height: r(L.renameTapArea), flex: 'none' }}
        >
          <NetworkPicture
            url={Edition.image('icEditBlue')}
            width={r(L.renameIcon)}
            height={r(L.renameIcon)}
          />
        </InkSurface>
      </div>
      {gap(L.rowGap)}
      <div style={row}>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={heading}>{Edition.text('romUpdate')}</span>
          <span data-testid="latest-version" style={{ fontSize: r(L.nameSize) }}>
            {controller.romUpdateResponse?.latestVersion ?? ''}
          </span>
        </div>
        <div data-testid="update-button" data-text-key={button.textKey} style={{ flex: 'none' }}>
          <ConfigButton
            text={Edition.text(button.textKey)}
            onPressed={button.enabled ? () => Dialogs.showUpdateRom(page, controller) : undefined}
            width={r(L.updateButton.width)}
            height={r(L.updateButton.height)}
          />
        </div>
      </div>
      {gap(L.rowGap)}
      <div style={{ ...row, alignItems: 'center' }}>
        <span style={heading}>{Edition.text('foreheadLightSwitch')}</span>
        <InfoSwitch
          testId="light-switch"
          label="forehead light"
          look={look}
          value={controller.ledEnable ?? true}
          activeColor={primary}
          onChanged={(value) => unawaited(controller.setLedEnable(value), logged('setLedEnable'))}
        />
      </div>
      {gap(L.rowGap)}
      <div style={{ ...row, alignItems: 'center' }}>
        <span style={heading}>{Edition.text('sharkToAwakenDevice')}</span>
        <InfoSwitch
          testId="shake-switch"
          label="wake by shake"
          look={look}
          value={provider.shakeAwake ?? false}
          activeColor={primary}
          onChanged={(value) => unawaited(provider.enableShakeAwake(value), logged('enableShakeAwake'))}
        />
      </div>
      {gap(L.shakeGaps[0])}
      <span data-testid="shake-tip" style={{ color: tipWord, fontSize: r(L.tipSize) }}>
        {Edition.text('sharkToAwakenDeviceTip')}
      </span>
      {gap(L.shakeGaps[1])}
      <span style={{ ...heading, fontSize: r(L.strengthSize) }}>
        {Edition.text('sharkToAwakenDeviceStep')}
      </span>
      {gap(L.shakeGaps[2])}
      <VibrationSlider
        value={sliderPosition(provider.vibrationIntensity)}
        height={r(L.sliderHeight)}
        color={primary}
        onChanged={(position) => dragTo(provider, position)}
        onChangeEnd={(position) => unawaited(sendVibration(page, form, position), logged('vibration'))}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          width: '100%',
          color: argbToCss(mainWord),
          fontSize: r(L.labelSize),
        }}
      >
        <span>{Edition.text('low')}</span>
        <span>{Edition.text('middle')}</span>
        <span>{Edition.text('high')}</span>
      </div>
    </div>
  );
}
