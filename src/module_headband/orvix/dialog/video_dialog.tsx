import { useRef, type ReactNode } from 'react';
import { showDialog, useBuildContext, type BuildContext } from '../../../platform/ui';
import { SimpleVideoPlayer, type VideoPlayerValue } from '../../../vexa_media';
import { closeOwnRoute } from '../../tarsel/dialog/close_own_route';
import { CustomCloseButton } from '../screens/custom_close_button';
import { EdgeInsets, ROUND_CARD_RADIUS, RoundCardDialog } from './round_card_dialog';

/** The clip's width over its height. */
export const VIDEO_DIALOG_ASPECT_RATIO = 67 / 83;
const SIDE_MARGIN = 20;

/** The video dialog's close button, 10 pixels from the top and the right. */
export function buildCloseIcon(): ReactNode {
  return (
    <div style={{ position: 'absolute', top: 10, right: 10 }}>
      <CustomCloseButton />
    </div>
  );
}

/** Whether `value` says that the video has played to its end. */
function reachedEnd(value: VideoPlayerValue): boolean {
  return value.duration !== null && value.position === value.duration;
}

function VideoDialogContent({ url }: { url: string | null | undefined }): ReactNode {
  const context = useBuildContext();
  // The player reports its value at every change; once at the end, later reports that repeat the
  // end position (a seek, a buffering update) must not close whatever is on top by then.
  const closed = useRef(false);
  const onValue = (value: VideoPlayerValue) => {
    if (closed.current || !reachedEnd(value)) return;
    closed.current = true;
    closeOwnRoute(context);
  };
  return (
    <RoundCardDialog
      dismissible
      padding={EdgeInsets.zero}
      contentPadding={EdgeInsets.zero}
      alignment="center"
      horizontalMargin={SIDE_MARGIN}
      customContent={
        // The card is the screen's width less its margins, and the clip fills it.
        <div style={{ position: 'relative', width: '100%' }}>
          <div
            data-testid="video-dialog-clip"
            style={{
              width: '100%',
              aspectRatio: `${VIDEO_DIALOG_ASPECT_RATIO}`,
              borderRadius: ROUND_CARD_RADIUS,
              overflow: 'hidden',
            }}
          >
            <SimpleVideoPlayer
              url={url}
              aspectRatio={VIDEO_DIALOG_ASPECT_RATIO}
              showControls
              looping={false}
              allowFullScreen={false}
              videoPlayerListener={onValue}
            />
          </div>
          {buildCloseIcon()}
        </div>
      }
    />
  );
}

/**
 * Plays the clip at `url` in a dialog on the root navigator that closes itself at the end of the
 * clip; its close button and the system back close it earlier. Outside taps do not.
 */
export async function showVideoDialog(
  context: BuildContext,
  url: string | null | undefined,
  _options: { dismissible?: boolean } = {},
): Promise<void> {
  await showDialog(context, {
    useRootNavigator: true,
    barrierDismissible: false,
    builder: () => <VideoDialogContent url={url} />,
  });
}
