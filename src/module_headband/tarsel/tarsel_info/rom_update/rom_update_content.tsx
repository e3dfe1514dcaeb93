/*
 * Lays out the text of the firmware update dialog: a title, eight lines of headings and values,
 * and a status line, in one scrolling column. Wording comes from the edition, colors from the
 * configuration, sizes from the layout, and the version and details from the changelog response.
 * The battery level, the step and the status are read from the controller during render, so its
 * notifications keep them current.
 */
import type { ReactNode } from 'react';
import { argbToCss, useListenable, withOpacity } from '../../../../platform/ui';
import { ConfigInit } from '../../../config/config_init';
import { ParseColorUtils } from '../../../utils/parse_color_utils';
import { Edition } from '../../common/edition';
import type { RomUpdateResponse } from '../rom_update_response';
import type { RomUpdateLayout } from './rom_update_layout';
import type { TarselUpdateRomController } from './tarsel_rom_update_controller';

/** The battery line: `unKnow` for a level not reported yet, else the level and "%". */
export function romBatteryText(level: number): string {
  // Only -1 stands for an unreported level; 0 is a real reading and gives "0%".
  return level === -1 ? Edition.text('unKnow') : `${level}%`;
}

/**
 * Gives undefined when the configuration or the key is absent, which leaves the color out of the
 * style so that the text inherits one. The configuration is read at each call, so nothing stale is
 * kept.
 */
function colorCss(key: 'mainWord' | 'tipWord'): string | undefined {
  const text = ConfigInit._config?.color?.[key];
  return text == null ? undefined : argbToCss(ParseColorUtils.toColor(text));
}

/**
 * The update dialog's scrolling column, the same lines in both forms, with the fade band over its
 * bottom edge. `scale` turns the layout's sizes into logical pixels.
 */
export function RomUpdateContent({
  controller,
  response,
  layout,
  scale,
}: {
  controller: TarselUpdateRomController;
  response: RomUpdateResponse | null;
  layout: RomUpdateLayout;
  scale: (value: number) => number;
}): ReactNode {
  // Renders again when the controller notifies; without it the status line and battery level would
  // stay as first drawn.
  useListenable(controller);
  const r = scale;
  const fontWeight = layout.bold ? 700 : 400;
  const main = { color: colorCss('mainWord'), fontSize: r(layout.textSize), fontWeight };
  const tip = { color: colorCss('tipWord'), fontSize: r(layout.textSize), fontWeight };
  // The layout gives either the word 'mainWord', resolved through the configuration, or a fixed
  // ARGB number, as landscape does with 0xffbb4831.
  const titleColor = layout.title.color === 'mainWord' ? colorCss('mainWord') : argbToCss(layout.title.color);
  // The order is tied to layout.gaps: gaps[0] follows the title and gaps[index + 1] follows line
  // index. In landscape the first line is followed by gaps[1], 10, and the seventh by gaps[7], 10;
  // the last line has no gap after it. A new line therefore needs a new gap, or it gets 0. The
  // third item is also the React key and must be unique. Without a response its lines are empty
  // but keep their places, and absent English details give an empty text, not the other
  // language's.
  const lines: Array<[string, typeof main, string]> = [
    [Edition.text('warmReminder'), main, 'warm-reminder'],
    [Edition.text('warmReminderContent'), tip, 'warm-reminder-content'],
    [Edition.text('currentRomVersion'), main, 'current-rom-version'],
    [response?.latestVersion ?? '', tip, 'latest-version'],
    [Edition.text('romUpdateDetailsTip'), main, 'details-tip'],
    [(Edition.english ? response?.detailsEN : response?.details) ?? '', tip, 'details'],
    [Edition.text('currentDeviceBatteryLevel'), main, 'battery-heading'],
    [romBatteryText(controller.batteryLevel()), tip, 'rom-battery'],
  ];
  const fade = ConfigInit._config?.color?.dialogBackground;
  // Null means no background color is configured, and then no band is drawn. The test below is
  // against null because a color is a number and 0 would be falsy.
  const fadeColor = fade == null ? null : ParseColorUtils.toColor(fade);
  // The band is a sibling of the scrolling element, not its child, so it stays at the bottom edge
  // while the text moves under it. It runs from opacity 0 to 1 of the same color, and ignores the
  // pointer so that drags and clicks reach the text. The zero minimum height lets the column
  // shrink and scroll instead of stretching the dialog.
  return (
    <div style={{ position: 'relative', flex: '1 1 0px', minHeight: 0, display: 'flex', width: '100%' }}>
      <div
        data-testid="rom-update"
        data-step={controller.uploadStep.name}
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `0 ${r(layout.padding)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        <div style={{ height: r(layout.leadingGap), flex: 'none' }} />
        <span
          data-testid="rom-title"
          style={{ alignSelf: 'center', color: titleColor, fontSize: r(layout.title.size), fontWeight: 700 }}
        >
          {Edition.text('romUpdate')}
        </span>
        <div style={{ height: r(layout.gaps[0]), flex: 'none' }} />
        {lines.map(([text, style, testId], index) => (
          <div key={testId} style={{ display: 'contents' }}>
            <span data-testid={testId} style={style}>
              {text}
            </span>
            {index < lines.length - 1 ? (
              <div style={{ height: r(layout.gaps[index + 1] ?? 0), flex: 'none' }} />
            ) : null}
          </div>
        ))}
        <span
          data-testid="rom-status"
          style={{ ...main, alignSelf: 'center', textAlign: 'center', paddingBottom: r(layout.statusBottom) }}
        >
          {controller.updateTextShow()}
        </span>
      </div>
      {fadeColor === null ? null : (
        <div
          data-testid="rom-fade"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: r(layout.fade),
            pointerEvents: 'none',
            background: `linear-gradient(to bottom, ${argbToCss(withOpacity(fadeColor, 0))}, ${argbToCss(withOpacity(fadeColor, 1))})`,
          }}
        />
      )}
    </div>
  );
}
