import { useEffect, useRef, type ReactNode } from 'react';
import { loggerModule } from '../../headband_sdk/utils';
import {
  argbToCss,
  ChangeNotifier,
  useListenable,
  useTheme,
  useViewModel,
  type ArgbColor,
  type TextStyle,
} from '../../platform/ui';
import { Icon } from '../../vexa_widgets';
import { CircularProgress } from './circular_progress';
import { MaterialControls } from './material_controls';
import { MoravelController } from './moravel_controller';
import { Moravel } from './moravel_player';
import { SIMPLE_PLAYER_BAR_COLOR } from './simple_player_colors';
import { MoravelProgressColors } from './moravel_progress_colors';
import type { PlayerContext } from './player_context';
import { VideoControlStyle } from './video_control_style';
import { VideoPlayerController } from './video_player_controller';
import type { VideoPlayerValue } from './video_player_value';

// The toolkit's overline style (the app theme has none of its own); the controls make it white.
const OVERLINE: TextStyle = { fontSize: 10, fontWeight: 400, color: 0xdd000000 };

export interface SimpleVideoPlayerProps {
  url: string | null | undefined;
  /** Width over height; none: the video's own. */
  aspectRatio?: number | null;
  showControls?: boolean;
  looping?: boolean;
  allowFullScreen?: boolean;
  /** False keeps the screen awake while the player is in full screen. */
  allowedScreenSleep?: boolean;
  /** 0 to 1, set before the video plays; none: the engine's. */
  volume?: number | null;
  /** The fill behind the play symbol over the paused video. */
  pausedOverlayColor?: ArgbColor;
  /** Told the video's value at every change. */
  videoPlayerListener?: ((value: VideoPlayerValue) => void) | null;
}

function controlStyle(pausedOverlayColor: ArgbColor): VideoControlStyle {
  return new VideoControlStyle({
    barColor: SIMPLE_PLAYER_BAR_COLOR,
    barHeight: 44,
    bottomTextStyle: OVERLINE,
    secondTextStyle: { fontSize: 16, color: 0xff000000 },
    brightness: 'dark',
    pausedOverlay: (
      <div
        data-testid="paused-overlay"
        style={{
          width: '100%',
          height: '100%',
          background: argbToCss(pausedOverlayColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon="playCircleOutline" size={40} color={0xffffffff} />
      </div>
    ),
  });
}

/** The two controllers of one address, owned by the view. */
class SimpleVideoPlayerState extends ChangeNotifier {
  videoController: VideoPlayerController | null = null;
  moravelController: MoravelController | null = null;

  initController(props: SimpleVideoPlayerProps, listener: () => void): void {
    this.release();
    const video = VideoPlayerController.network(props.url);
    if (props.volume !== undefined && props.volume !== null) {
      video
        .setVolume(props.volume)
        .catch((error: unknown) => loggerModule.w(`video volume: ${String(error)}`));
    }
    video.addListener(listener);
    const pausedOverlayColor = props.pausedOverlayColor ?? 0x1f000000;
    this.videoController = video;
    this.moravelController = new MoravelController({
      videoPlayerController: video,
      aspectRatio: props.aspectRatio ?? null,
      autoInitialize: true,
      autoPlay: true,
      looping: props.looping ?? false,
      showControls: props.showControls ?? true,
      allowFullScreen: props.allowFullScreen ?? true,
      allowedScreenSleep: props.allowedScreenSleep ?? false,
      customControlsBuilder: () => <MaterialControls style={controlStyle(pausedOverlayColor)} />,
      progressColorBuilder: (context: PlayerContext) =>
        new MoravelProgressColors({
          playedColor: context.theme.primaryColor,
          handleColor: context.theme.primaryColor,
          bufferedColor: context.theme.primaryColorLight,
          backgroundColor: SIMPLE_PLAYER_BAR_COLOR,
        }),
      errorBuilder: (context: PlayerContext, description: string) => {
        console.log(`VideoPlayer errorBuilder ${description}`);
        return (
          <div
            data-testid="video-error"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '100%',
              height: '100%',
            }}
          >
            <Icon icon="error" color={context.theme.icon.color} />
          </div>
        );
      },
    });
    this.notifyListeners();
  }

  /** Pauses both (not waited for), then releases the video and its player controller. */
  release(): void {
    const video = this.videoController;
    const player = this.moravelController;
    if (!video || !player) return;
    this.videoController = null;
    this.moravelController = null;
    video.pause().catch(() => {});
    player.pause().catch(() => {});
    video.dispose();
    player.dispose();
  }

  override dispose(): void {
    this.release();
    super.dispose();
  }
}

/**
 * The one video view of the screens: the network video at `url` in the player, with the styled
 * controls, playing as soon as it is ready. A rebuild with the same `url` keeps everything; a new
 * `url` replaces both controllers.
 */
export function SimpleVideoPlayer(props: SimpleVideoPlayerProps): ReactNode {
  const theme = useTheme();
  const state = useViewModel(() => new SimpleVideoPlayerState());
  useListenable(state);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { url } = props;
  useEffect(() => {
    const report = () => {
      const video = state.videoController;
      if (video) latest.current.videoPlayerListener?.(video.value);
    };
    state.initController({ ...latest.current, url }, report);
    return () => state.release();
  }, [state, url]);

  const player = state.moravelController;
  return (
    <div
      data-testid="simple-video-player"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {player ? (
        <Moravel controller={player} />
      ) : (
        <CircularProgress color={theme.accentColor} strokeWidth={4} />
      )}
    </div>
  );
}
