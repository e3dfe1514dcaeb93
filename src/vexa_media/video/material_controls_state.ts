import { ChangeNotifier } from '../../platform/ui';
import type { MoravelController } from './moravel_controller';
import type { VideoPlayerController } from './video_player_controller';
import type { VideoPlayerValue } from './video_player_value';

/** How long the controls stay after the last touch, and the two short pauses around them. */
export const CONTROLS_TIMING = { hideMs: 3000, showMs: 200, afterToggleMs: 300 } as const;

const DEFAULT_UNMUTE_VOLUME = 0.5;

function swallow(operation: Promise<unknown>): void {
  // A refused play or a failed seek shows in the video's value; nothing more to do here.
  operation.catch(() => {});
}

/**
 * The state of the overlay controls: what the video last reported, whether the controls are
 * hidden, and the timers that show and hide them. `notifyListeners` is the rebuild.
 */
export class MaterialControlsState extends ChangeNotifier {
  lastValue: VideoPlayerValue | null = null;
  lastVolume: number | null = null;
  controlsHidden = true;
  dragging = false;
  tapped = false;
  playerController: MoravelController | null = null;
  videoController: VideoPlayerController | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private afterToggleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly updateState = () => {
    this.lastValue = this.videoController?.value ?? null;
    this.notifyListeners();
  };

  /** Takes the player's controller; a different one than before starts over with it. */
  bind(playerController: MoravelController): void {
    if (this.playerController === playerController) return;
    this._dispose(this.videoController);
    this.playerController = playerController;
    this.videoController = playerController.videoPlayerController;
    this._initialize();
  }

  private _initialize(): void {
    this.videoController!.addListener(this.updateState);
    this.updateState();
    this._startHideTimer();
    this.showTimer = setTimeout(() => {
      this.showTimer = null;
      this.controlsHidden = false;
      this.notifyListeners();
    }, CONTROLS_TIMING.showMs);
  }

  private _dispose(controller: VideoPlayerController | null): void {
    controller?.removeListener(this.updateState);
    for (const timer of [this.hideTimer, this.showTimer, this.afterToggleTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.hideTimer = this.showTimer = this.afterToggleTimer = null;
  }

  override dispose(): void {
    this._dispose(this.videoController);
    super.dispose();
  }

  private _startHideTimer(): void {
    this._cancelHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.controlsHidden = true;
      this.notifyListeners();
    }, CONTROLS_TIMING.hideMs);
  }

  private _cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** Shows the controls for another 3 s: a tap or a hover anywhere on the player. */
  cancelAndRestartTimer(): void {
    this._cancelHideTimer();
    this._startHideTimer();
    this.controlsHidden = false;
    this.tapped = true;
    this.notifyListeners();
  }

  /** The play/pause control: pauses (the bar then stays), or plays, from the start when finished. */
  playPause(): void {
    const video = this.videoController;
    const value = this.lastValue;
    if (!video) return;
    const finished = value !== null && value.duration !== null && value.position >= value.duration;
    if (video.value.isPlaying) {
      this.controlsHidden = false;
      this._cancelHideTimer();
      swallow(video.pause());
    } else {
      this.cancelAndRestartTimer();
      if (video.value.duration === null) {
        swallow(video.initialize().then(() => video.play()));
      } else {
        swallow(finished ? video.seekTo(0).then(() => video.play()) : video.play());
      }
    }
    this.notifyListeners();
  }

  /** The full-screen control: hides the controls, switches, and shows them again 300 ms later. */
  onExpandCollapse(): void {
    this.controlsHidden = true;
    this.playerController?.toggleFullScreen();
    // A second switch within 300 ms replaces the first one's timer; a lost one would outlive dispose.
    if (this.afterToggleTimer !== null) clearTimeout(this.afterToggleTimer);
    this.afterToggleTimer = setTimeout(() => {
      this.afterToggleTimer = null;
      this.cancelAndRestartTimer();
    }, CONTROLS_TIMING.afterToggleMs);
    this.notifyListeners();
  }

  /** A tap on the video itself: plays a paused one and hides the controls, else shows or hides them. */
  tapHitArea(): void {
    const value = this.lastValue;
    if (value === null || !value.isPlaying) {
      this.playPause();
      this.controlsHidden = true;
      this.notifyListeners();
    } else if (this.tapped) {
      this.controlsHidden = true;
      this.notifyListeners();
    } else {
      this.cancelAndRestartTimer();
    }
  }

  /** The mute control: mutes, or gives back the volume before the last mute (0.5 when none). */
  toggleMute(): void {
    const video = this.videoController;
    if (!video) return;
    this.cancelAndRestartTimer();
    if (this.lastValue?.volume === 0) {
      swallow(video.setVolume(this.lastVolume ?? DEFAULT_UNMUTE_VOLUME));
    } else {
      this.lastVolume = video.value.volume;
      swallow(video.setVolume(0));
    }
  }

  /** The progress bar's drag began: the controls stay while it lasts. */
  dragStart(): void {
    this.dragging = true;
    this.notifyListeners();
    this._cancelHideTimer();
  }

  dragEnd(): void {
    this.dragging = false;
    this.notifyListeners();
    this._startHideTimer();
  }
}
