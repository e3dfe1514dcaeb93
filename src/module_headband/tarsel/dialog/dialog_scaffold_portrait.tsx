/*
 * Stacks the portrait dialog frame as a column: close picture, gap, then a panel that holds both
 * the content and the button. Colours and corner radius come from the loaded configuration at each
 * render, with a fallback where a value is missing. The firmware notice uses the frame directly
 * and without a close picture; other dialogs reach it through the auto-direction wrapper.
 */
import type { ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { ConfigInit } from '../../config/config_init';
import { ParseColorUtils } from '../../utils/parse_color_utils';
import { ConfigButton } from '../widgets/config_button';
import { closeOwnRoute } from './close_own_route';
import { DialogClosePicture } from './dialog_close_picture';
import { DialogFullArea } from './dialog_full_area';
import type { DialogScaffoldProps } from './dialog_scaffold_props';

/** The portrait frame's sizes, in logical pixels. */
export const PORTRAIT_DIALOG = {
  width: 448,
  height: 386,
  close: 42,
  closeGap: 10,
  /** When the document names no `dialogRadius`. */
  radius: 12,
  button: { width: 120, height: 42, gapBelow: 30 },
} as const;

/**
 * The portrait dialog frame: the close picture above the panel's right edge, the panel in the
 * edition's dialog colour, and under the content the edition-coloured button.
 */
export function DialogScaffoldPortrait(props: DialogScaffoldProps): ReactNode {
  const context = useBuildContext();
  // May be absent, hence the optional chaining below: the frame then still renders, with a
  // transparent panel and the default radius.
  const config = ConfigInit._config;
  // `closeOwnRoute` removes the route of this `context`, so a page opened above the dialog in the
  // meantime stays open. With `onClose` given, closing is left to the caller.
  const close = () => (props.onClose ? props.onClose(context) : closeOwnRoute(context));
  // Kept raw here and tested with `== null` below, so null and undefined both skip the colour
  // parsing.
  const background = config?.color?.dialogBackground;
  const onButton = props.onButton;
  // The content takes what the button leaves: in the default height of 386 the button's 42 and the
  // 30 below it leave 314, and in the unpair dialog's 206 they leave 134. Its zero basis and
  // `minHeight: 0` keep tall content from pushing the button out of the panel. Without a caption
  // both button and lower gap go, and the content gets the full height. Hiding the close picture
  // leaves its 10 pixel gap in place, so the panel then sits slightly below the centre.
  return (
    <DialogFullArea>
      <div data-form="portrait" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        {props.showClose !== false ? <DialogClosePicture size={PORTRAIT_DIALOG.close} onTap={close} /> : null}
        <div style={{ height: PORTRAIT_DIALOG.closeGap }} />
        <div
          data-testid="dialog-panel"
          style={{
            width: props.width ?? PORTRAIT_DIALOG.width,
            height: props.height ?? PORTRAIT_DIALOG.height,
            background: background == null ? 'transparent' : argbToCss(ParseColorUtils.toColor(background)),
            borderRadius: config?.dimen?.dialogRadius ?? PORTRAIT_DIALOG.radius,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            style={{ flex: '1 1 0px', minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }}
          >
            {props.child}
          </div>
          {props.buttonText ? (
            <>
              <div data-testid="dialog-button">
                <ConfigButton
                  text={props.buttonText}
                  onPressed={onButton ? () => onButton(context) : undefined}
                  width={PORTRAIT_DIALOG.button.width}
                  height={PORTRAIT_DIALOG.button.height}
                />
              </div>
              <div style={{ height: PORTRAIT_DIALOG.button.gapBelow, flex: 'none' }} />
            </>
          ) : null}
        </div>
      </div>
    </DialogFullArea>
  );
}
