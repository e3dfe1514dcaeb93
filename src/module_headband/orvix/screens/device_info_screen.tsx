/*
 * Draws the details page of the headband from two sources that live as long as the page. The
 * provider supplies the changing values and re-renders the page when it notifies, while the look
 * object holds texts and colours read a single time. Each render passes both to the row builders,
 * which turn a missing value into an empty row. The light switch is the one control that writes
 * back: it calls the provider's setLedEnabled and then shows whatever ledEnabled the provider
 * reports.
 */
import type { ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import {
  argbToCss,
  useBuildContext,
  useListenable,
  useViewModel,
  type ArgbColor,
} from '../../../platform/ui';
import { appbarLeading, CommonAppBar } from '../../../vexa_widgets';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { Images } from '../../constants/images';
import { CommonImage } from '../../widgets/common_image';
import { DeviceInfoProvider } from '../providers/device_info_provider';
import { OrvixDocument } from '../../config/orvix_document';
import { FrontLightSwitch } from './front_light_switch';

/**
 * Colours are ARGB, so the leading ff makes both of these opaque. This one is the switch's active
 * colour when the document gives no tipWord.
 */
const TEAL = 0xff2b908b as ArgbColor;
const DARK = 0xff333333 as ArgbColor;

/** The page's texts and colours, read once when the page is made. */
function readDocument() {
  // tipWord stays nullable because its users fall back differently: text to DARK, the switch to
  // TEAL, and the battery picture to no colour at all. A default set here would override the last
  // two.
  return {
    title: OrvixDocument.text('orvixTitle', '我的头环'),
    frontLight: OrvixDocument.text('frontLight', '前额灯'),
    deviceName: OrvixDocument.text('deviceName', '设备名称'),
    networkName: OrvixDocument.text('networkName', '网络名称（SSID）'),
    firmware: OrvixDocument.text('currentFirmwareVersion', '当前固件版本'),
    background: OrvixDocument.css('background', 0xffffffff),
    tipWord: OrvixDocument.colorOrNull('tipWord'),
    mainWord: OrvixDocument.color('mainWord', DARK),
  };
}

/**
 * Derived from the reader, so a field added there reaches the rows without a second declaration.
 */
type PageDocument = ReturnType<typeof readDocument>;

function Row({
  label,
  value,
  testId,
  look,
}: {
  label: string;
  value: ReactNode;
  /**
   * Names two elements: info-name marks the row and info-name-value the value inside it.
   */
  testId: string;
  look: PageDocument;
}) {
  // The value's minimum height keeps an empty row as tall as one with a single line of text, so
  // the rows below hardly move when a value arrives.
  return (
    <div data-testid={testId} style={{ marginTop: 20 }}>
      <div style={{ fontSize: 14, color: argbToCss(look.mainWord) }}>{label}</div>
      <div
        data-testid={`${testId}-value`}
        style={{
          marginTop: 6,
          minHeight: 22,
          fontSize: 16,
          fontWeight: 600,
          color: argbToCss(look.tipWord ?? DARK),
        }}
      >
        {value}
      </div>
    </div>
  );
}

/** One information row: the label and below it the value (empty for none). */
export function buildKeyValueText(
  label: string,
  value: string | null,
  look: PageDocument,
  testId: string,
): ReactNode {
  // Null becomes an empty string, so the label stays visible while the value is unknown.
  return <Row label={label} value={value ?? ''} testId={testId} look={look} />;
}

/** The firmware row. */
export function buildFirmwareText(label: string, value: string | null, look: PageDocument): ReactNode {
  // The test id is fixed here, so using this twice on one page would give two rows the same id.
  return <Row label={label} value={value ?? ''} testId="info-firmware" look={look} />;
}

/**
 * The bound Wi-Fi headband's details: picture, battery, name, the phone's network, firmware
 * version, and the forehead light switch. With no headband current it shows its defaults and the
 * switch takes no change.
 */
export function DeviceInfoScreen(): ReactNode {
  const context = useBuildContext();
  // The factory runs inside useViewModel so that renders share one provider; a new one per render
  // would lose its state and its listeners.
  const model = useListenable(useViewModel(() => new DeviceInfoProvider()));
  // Holding the look as a view model keeps one reading for the life of the page, so a later change
  // in the document shows up when the page is opened again. There is nothing to release, hence the
  // empty dispose.
  const look = useViewModel(() => ({ ...readDocument(), dispose() {} }));
  const tip = look.tipWord ?? DARK;
  // Passing undefined, not a handler that does nothing, is how the switch is told that it cannot
  // be changed. When it can, a failed write is just logged: the page doesn't set the value itself,
  // so the switch keeps following model.ledEnabled.
  const switchChanged = model.switchEnabled
    ? (value: boolean) =>
        unawaited(model.setLedEnabled(value), (error) =>
          loggerModule.w(`front light switch failed: ${String(error)}`),
        )
    : undefined;
  // The app bar's background has alpha 0, which lets the page's own colour show through. For the
  // battery picture, null is turned into undefined, which leaves out the tint.
  return (
    <main
      data-testid="orvix-device-info"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: look.background,
      }}
    >
      <CommonAppBar
        leading={appbarLeading(tip, context)}
        title={look.title}
        titleColor={look.mainWord}
        backgroundColor={0x00000000}
      />
      <div
        style={{
          flex: 1,
          padding: '0 24px',
          overflow: 'hidden',
          width: '100%',
          maxWidth: 480,
          margin: '0 auto',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ position: 'relative', marginTop: 24, display: 'flex', justifyContent: 'center' }}>
          <CommonImage path={Images.headband} width={184} fit="contain" />
          <div
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
            }}
          >
            <FrontLightSwitch
              value={model.ledEnabled}
              activeColor={look.tipWord ?? TEAL}
              onChanged={switchChanged}
              aria-label={look.frontLight}
            />
            <span style={{ fontSize: 12, color: argbToCss(tip) }}>{look.frontLight}</span>
          </div>
        </div>
        <div
          data-testid="info-battery"
          style={{ position: 'relative', marginTop: 12, width: 46, height: 46, display: 'flex' }}
        >
          <CommonImage
            path={Images.icBattery}
            width={46}
            height={46}
            fit="contain"
            color={look.tipWord ?? undefined}
          />
          <span
            data-testid="info-battery-value"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              // Centred on the battery's body, not on the square picture with its terminal.
              paddingRight: 3,
              fontSize: 10,
              fontWeight: 600,
              color: argbToCss(tip),
              // A halo in the page's colour keeps the digits readable over the picture's charge bar.
              textShadow: `0 0 2px ${look.background}, 0 0 2px ${look.background}`,
              whiteSpace: 'nowrap',
            }}
          >
            {model.batteryLeverStr}
          </span>
        </div>
        {buildKeyValueText(look.deviceName, model.nameWithPrefix, look, 'info-name')}
        {buildKeyValueText(look.networkName, model.wifiSSID, look, 'info-network')}
        {buildFirmwareText(look.firmware, model.hardVersion, look)}
      </div>
    </main>
  );
}
