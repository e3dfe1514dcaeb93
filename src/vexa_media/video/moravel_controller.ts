import type { ReactNode } from 'react';
import { loggerModule } from '../../headband_sdk/utils';
import { unawaited } from '../../platform/async';
import type { DeviceOrientation, SystemOverlay } from '../../platform/services';
import { ChangeNotifier } from '../../platform/ui';
import { useMoravelController } from './moravel_controller_provider';
import type { MoravelProgressColors } from './moravel_progress_colors';
import type { PlayerContext } from './player_context';
import type { VideoPlayerController } from './video_player_controller';
import { isVideoInitialized } from './video_player_value';

/** The player's settings; the defaults are the values the module uses. */
export interface MoravelControllerOptions {
  videoPlayerController: VideoPlayerController;
  autoInitialize?: boolean;
  autoPlay?: boolean;
  /** Where playing starts, in milliseconds; none: the start. */
  startAt?: number | null;
  looping?: boolean;
  showControlsOnInitialize?: boolean;
  showControls?: boolean;
  customControlsBuilder?: ((context: PlayerContext) => ReactNode) | null;
  errorBuilder?: ((context: PlayerContext, errorDescription: string) => ReactNode) | null;
  /** Width over height; none: the video's own. */
  aspectRatio?: number | null;
  progressColorBuilder?: ((context: PlayerContext) => MoravelProgressColors | null) | null;
  placeholder?: ReactNode;
  overlay?: ReactNode;
  fullScreenByDefault?: boolean;
  /** False keeps the screen awake while the player is in full screen. */
  allowedScreenSleep?: boolean;
  isLive?: boolean;
  allowFullScreen?: boolean;
  allowMuting?: boolean;
  /** The bars shown after full screen when none were set through `SystemChrome` before it. */
  systemOverlaysAfterFullScreen?: readonly SystemOverlay[];
  /** The orientations after full screen when none were set through `SystemChrome` before it. */
  deviceOrientationsAfterFullScreen?: readonly DeviceOrientation[];
}

const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];
const BOTH_BARS: readonly SystemOverlay[] = ['top', 'bottom'];

/**
 * The player's controller: the video and the player's settings, and whether full screen is
 * asked for. Creating it starts loading and playing the video; a video that cannot be loaded is
 * logged and its description kept in `initializationError`, which the player shows.
 */
export class MoravelController extends ChangeNotifier {
  /** The controller of the nearest player above the calling component (a hook). */
  static readonly of: () => MoravelController = useMoravelController;

  readonly videoPlayerController: VideoPlayerController;
  readonly autoInitialize: boolean;
  readonly autoPlay: boolean;
  readonly startAt: number | null;
  readonly looping: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly showControls: boolean;
  readonly customControlsBuilder: ((context: PlayerContext) => ReactNode) | null;
  readonly errorBuilder: ((context: PlayerContext, errorDescription: string) => ReactNode) | null;
  readonly aspectRatio: number | null;
  readonly progressColorBuilder: ((context: PlayerContext) => MoravelProgressColors | null) | null;
  readonly placeholder: ReactNode;
  readonly overlay: ReactNode;
  readonly fullScreenByDefault: boolean;
  readonly allowedScreenSleep: boolean;
  readonly isLive: boolean;
  readonly allowFullScreen: boolean;
  readonly allowMuting: boolean;
  readonly systemOverlaysAfterFullScreen: readonly SystemOverlay[];
  readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
  private _isFullScreen = false;
  private _initializationError: string | null = null;

  constructor(options: MoravelControllerOptions) {
    super();
    this.videoPlayerController = options.videoPlayerController;
    this.autoInitialize = options.autoInitialize ?? true;
    this.autoPlay = options.autoPlay ?? true;
    this.startAt = options.startAt ?? null;
    this.looping = options.looping ?? false;
    this.showControlsOnInitialize = options.showControlsOnInitialize ?? true;
    this.showControls = options.showControls ?? true;
    this.customControlsBuilder = options.customControlsBuilder ?? null;
    this.errorBuilder = options.errorBuilder ?? null;
    this.aspectRatio = options.aspectRatio ?? null;
    this.progressColorBuilder = options.progressColorBuilder ?? null;
    this.placeholder = options.placeholder ?? null;
    this.overlay = options.overlay ?? null;
    this.fullScreenByDefault = options.fullScreenByDefault ?? false;
    this.allowedScreenSleep = options.allowedScreenSleep ?? false;
    this.isLive = options.isLive ?? false;
    this.allowFullScreen = options.allowFullScreen ?? true;
    this.allowMuting = options.allowMuting ?? true;
    this.systemOverlaysAfterFullScreen = options.systemOverlaysAfterFullScreen ?? BOTH_BARS;
    this.deviceOrientationsAfterFullScreen = options.deviceOrientationsAfterFullScreen ?? ALL_ORIENTATIONS;
    unawaited(this._initialize());
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  /** The video has a duration, which it has only once initialised. */
  get isInitialized(): boolean {
    return isVideoInitialized(this.videoPlayerController.value);
  }

  /** Why the video could not be loaded, or null. */
  get initializationError(): string | null {
    return this._initializationError;
  }

  toggleFullScreen(): void {
    this._isFullScreen = !this._isFullScreen;
    this.notifyListeners();
  }

  exitFullScreen(): void {
    this._isFullScreen = false;
    this.notifyListeners();
  }

  pause(): Promise<void> {
    return this.videoPlayerController.pause();
  }

  private async _initialize(): Promise<void> {
    const video = this.videoPlayerController;
    try {
      await video.setLooping(this.looping);
      if (this.autoInitialize && !isVideoInitialized(video.value)) {
        await video.initialize();
        this.notifyListeners();
      }
    } catch (error) {
      // Without this the player would keep its spinner for ever.
      this._initializationError =
        video.value.errorDescription ?? (error instanceof Error ? error.message : String(error));
      loggerModule.e(
        `video failed to load, url=${video.dataSource}: ${this._initializationError}`,
        error,
        error instanceof Error ? error.stack : null,
      );
      this.notifyListeners();
      return;
    }
    try {
      if (this.startAt !== null) await video.seekTo(this.startAt);
      if (this.autoPlay) await video.play();
    } catch (error) {
      // A refused start leaves the video paused with its play button; the user can start it.
      loggerModule.w(`video did not start, url=${video.dataSource}: ${String(error)}`);
    }
  }
}
