import type { ReactNode } from 'react';
import { argbToCss, useBuildContext, type ArgbColor, type BuildContext } from '../../../platform/ui';
import { InkSurface, TOOLKIT_BUTTON_TEXT_STYLE, useOptionalTheme } from '../../../vexa_widgets';
import { ConfigInit } from '../../config/config_init';
import { SizeRatio } from '../../utils/devices';
import { isLandscapeByConfig } from '../../utils/orientation';
import { ParseColorUtils } from '../../utils/parse_color_utils';

/** The gradient when the edition document has no colours for the button. */
export const CONFIG_BUTTON_FALLBACK_GRADIENT: readonly ArgbColor[] = [0xfff44336, 0xff4caf50];

// The toolkit's disabled text colour when no app theme is above the button: black at 38 %.
const TOOLKIT_DISABLED_TEXT_COLOR: ArgbColor = 0x61000000;

/** White at 20 %, laid over the gradient while the button is pressed. */
export const CONFIG_BUTTON_HIGHLIGHT: ArgbColor = 0x33ffffff;

export interface ConfigButtonProps {
  text?: string | null;
  /** Called with the button's own context; absent = disabled. */
  onPressed?: (context: BuildContext) => void;
  width?: number;
  height?: number;
}

/**
 * The gradient of an enabled or a disabled button: the edition document's `buttonEnable` or
 * `buttonDisEnable` colours, top to bottom. A list of one colour gives a plain fill.
 */
export function configButtonGradient(enabled: boolean): ArgbColor[] {
  const color = ConfigInit._config?.color;
  const list = enabled ? color?.buttonEnable : color?.buttonDisEnable;
  if (!list || list.length === 0) return [...CONFIG_BUTTON_FALLBACK_GRADIENT];
  const colors = list.map((text) => ParseColorUtils.toColor(text));
  return colors.length === 1 ? [colors[0], colors[0]] : colors;
}

/**
 * The module's main action button: a pill of `width` by `height` filled with the edition's
 * gradient, its caption in the edition's text colour.
 */
export function ConfigButton({ text, onPressed, width, height }: ConfigButtonProps): ReactNode {
  const context = useBuildContext();
  const theme = useOptionalTheme();
  const enabled = onPressed !== undefined;
  const color = ConfigInit._config?.color;
  const captionColor = enabled
    ? ParseColorUtils.toColor(color?.buttonEnableTextColor, {
        defaultColor: theme?.textTheme.button?.color ?? TOOLKIT_BUTTON_TEXT_STYLE.color,
      })
    : ParseColorUtils.toColor(color?.buttonDisableTextColor, {
        defaultColor: theme?.disabledColor ?? TOOLKIT_DISABLED_TEXT_COLOR,
      });
  const gradient = configButtonGradient(enabled).map(argbToCss).join(', ');
  const radius = height === undefined ? undefined : height / 2;
  return (
    <InkSurface
      onTap={enabled ? () => onPressed(context) : undefined}
      highlightColor={CONFIG_BUTTON_HIGHLIGHT}
      data-testid="config-button"
      style={{
        width,
        height,
        borderRadius: radius,
        background: `linear-gradient(to bottom, ${gradient})`,
      }}
    >
      <span
        style={{
          // Portrait forms take design sizes as logical pixels: scaled, 12 would be 4 px on a phone.
          fontSize: isLandscapeByConfig() ? SizeRatio.ratio(24) : 12,
          color: argbToCss(captionColor),
          textAlign: 'center',
        }}
      >
        {text ?? ''}
      </span>
    </InkSurface>
  );
}
