import { useEffect, type MouseEvent, type ReactNode } from 'react';
import { argbToCss, useListenable, useViewModel } from '../../platform/ui';
import { Icon, textStyleCss, type IconName } from '../../vexa_widgets';
import { CircularProgress } from './circular_progress';
import { formatDuration } from './format_duration';
import { MaterialControlsState } from './material_controls_state';
import { MaterialVideoProgressBar } from './material_progress_bar';
import { MoravelController } from './moravel_controller';
import { MoravelProgressColors } from './moravel_progress_colors';
import { usePlayerContext } from './player_context';
import type { VideoControlStyle } from './video_control_style';

const FADE = 'opacity 300ms';
// The toolkit's dialog background, which the app theme does not change.
const DIALOG_BACKGROUND = 0xffffffff;

function handled(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/**
 * The overlay controls: a play button over the paused video and a bottom bar with play/pause,
 * position / duration, the progress bar, mute and full screen, hidden 3 s after the last touch.
 */
export function MaterialControls({ style }: { style: VideoControlStyle }): ReactNode {
  const player = MoravelController.of();
  const context = usePlayerContext();
  const state = useViewModel(() => new MaterialControlsState());
  useListenable(state);
  useListenable(player);
  useEffect(() => state.bind(player), [state, player]);

  const video = player.videoPlayerController;
  const value = state.lastValue;
  const theme = context.theme;
  const iconColor = style.getIconColor();

  if (value?.errorDescription) {
    return (
      player.errorBuilder?.(context, value.errorDescription) ?? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon icon="error" size={42} color={0xffffffff} />
        </div>
      )
    );
  }

  const hidden = state.controlsHidden;
  const waiting = value !== null && (value.isBuffering || (!value.isPlaying && value.duration === null));
  const pausedShown = value !== null && !value.isPlaying && !state.dragging;

  const hitArea = (
    <div
      data-testid="hit-area"
      onClick={handled(() => state.tapHitArea())}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pausedShown ? 1 : 0,
        transition: FADE,
      }}
    >
      {style.pausedOverlay ?? (
        <div style={{ borderRadius: 48, background: argbToCss(DIALOG_BACKGROUND), padding: 12 }}>
          <Icon icon="playArrow" size={32} color={theme.icon.color} />
        </div>
      )}
    </div>
  );

  const barButton = (label: string, icon: IconName, onTap: () => void, padding: string, margin = '0') => (
    <button
      type="button"
      aria-label={label}
      onClick={handled(onTap)}
      style={{
        height: style.barHeight,
        margin,
        padding,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <Icon icon={icon} color={iconColor} />
    </button>
  );

  const colors =
    player.progressColorBuilder?.(context) ??
    new MoravelProgressColors({
      playedColor: theme.accentColor,
      handleColor: theme.accentColor,
      bufferedColor: theme.primarySwatch.shades[200],
      backgroundColor: theme.disabledColor,
    });

  const bottomBar = (
    <div
      data-testid="bottom-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: style.barHeight,
        background: argbToCss(style.barColor),
        display: 'flex',
        alignItems: 'center',
        opacity: hidden ? 0 : 1,
        transition: FADE,
      }}
    >
      {barButton(
        value?.isPlaying ? 'pause' : 'play',
        value?.isPlaying ? 'pauseCircleOutline' : 'playCircleOutline',
        () => state.playPause(),
        '0 12px',
        '0 4px 0 8px',
      )}
      <span
        data-testid="position"
        style={{
          ...textStyleCss(style.getBottomTextStyle()),
          paddingRight: 24,
          whiteSpace: 'nowrap',
          flex: 'none',
        }}
      >
        {`${formatDuration(value?.position ?? 0)} / ${formatDuration(value?.duration ?? 0)}`}
      </span>
      <div style={{ flex: 1, height: '100%', paddingRight: 20, minWidth: 0 }}>
        <MaterialVideoProgressBar
          controller={video}
          colors={colors}
          onDragStart={() => state.dragStart()}
          onDragEnd={() => state.dragEnd()}
        />
      </div>
      {barButton(
        value !== null && value.volume > 0 ? 'mute' : 'unmute',
        value !== null && value.volume > 0 ? 'volumeUp' : 'volumeOff',
        () => state.toggleMute(),
        '0 8px',
      )}
      {player.allowFullScreen
        ? barButton(
            player.isFullScreen ? 'exit full screen' : 'full screen',
            player.isFullScreen ? 'fullscreenExit' : 'fullscreen',
            () => state.onExpandCollapse(),
            '0 8px',
            '0 12px 0 0',
          )
        : null}
    </div>
  );

  return (
    <div
      data-testid="controls"
      data-hidden={hidden}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') state.cancelAndRestartTimer();
      }}
      onClick={() => state.cancelAndRestartTimer()}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: hidden ? 'none' : 'auto' }}>
        {waiting ? <CircularProgress color={theme.accentColor} strokeWidth={4} /> : hitArea}
        {bottomBar}
      </div>
    </div>
  );
}
