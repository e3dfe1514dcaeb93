/*
 * Opens a modal that names a support account and copies it to the clipboard. `show` logs the page
 * start and hands the scaffold a portrait and a landscape body, both made by `buildChild` from one
 * layout table. The button runs `copyAccount` and the close picture has its own handler; both
 * close the dialog's own route and log the page end. Failures of the opening or the copying end as
 * logged warnings.
 */
import type { ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { Clipboard } from '../../../platform/services';
import { argbToCss, showDialog, type BuildContext } from '../../../platform/ui';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { T } from '../../../vexa_widgets';
import { ZTAnalyticsUtil } from '../../add2app/zt_analytics_util';
import { SizeRatio } from '../../utils/devices';
import { Edition } from '../common/edition';
import { closeOwnRoute } from './close_own_route';
import { DialogScaffoldAutoDirection } from './dialog_scaffold_auto_direction';
import { SUPPORT_ACCOUNT_ID } from './support_account';

/** The analytics page of the contact-assistant dialog. */
export const CONTACT_ASSISTANT_PAGE = 'myDevicePage_contactAssistant_dialog_show';
/** The name the dialog's route carries. */
export const CONTACT_ASSISTANT_ROUTE = 'contact_assistant_dialog';

/**
 * Opaque ARGB, fixed here, whereas the other two text colours can be overridden by the edition.
 */
const TITLE_COLOR = 0xffbb4831;

/** Sizes per form: portrait in logical pixels, landscape in design units. */
export const CONTACT_ASSISTANT_LAYOUT = {
  portrait: { size: [320, 280], titleSize: 18, textSize: 14, idSize: 14, gap: 20 },
  landscape: { size: [450, 386], titleSize: 36, textSize: 24, idSize: 24, gap: 40 },
} as const;

interface ChildSizes {
  titleSize: number;
  textSize: number;
  idSize: number;
  gap: number;
}

/**
 * Without a `weChatId` text the account line goes together with the gap below it, so
 * `space-evenly` spreads just the two messages.
 */
function buildChild({ titleSize, textSize, idSize, gap }: ChildSizes): ReactNode {
  const label = Edition.text('weChatId');
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        textAlign: 'center',
      }}
    >
      <span style={{ color: argbToCss(TITLE_COLOR), fontSize: titleSize, fontWeight: 700 }}>
        {Edition.text('searchError')}
      </span>
      <span style={{ color: Edition.css('mainWord', 0xff000000), fontSize: textSize, fontWeight: 700 }}>
        {Edition.text('copyWeChatIdToHelpYou')}
      </span>
      {label ? (
        <div
          data-testid="support-account"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <span style={{ color: Edition.css('tipWord', 0xff000000), fontSize: idSize, fontWeight: 700 }}>
            {`${label}：${SUPPORT_ACCOUNT_ID}`}
          </span>
          <div style={{ height: gap }} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Returns a new object, so the shared layout table stays in design units and a rebuild does not
 * scale twice.
 */
function scaled(sizes: ChildSizes): ChildSizes {
  return {
    titleSize: SizeRatio.ratio(sizes.titleSize),
    textSize: SizeRatio.ratio(sizes.textSize),
    idSize: SizeRatio.ratio(sizes.idSize),
    gap: SizeRatio.ratio(sizes.gap),
  };
}

/**
 * The close and the toast wait for the clipboard write. If that rejects, both are skipped and the
 * error reaches the handler given in `onButton`.
 */
async function copyAccount(dialog: BuildContext): Promise<void> {
  ZTAnalyticsUtil.pageEnd(CONTACT_ASSISTANT_PAGE);
  await Clipboard.setText(SUPPORT_ACCOUNT_ID);
  closeOwnRoute(dialog);
  T.show(Edition.text('copySuccess'));
}

/** The contact-assistant dialog: the support account of the maker's chat service, to copy. */
export const DialogWeChatHelp = {
  /** Opens the dialog and returns at once. */
  show(context: BuildContext): void {
    ZTAnalyticsUtil.pageStart(CONTACT_ASSISTANT_PAGE);
    const { portrait, landscape } = CONTACT_ASSISTANT_LAYOUT;
    unawaited(
      showDialog(context, {
        settings: { name: CONTACT_ASSISTANT_ROUTE },
        barrierDismissible: false,
        // Landscape sizes are converted while building; portrait sizes are used as they are. The
        // handlers act on the `dialog` context they receive, not on the `context` that opened the
        // dialog.
        builder: () => (
          <DialogScaffoldAutoDirection
            portraitSize={portrait.size}
            landscapeSize={[SizeRatio.ratio(landscape.size[0]), SizeRatio.ratio(landscape.size[1])]}
            portraitChild={buildChild(portrait)}
            landscapeChild={buildChild(scaled(landscape))}
            buttonText={Edition.text('copy')}
            onButton={(dialog) =>
              unawaited(copyAccount(dialog), (error) =>
                loggerModule.w(`copying the support account failed: ${String(error)}`),
              )
            }
            onClose={(dialog) => {
              // Here the route closes before the page end is logged; `copyAccount` logs first.
              closeOwnRoute(dialog);
              ZTAnalyticsUtil.pageEnd(CONTACT_ASSISTANT_PAGE);
            }}
          />
        ),
      }),
      (error) => loggerModule.w(`contact-assistant dialog failed: ${String(error)}`),
    );
  },
};
