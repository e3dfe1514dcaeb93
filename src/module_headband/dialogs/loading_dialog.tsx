import { useEffect, type ReactNode } from 'react';
import {
  openDialog,
  useBuildContext,
  useWillPop,
  type BuildContext,
  type DialogRoute,
} from '../../platform/ui';
import { loadingView } from '../widgets/loading_view';

/** The loading dialog's caption style: white 12 pt. */
export const LOADING_DIALOG_TEXT_STYLE = { fontSize: 12, color: 0xffffffff } as const;

export interface LoadingDialogOptions {
  text?: string | null;
  /** Whether the system back closes the dialog; every caller leaves it false. */
  dismissible?: boolean;
  /** Called with the dialog's own context each time its content is built. */
  dialogContextCallBack?: (dialogContext: BuildContext) => void;
}

/**
 * An open loading dialog. `close` removes exactly this dialog, wherever it is on its navigator's
 * stack, so a dialog opened above it meanwhile (a firmware notice, a pairing prompt) stays.
 */
export interface LoadingDialogHandle {
  readonly route: DialogRoute<void>;
  /** Settles when the dialog has gone, however it was closed. */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
  /** Closes this dialog; false when it had already gone. */
  close(): boolean;
}

function LoadingDialogContent({
  text,
  dismissible,
  dialogContextCallBack,
}: Required<Pick<LoadingDialogOptions, 'dismissible'>> & LoadingDialogOptions): ReactNode {
  const context = useBuildContext();
  useWillPop(() => dismissible);
  useEffect(() => {
    dialogContextCallBack?.(context);
  });
  return loadingView({ text, textStyle: LOADING_DIALOG_TEXT_STYLE });
}

/**
 * Opens a modal loading dialog on the navigator nearest to `context` and returns at once. A tap
 * on the barrier never closes it; the system back closes it only when `dismissible`.
 */
export function showLoadingDialog(
  context: BuildContext,
  options: LoadingDialogOptions = {},
): LoadingDialogHandle {
  const dismissible = options.dismissible ?? false;
  const { route, result } = openDialog<void>(context, {
    useRootNavigator: false,
    barrierDismissible: false,
    builder: () => (
      <LoadingDialogContent
        text={options.text}
        dismissible={dismissible}
        dialogContextCallBack={options.dialogContextCallBack}
      />
    ),
  });
  const closed = result.then(() => undefined);
  return {
    route,
    closed,
    get isOpen() {
      return route.isActive;
    },
    close() {
      return route.navigator?.removeRoute(route) ?? false;
    },
  };
}
