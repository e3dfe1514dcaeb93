/*
 * Lays out the landscape dialog frame as an outer box larger than the panel, so that the close
 * picture and the button can hang over the panel's edges. The default sizes are scaled here, while
 * sizes passed in are used as they come. Both taps receive the dialog's own context, which lets a
 * handler close exactly this route.
 */
import type { ReactNode } from 'react';
import { useBuildContext } from '../../../platform/ui';
import { SizeRatio } from '../../utils/devices';
import { ImageButton } from '../widgets/image_button';
import { closeOwnRoute } from './close_own_route';
import { DialogClosePicture } from './dialog_close_picture';
import { DialogFullArea } from './dialog_full_area';
import type { DialogScaffoldProps } from './dialog_scaffold_props';

/** The landscape frame's sizes, in design units. */
export const LANDSCAPE_DIALOG = {
  margin: 40,
  width: 448,
  height: 386,
  radius: 16,
  close: 80,
} as const;

/**
 * The landscape dialog frame: a white panel with the close picture over its top right corner and
 * the short picture button straddling its lower edge.
 */
export function DialogScaffoldLandscape(props: DialogScaffoldProps): ReactNode {
  const context = useBuildContext();
  const margin = SizeRatio.ratio(LANDSCAPE_DIALOG.margin);
  // A passed width must already be scaled, as the unpair dialog does with its 450 by 300; only the
  // default goes through `ratio`. Null and undefined both select the default, 0 does not.
  const width = props.width ?? SizeRatio.ratio(LANDSCAPE_DIALOG.width);
  const height = props.height ?? SizeRatio.ratio(LANDSCAPE_DIALOG.height);
  // A caller's `onClose` replaces the default entirely, so the dialog stays open unless that
  // handler closes it.
  const close = () => (props.onClose ? props.onClose(context) : closeOwnRoute(context));
  // Held in a const so that TypeScript keeps the check for undefined valid inside the arrow
  // function that calls it later.
  const onButton = props.onButton;
  // With the defaults the outer box is 448 + 2 × 40 = 528 by 386 + 2 × 40 = 466 design units. The
  // close picture is 80, twice the margin, so its centre falls on the panel's corner; change the
  // two together. It and the button are siblings of the panel because the panel's hidden overflow
  // would clip them.
  return (
    <DialogFullArea>
      <div
        data-form="landscape"
        style={{ position: 'relative', width: width + 2 * margin, height: height + 2 * margin, flex: 'none' }}
      >
        <div
          data-testid="dialog-panel"
          style={{
            position: 'absolute',
            left: margin,
            top: margin,
            width,
            height,
            background: '#ffffff',
            borderRadius: SizeRatio.ratio(LANDSCAPE_DIALOG.radius),
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {props.child}
        </div>
        <div style={{ position: 'absolute', top: 0, right: 0 }}>
          <DialogClosePicture size={SizeRatio.ratio(LANDSCAPE_DIALOG.close)} onTap={close} />
        </div>
        {props.buttonText ? (
          <div
            data-testid="dialog-button"
            style={{
              position: 'absolute',
              bottom: 0,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            {ImageButton.textShort(onButton ? () => onButton(context) : undefined, props.buttonText)}
          </div>
        ) : null}
      </div>
    </DialogFullArea>
  );
}
