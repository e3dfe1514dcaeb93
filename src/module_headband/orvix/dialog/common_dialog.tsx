import type { ReactNode } from 'react';
import { showDialog, useBuildContext, useTheme, type BuildContext } from '../../../platform/ui';
import { CommonOutlinedButton } from '../../../vexa_widgets';
import { closeOwnRoute } from '../../tarsel/dialog/close_own_route';
import { ConfigButton } from '../../tarsel/widgets/config_button';
import { OrvixDocument } from '../../config/orvix_document';
import { EdgeInsets, RoundCardDialog, type DialogAlignment } from './round_card_dialog';

export interface CommonDialogOptions {
  alignment?: DialogAlignment;
  content?: string | null;
  customContent?: ReactNode;
  /** An outside tap and the system back close the dialog (default true). */
  dismissible?: boolean;
  negative?: string | null;
  onNegative?: () => void;
  onPositive?: () => void;
  /** Runs after `onPositive`, once the dialog has closed. */
  onPostPop?: () => void;
  // Accepted for the callers' sake; the card's layout is fixed.
  actionSize?: unknown;
  actionSpace?: unknown;
  autoPop?: boolean;
  contentPadding?: unknown;
  customTitle?: unknown;
  horizontalMargin?: unknown;
}

/** Both buttons of the standard dialog are this size. */
export const COMMON_DIALOG_BUTTON = { width: 195, height: 44 } as const;

function NegativeButton({ text, onPressed }: { text: string; onPressed: () => void }): ReactNode {
  const theme = useTheme();
  const outline = OrvixDocument.color('tipWord', theme.primaryColor);
  return (
    <CommonOutlinedButton
      text={text}
      onPressed={onPressed}
      style={{
        width: COMMON_DIALOG_BUTTON.width,
        height: COMMON_DIALOG_BUTTON.height,
        borderColor: outline,
        borderWidth: 2,
        highlightColor: outline,
        textStyle: { fontSize: 14, color: OrvixDocument.color('tipWord', 0xff2b908b) },
      }}
    />
  );
}

function CommonDialogContent({
  positive,
  title,
  options,
}: {
  positive: string | null | undefined;
  title: string | null | undefined;
  options: CommonDialogOptions;
}): ReactNode {
  const context = useBuildContext();
  const actions: ReactNode[] = [];
  if (positive != null) {
    actions.push(
      <ConfigButton
        key="positive"
        text={positive}
        width={COMMON_DIALOG_BUTTON.width}
        height={COMMON_DIALOG_BUTTON.height}
        onPressed={() => {
          closeOwnRoute(context, true);
          options.onPositive?.();
          options.onPostPop?.();
        }}
      />,
    );
  }
  if (options.negative != null) {
    actions.push(
      <NegativeButton
        key="negative"
        text={options.negative}
        onPressed={() => {
          closeOwnRoute(context, false);
          options.onNegative?.();
        }}
      />,
    );
  }
  return (
    <RoundCardDialog
      dismissible={options.dismissible ?? true}
      title={title}
      content={options.content}
      customContent={options.customContent}
      actions={actions}
      padding={EdgeInsets.symmetric({ horizontal: 36, vertical: 30 })}
      contentPadding={EdgeInsets.only({ top: 15, bottom: 30 })}
      alignment={options.alignment ?? 'center'}
      horizontalMargin={20}
    />
  );
}

/**
 * The standard dialog of the Wi-Fi screens, on the navigator nearest to `context`: heading, text
 * or a custom view, and up to two full-width buttons (positive first). Answers true (positive
 * button), false (negative button) or undefined (an outside tap or the system back, only when
 * `dismissible`). A button closes the dialog before its action runs.
 */
export function showCommonDialog(
  context: BuildContext,
  positive: string | null | undefined,
  title: string | null | undefined,
  options: CommonDialogOptions = {},
): Promise<boolean | undefined> {
  return showDialog<boolean>(context, {
    useRootNavigator: false,
    barrierDismissible: options.dismissible ?? true,
    builder: () => <CommonDialogContent positive={positive} title={title} options={options} />,
  });
}
