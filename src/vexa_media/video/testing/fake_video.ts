import { VideoPlayerController } from '../video_player_controller';

/**
 * A video element whose playback the test drives: metadata, failures, time and the browser's
 * autoplay rule. Built on the DOM's own element, so the player can place it in the page.
 */
export class FakeVideo {
  readonly element: HTMLVideoElement;
  duration = Number.NaN;
  currentTime = 0;
  paused = true;
  muted = false;
  volume = 1;
  loop = false;
  src = '';
  videoWidth = 0;
  videoHeight = 0;
  buffered: Array<[number, number]> = [];
  error: { code: number; message: string } | null = null;
  /** Refuses to start playing with sound, as a browser does without a user gesture. */
  refusesSound = false;
  readonly seeks: number[] = [];
  readonly calls: string[] = [];

  constructor() {
    // Arrow functions below keep `this`: the getters and setters read and write this fake.
    const element = document.createElement('video');
    const field = <K extends keyof FakeVideo>(name: K, onSet?: (value: FakeVideo[K]) => void) => ({
      configurable: true,
      get: () => this[name],
      set: (value: FakeVideo[K]) => {
        (this as FakeVideo)[name] = value;
        onSet?.(value);
      },
    });
    Object.defineProperties(element, {
      duration: field('duration'),
      currentTime: field('currentTime', (value) => {
        this.seeks.push(value as number);
        this.emit('seeked');
      }),
      paused: field('paused'),
      muted: field('muted', () => this.emit('volumechange')),
      volume: field('volume', () => this.emit('volumechange')),
      loop: field('loop'),
      src: field('src'),
      videoWidth: field('videoWidth'),
      videoHeight: field('videoHeight'),
      error: field('error'),
      buffered: {
        configurable: true,
        get: () => ({
          length: this.buffered.length,
          start: (index: number) => this.buffered[index][0],
          end: (index: number) => this.buffered[index][1],
        }),
      },
      load: { configurable: true, value: () => this.calls.push('load') },
      removeAttribute: {
        configurable: true,
        value: (name: string) => {
          if (name === 'src') this.src = '';
          else HTMLElement.prototype.removeAttribute.call(element, name);
        },
      },
      play: { configurable: true, value: () => this.play() },
      pause: {
        configurable: true,
        value: () => {
          this.calls.push('pause');
          if (this.paused) return;
          this.paused = true;
          this.emit('pause');
        },
      },
    });
    this.element = element;
  }

  /** Makes every new `VideoPlayerController` use a fake; answers the list they are put in. */
  static install(): FakeVideo[] {
    const made: FakeVideo[] = [];
    VideoPlayerController.createElement = () => {
      const video = new FakeVideo();
      made.push(video);
      return video.element;
    };
    return made;
  }

  static uninstall(): void {
    VideoPlayerController.createElement = () => document.createElement('video');
  }

  emit(type: string): void {
    this.element.dispatchEvent(new Event(type));
  }

  /** The metadata arrived: `seconds` long, `width` by `height` pixels. */
  loadMetadata(seconds: number, width = 320, height = 180): void {
    this.duration = seconds;
    this.videoWidth = width;
    this.videoHeight = height;
    this.emit('loadedmetadata');
  }

  fail(code = 4, message = 'Format error'): void {
    this.error = { code, message };
    this.paused = true;
    this.emit('error');
  }

  /** Playing reached `seconds`. */
  playTo(seconds: number): void {
    this.currentTime = seconds;
    this.seeks.pop();
    this.emit('timeupdate');
  }

  private async play(): Promise<void> {
    this.calls.push(this.muted ? 'play muted' : 'play');
    if (this.refusesSound && !this.muted) {
      throw new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError');
    }
    this.paused = false;
    this.emit('play');
    this.emit('playing');
  }
}
