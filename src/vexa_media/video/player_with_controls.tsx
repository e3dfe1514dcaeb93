import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../vexa_widgets';
import { CircularProgress } from './circular_progress';
import { MaterialControls } from './material_controls';
import { MoravelController } from './moravel_controller';
import { usePlayerContext } from './player_context';
import { VideoControlStyle } from './video_control_style';
import { VideoPlayer } from './video_player';
import { rawAspectRatio } from './video_player_value';

/** How the player's box is sized: by the width it is given, or to fit inside its box (full screen). */
export type PlayerFit = 'width' | 'contain';

export interface PlayerWithControlsProps {
  isInitialized: boolean;
  /** Why the video could not be loaded; shown in place of the spinner. */
  errorDescription?: string | null;
  fit?: PlayerFit;
}

const centred: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The player's body: a spinner until the video is ready (its error view if it cannot be loaded),
 * then the video at its aspect ratio with the controls over it.
 */
export function PlayerWithControls({
  isInitialized,
  errorDescription = null,
  fit = 'width',
}: PlayerWithControlsProps): ReactNode {
  const controller = MoravelController.of();
  const context = usePlayerContext();
  if (!isInitialized) {
    if (errorDescription !== null) {
      return (
        <div data-testid="player-error" style={centred}>
          {controller.errorBuilder?.(context, errorDescription) ?? (
            <Icon icon="error" size={42} color={0xffffffff} />
          )}
        </div>
      );
    }
    return (
      <div data-testid="player-loading" style={centred}>
        <CircularProgress color={context.theme.accentColor} strokeWidth={4} />
      </div>
    );
  }
  const video = controller.videoPlayerController;
  const ratio = controller.aspectRatio ?? rawAspectRatio(video.value);
  const controls = !controller.showControls
    ? null
    : (controller.customControlsBuilder?.(context) ?? (
        <MaterialControls style={VideoControlStyle.defaultStyle} />
      ));
  const box: CSSProperties =
    fit === 'contain'
      ? { width: `min(100cqw, ${ratio} * 100cqh)`, aspectRatio: String(ratio) }
      : { width: '100%', aspectRatio: String(ratio) };
  const player = (
    <div data-testid="player" data-aspect-ratio={ratio} style={{ position: 'relative', ...box }}>
      <VideoPlayer controller={video} />
      {controls}
    </div>
  );
  if (fit === 'width') return player;
  return <div style={{ ...centred, containerType: 'size' }}>{player}</div>;
}
