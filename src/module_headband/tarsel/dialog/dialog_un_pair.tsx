import type { ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { showDialog, type BuildContext } from '../../../platform/ui';
import { HeadbandManager } from '../../../headband_sdk/core';
import type { HeadbandBase } from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { T } from '../../../vexa_widgets';
import { SizeRatio } from '../../utils/devices';
import { Edition } from '../common/edition';
import { closeOwnRoute } from './close_own_route';
import { DialogScaffoldAutoDirection } from './dialog_scaffold_auto_direction';

/** The name the dialog's route carries. */
export const UNPAIR_ROUTE = 'unpair_dialog';

/** Sizes per form: portrait in logical pixels, landscape in design units. */
export const UNPAIR_LAYOUT = {
  portrait: { size: [272, 206], textSize: 18 },
  landscape: { size: [450, 300], textSize: 28 },
} as const;

function buildChild(textSize: number): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <span style={{ color: Edition.css('mainWord', 0xff000000), fontSize: textSize }}>
        {Edition.text('pleaseMakeSureToUnPair')}
      </span>
    </div>
  );
}

/**
 * Unbinds the current headband, then closes this dialog only: the unbind's own bind event may
 * already have closed it, and then nothing else is touched.
 */
async function confirmUnpair(dialog: BuildContext): Promise<void> {
  try {
    await HeadbandManager.unbind();
  } catch (error) {
    loggerModule.w(`unbind failed: ${String(error)}`);
    T.show(Edition.text('operationFailure'));
  }
  closeOwnRoute(dialog);
}

/** The unpair confirmation. */
export const DialogUnPair = {
  /** Opens the confirmation and returns at once; it always acts on the current headband. */
  show(context: BuildContext, _headband?: HeadbandBase | null): void {
    const { portrait, landscape } = UNPAIR_LAYOUT;
    unawaited(
      showDialog(context, {
        settings: { name: UNPAIR_ROUTE },
        barrierDismissible: false,
        builder: () => (
          <DialogScaffoldAutoDirection
            portraitSize={portrait.size}
            landscapeSize={[SizeRatio.ratio(landscape.size[0]), SizeRatio.ratio(landscape.size[1])]}
            portraitChild={buildChild(portrait.textSize)}
            landscapeChild={buildChild(SizeRatio.ratio(landscape.textSize))}
            buttonText={Edition.textOrNull('sure')}
            onButton={(dialog) =>
              unawaited(confirmUnpair(dialog), (error) => loggerModule.w(`unpair failed: ${String(error)}`))
            }
          />
        ),
      }),
      (error) => loggerModule.w(`unpair dialog failed: ${String(error)}`),
    );
  },
};
