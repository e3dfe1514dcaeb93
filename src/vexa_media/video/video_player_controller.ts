import { ChangeNotifier } from '../../platform/ui';
import { UNINITIALIZED_VIDEO_VALUE, type DurationRange, type VideoPlayerValue } from './video_player_value';

/** Loading a video failed; `message` is the description its value also carries. */
export class VideoPlayerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoPlayerException';
  }
}

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'Video failed to load';
  const name = MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function ranges(buffered: TimeRanges | undefined): DurationRange[] {
  const list: DurationRange[] = [];
  if (!buffered) return list;
  for (let index = 0; index < buffered.length; index++) {
    list.push({ start: buffered.start(index) * 1000, end: buffered.end(index) * 1000 });
  }
  return list;
}

const ELEMENT_EVENTS = [
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'canplaythrough',
  'seeked',
  'ended',
  'volumechange',
  'durationchange',
  'resize',
  'error',
] as const;

/**
 * The playback engine's controller of one network video, played by an HTML video element that
 * the `VideoPlayer` view shows. Listeners hear of every change of `value`.
 *
 * Where the page may not start a video with sound on its own (the browser's autoplay rule), `play`
 * starts it muted instead, and the value's volume says 0 until the user turns the sound on.
 */
export class VideoPlayerController extends ChangeNotifier {
  /** Makes the element of each new controller; tests put an element of their own here. */
  static createElement: () => HTMLVideoElement = () => document.createElement('video');

  readonly dataSource: string;
  readonly element: HTMLVideoElement;
  private _value: VideoPlayerValue = UNINITIALIZED_VIDEO_VALUE;
  private _disposed = false;
  private _initializing: Promise<void> | null = null;
  private readonly _containers: HTMLElement[] = [];
  private readonly _onElementEvent = (event: Event) => this._sync(event.type);

  /** A controller for the video at `url`; an absent or empty address fails at `initialize`. */
  static network(url: string | null | undefined): VideoPlayerController {
    return new VideoPlayerController(url ?? '');
  }

  constructor(dataSource: string) {
    super();
    this.dataSource = dataSource;
    this.element = VideoPlayerController.createElement();
    this.element.playsInline = true;
    this.element.preload = 'auto';
    Object.assign(this.element.style, { display: 'block', width: '100%', height: '100%', objectFit: 'fill' });
    for (const type of ELEMENT_EVENTS) this.element.addEventListener(type, this._onElementEvent);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /**
   * Loads the video's metadata. Fails with `VideoPlayerException` (and puts its description into
   * the value) when the address is empty or the video cannot be loaded.
   */
  initialize(): Promise<void> {
    this._initializing ??= this._load();
    return this._initializing;
  }

  private async _load(): Promise<void> {
    if (this._disposed) return;
    if (!this.dataSource) this._fail('No video address');
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.element.removeEventListener('loadedmetadata', loaded);
        this.element.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new VideoPlayerException(describeMediaError(this.element.error)));
      };
      this.element.addEventListener('loadedmetadata', loaded);
      this.element.addEventListener('error', failed);
      this.element.src = this.dataSource;
      this.element.load();
    }).catch((error: unknown) => this._fail(error instanceof Error ? error.message : String(error)));
    if (this._disposed) return;
    this._setValue({ ...this._read(), duration: this._elementDuration() });
  }

  private _fail(description: string): never {
    this._setValue({ ...this._value, errorDescription: description });
    throw new VideoPlayerException(description);
  }

  /** Starts playing; muted when the browser refuses to start it with sound. */
  async play(): Promise<void> {
    if (this._disposed) return;
    this._setValue({ ...this._value, isPlaying: true });
    try {
      await this.element.play();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotAllowedError') || this.element.muted) {
        this._setValue({ ...this._read(), isPlaying: false });
        throw error;
      }
      this.element.muted = true;
      try {
        await this.element.play();
      } catch (again) {
        this._setValue({ ...this._read(), isPlaying: false });
        throw again;
      }
    }
    this._sync('play');
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this.element.pause();
    this._setValue({ ...this._read(), isPlaying: false });
  }

  /** Moves to `position` milliseconds. */
  async seekTo(position: number): Promise<void> {
    if (this._disposed || !Number.isFinite(position)) return;
    this.element.currentTime = position / 1000;
    this._setValue({ ...this._read(), position });
  }

  /** Sets the volume, 0 (muted) to 1. */
  async setVolume(volume: number): Promise<void> {
    if (this._disposed) return;
    const clamped = Math.min(1, Math.max(0, volume));
    this.element.volume = clamped;
    this.element.muted = clamped === 0;
    this._sync('volumechange');
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._disposed) return;
    this.element.loop = looping;
    this._setValue({ ...this._value, isLooping: looping });
  }

  /**
   * @internal Shows the element in `container` (the newest view wins); when a view goes, the
   * element returns to the view shown before it, so the page and its full-screen copy share it.
   */
  attachView(container: HTMLElement): void {
    this._containers.push(container);
    container.appendChild(this.element);
  }

  /** @internal */
  detachView(container: HTMLElement): void {
    const index = this._containers.lastIndexOf(container);
    if (index >= 0) this._containers.splice(index, 1);
    if (this.element.parentElement !== container) return;
    const previous = this._containers[this._containers.length - 1];
    if (previous) previous.appendChild(this.element);
    else this.element.remove();
  }

  /** Stops the video and lets the browser release it. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const type of ELEMENT_EVENTS) this.element.removeEventListener(type, this._onElementEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    super.dispose();
  }

  private _elementDuration(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  // What the element says now; the duration only once initialised.
  private _read(): VideoPlayerValue {
    const element = this.element;
    const width = element.videoWidth;
    const height = element.videoHeight;
    return {
      ...this._value,
      position: (element.currentTime || 0) * 1000,
      buffered: ranges(element.buffered),
      volume: element.muted ? 0 : element.volume,
      isLooping: element.loop,
      size: width && height ? { width, height } : this._value.size,
    };
  }

  private _sync(type: string): void {
    if (this._disposed) return;
    let next = this._read();
    switch (type) {
      case 'play':
        next = { ...next, isPlaying: true };
        break;
      case 'playing':
      case 'canplay':
      case 'canplaythrough':
        next = { ...next, isBuffering: false };
        break;
      case 'waiting':
        next = { ...next, isBuffering: true };
        break;
      case 'pause':
        next = { ...next, isPlaying: false };
        break;
      case 'ended':
        next = { ...next, isPlaying: this.element.loop, position: next.duration ?? next.position };
        break;
      case 'durationchange':
        if (next.duration !== null) next = { ...next, duration: this._elementDuration() ?? next.duration };
        break;
      case 'error':
        next = { ...next, isPlaying: false, errorDescription: describeMediaError(this.element.error) };
        break;
    }
    this._setValue(next);
  }

  private _setValue(value: VideoPlayerValue): void {
    this._value = value;
    this.notifyListeners();
  }
}
