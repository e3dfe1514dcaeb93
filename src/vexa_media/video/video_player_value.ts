/** A stretch of the clip, in milliseconds. */
export interface DurationRange {
  readonly start: number;
  readonly end: number;
}

/** The playback state of a video, as the engine reports it at each change. Times in milliseconds. */
export interface VideoPlayerValue {
  /** Null until the video has been initialised (its metadata is known). */
  readonly duration: number | null;
  readonly position: number;
  readonly buffered: readonly DurationRange[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  /** 0 to 1; 0 while muted. */
  readonly volume: number;
  /** Null unless loading or playing failed. */
  readonly errorDescription: string | null;
  /** The video's pixel size, null until known. */
  readonly size: { readonly width: number; readonly height: number } | null;
}

/** The value of a video that has not been initialised. */
export const UNINITIALIZED_VIDEO_VALUE: VideoPlayerValue = {
  duration: null,
  position: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  volume: 1,
  errorDescription: null,
  size: null,
};

/** Whether the video's duration is known, which is what initialised means. */
export function isVideoInitialized(value: VideoPlayerValue): boolean {
  return value.duration !== null;
}

/** Width over height of the video's pixel size; 1 when the size is unknown or a side is 0. */
export function rawAspectRatio(value: VideoPlayerValue): number {
  const size = value.size;
  if (!size || size.width === 0 || size.height === 0) return 1;
  return size.width / size.height;
}
