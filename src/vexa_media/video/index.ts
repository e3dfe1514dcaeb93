export { VideoPlayerController, VideoPlayerException } from './video_player_controller';
export {
  UNINITIALIZED_VIDEO_VALUE,
  isVideoInitialized,
  rawAspectRatio,
  type VideoPlayerValue,
  type DurationRange,
} from './video_player_value';
export { VideoPlayer } from './video_player';
export { SystemChrome, type SystemUiSetting } from './system_chrome';
export { MoravelController, type MoravelControllerOptions } from './moravel_controller';
export { MoravelControllerProvider, useMoravelController } from './moravel_controller_provider';
export { Moravel } from './moravel_player';
export { MoravelState, FULL_SCREEN_ROUTE_NAME } from './moravel_state';
export { PlayerWithControls, type PlayerFit, type PlayerWithControlsProps } from './player_with_controls';
export { MaterialControls } from './material_controls';
export { MaterialControlsState, CONTROLS_TIMING } from './material_controls_state';
export { MaterialVideoProgressBar, type MaterialVideoProgressBarProps } from './material_progress_bar';
export {
  progressBarShapes,
  seekPositionAt,
  type BarSpan,
  type ProgressBarShapes,
} from './progress_bar_painter';
export { MoravelProgressColors } from './moravel_progress_colors';
export { VideoControlStyle, type VideoControlStyleOptions } from './video_control_style';
export { formatDuration } from './format_duration';
export { usePlayerContext, type PlayerContext } from './player_context';
export { CircularProgress } from './circular_progress';
// The player is fetched on first use: pages import it from here, never from its own file.
export { SimpleVideoPlayer } from './lazy_simple_video_player';
export type { SimpleVideoPlayerProps } from './simple_video_player';
export { SIMPLE_PLAYER_BAR_COLOR } from './simple_player_colors';
