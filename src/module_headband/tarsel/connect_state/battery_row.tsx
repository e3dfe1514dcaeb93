import { useState, type ReactNode } from 'react';
import type { ArgbColor } from '../../../platform/ui';
import { argbToCss } from '../../../platform/ui';
import type { HeadbandBase } from '../../../headband_sdk/core';
import { formSize } from '../../utils/form_size';
import { Edition } from '../common/edition';
import { NetworkPicture } from '../common/network_picture';
import { useStreamValue } from '../common/use_stream_value';

/** The battery row's layout, in design units (logical pixels in portrait). */
export const BATTERY_ROW = {
  pictureWidth: 19,
  pictureHeight: 33,
  gap: 10,
  textSize: 16,
  emptyHeight: 30,
  /** Levels from this down show the low-battery picture. */
  lowFrom: 19,
} as const;

/** The battery text of a level: `unKnow` for -1, else the level and "%". */
export function batteryText(level: number | null | undefined): string {
  if (level === -1) return Edition.text('unKnow');
  return `${level ?? ''}%`;
}

/** Whether the row shows: a known level and a connected (or better) headband. */
export function batteryRowShown(headband: HeadbandBase | null): boolean {
  return headband !== null && headband.batteryLevel !== -1 && headband.state.index >= 2;
}

function BatteryText({ headband, color }: { headband: HeadbandBase; color: ArgbColor }): ReactNode {
  const [stream] = useState(() => headband.onBatteryLevelChanged);
  const level = useStreamValue(stream, headband.batteryLevel);
  return (
    <span
      data-testid="battery-text"
      style={{ fontSize: formSize(BATTERY_ROW.textSize), color: argbToCss(color) }}
    >
      {batteryText(level)}
    </span>
  );
}

/** The battery picture and level of a connected headband, or an empty line of its height. */
export function BatteryRow({
  headband,
  textColor,
}: {
  headband: HeadbandBase | null;
  textColor: ArgbColor;
}): ReactNode {
  const r = formSize;
  if (!headband || !batteryRowShown(headband))
    return <div data-testid="battery-empty" style={{ height: r(BATTERY_ROW.emptyHeight), flex: 'none' }} />;
  const low = headband.batteryLevel <= BATTERY_ROW.lowFrom;
  return (
    <div
      data-testid="battery-row"
      data-low={low}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <NetworkPicture
        url={Edition.image(low ? 'icElectricRed' : 'icElectric')}
        width={r(BATTERY_ROW.pictureWidth)}
        height={r(BATTERY_ROW.pictureHeight)}
      />
      <div style={{ width: r(BATTERY_ROW.gap) }} />
      <BatteryText headband={headband} color={textColor} />
    </div>
  );
}
