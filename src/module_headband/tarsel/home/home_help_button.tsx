import type { ReactNode } from 'react';
import { argbToCss, lazyModule, useBuildContext } from '../../../platform/ui';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { InkSurface } from '../../../vexa_widgets';
import { Images } from '../../constants/images';
import { CommonImage } from '../../widgets/common_image';
import { Edition } from '../common/edition';

// The feedback dialog's code is fetched when it is first opened (or once the first screen is up).
const uploadLogDialog = lazyModule(() => import('../dialog/upload_log_dialog'));

/** The help button's place and look, in logical pixels (it shows in portrait only). */
export const HOME_HELP_BUTTON = {
  inset: 20,
  side: 44,
  textSize: 14,
  tint: 0xff2196f3,
  textColor: 0xff000000,
} as const;

/** The portrait home page's help button: opens the problem-feedback dialog. */
export function HomeHelpButton(): ReactNode {
  const context = useBuildContext();
  const side = HOME_HELP_BUTTON.side;
  return (
    <div style={{ position: 'absolute', right: HOME_HELP_BUTTON.inset, bottom: HOME_HELP_BUTTON.inset }}>
      <InkSurface
        onTap={() =>
          uploadLogDialog.whenLoaded(
            (module) => module.showUploadLogDialog(context),
            (error) => loggerModule.e(`upload log dialog failed to open: ${String(error)}`, error),
          )
        }
        aria-label="help"
        data-testid="home-help"
        style={{ width: side, height: side }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>
          <CommonImage
            path={Images.icHelp}
            width={side}
            height={side}
            fit="cover"
            color={Edition.color('primaryColor', HOME_HELP_BUTTON.tint)}
          />
        </div>
        <span
          style={{
            position: 'relative',
            color: argbToCss(Edition.color('buttonEnableTextColor', HOME_HELP_BUTTON.textColor)),
            fontSize: HOME_HELP_BUTTON.textSize,
          }}
        >
          {Edition.text('help')}
        </span>
      </InkSurface>
    </div>
  );
}
