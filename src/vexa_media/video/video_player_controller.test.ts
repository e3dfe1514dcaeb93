// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeVideo } from './testing';
import { VideoPlayerController, VideoPlayerException } from './video_player_controller';

/**
 * Drives a `VideoPlayerController` through a fake video element, checking the `value` it publishes
 * and what it sets on the element. The controller makes its element in its constructor, so a test
 * builds the controller first and then reaches that element as `videos[0]`. Tests that load a
 * video start `initialize()` without awaiting it, let the fake report metadata or an error, and
 * only then await the promise, which cannot settle before that report. The fakes are installed
 * anew for each test and uninstalled after it.
 */
let videos: FakeVideo[];
beforeEach(() => {
  videos = FakeVideo.install();
});
afterEach(() => FakeVideo.uninstall());

/**
 * Resolves in a later timer task, after pending microtasks, so a listener call deferred to a
 * microtask would still be counted.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoPlayerController', () => {
  it('is initialised once the metadata arrived: duration and pixel size', async () => {
    const controller = VideoPlayerController.network('http://127.0.0.1/clip.mp4');
    const initialized = controller.initialize();
    expect(videos[0].src).toBe('http://127.0.0.1/clip.mp4');
    expect(controller.value.duration).toBeNull();
    // The element reports seconds and the value holds milliseconds, so 6 becomes 6000.
    videos[0].loadMetadata(6, 320, 180);
    await initialized;
    expect(controller.value).toMatchObject({
      duration: 6000,
      size: { width: 320, height: 180 },
      errorDescription: null,
    });
  });

  it.each([
    ['an empty address', '', 'No video address'],
    ['no address', null, 'No video address'],
  ])('fails to initialise with %s, without loading anything', async (_name, url, description) => {
    const controller = VideoPlayerController.network(url);
    await expect(controller.initialize()).rejects.toThrow(VideoPlayerException);
    expect(controller.value.errorDescription).toBe(description);
    // `_load` throws through `_fail` before it reaches the assignment of `src`; `network` has
    // already turned null into an empty string.
    expect(videos[0].src).toBe('');
  });

  it('fails to initialise a video that cannot be loaded, with the media error as description', async () => {
    const controller = VideoPlayerController.network('http://127.0.0.1/missing.mp4');
    const initialized = controller.initialize();
    // Code 4 selects the name and the message follows after a colon; the rejected promise and the
    // value carry the same text.
    videos[0].fail(4, 'DEMUXER_ERROR_COULD_NOT_OPEN');
    await expect(initialized).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN');
    expect(controller.value.errorDescription).toBe(
      'MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN',
    );
    expect(controller.value.duration).toBeNull();
  });

  it('starts muted when the browser refuses to start with sound', async () => {
    const controller = VideoPlayerController.network('http://127.0.0.1/clip.mp4');
    const initialized = controller.initialize();
    videos[0].loadMetadata(6);
    await initialized;
    videos[0].refusesSound = true;
    await controller.play();
    // The first attempt is refused while the element is not muted, so `play` mutes it and tries
    // once more.
    expect(videos[0].calls.filter((call) => call.startsWith('play'))).toEqual(['play', 'play muted']);
    expect(controller.value).toMatchObject({ isPlaying: true, volume: 0 });
    // A volume above 0 also clears `muted`; otherwise the value would go on reading 0.
    await controller.setVolume(0.5);
    expect(videos[0].muted).toBe(false);
    expect(controller.value.volume).toBe(0.5);
  });

  it('follows the element: position, buffered ranges, pause, end, errors after initialisation', async () => {
    const controller = VideoPlayerController.network('http://127.0.0.1/clip.mp4');
    const initialized = controller.initialize();
    videos[0].loadMetadata(6);
    await initialized;
    await controller.play();
    // Set before the position moves, because the controller reads the ranges only when it handles
    // an element event or a call.
    videos[0].buffered = [[0, 3]];
    videos[0].playTo(2.5);
    expect(controller.value).toMatchObject({
      position: 2500,
      buffered: [{ start: 0, end: 3000 }],
      isPlaying: true,
    });
    videos[0].emit('waiting');
    expect(controller.value.isBuffering).toBe(true);
    videos[0].emit('playing');
    expect(controller.value.isBuffering).toBe(false);
    videos[0].playTo(6);
    videos[0].paused = true;
    // The element does not loop, so `ended` clears `isPlaying` and puts the position at the
    // duration, 6000.
    videos[0].emit('ended');
    expect(controller.value).toMatchObject({ isPlaying: false, position: 6000 });
    // The listeners used while loading are gone by now, so this error reaches the value through
    // `_sync` alone.
    videos[0].fail(2, 'network');
    expect(controller.value.errorDescription).toBe('MEDIA_ERR_NETWORK: network');
  });

  it('hears nothing more from its element once disposed', async () => {
    const controller = VideoPlayerController.network('http://127.0.0.1/clip.mp4');
    let changes = 0;
    controller.addListener(() => changes++);
    controller.dispose();
    videos[0].playTo(1);
    await flush();
    expect(changes).toBe(0);
    expect(videos[0].src).toBe('');
  });

  it('moves its element back to the view shown before when a newer view goes', () => {
    const controller = VideoPlayerController.network('http://127.0.0.1/clip.mp4');
    const inline = document.createElement('div');
    const fullScreen = document.createElement('div');
    controller.attachView(inline);
    controller.attachView(fullScreen);
    expect(videos[0].element.parentElement).toBe(fullScreen);
    // Detaching drops the container from the controller's list and moves the element to the last
    // one left, here `inline`; with none left the element leaves the document.
    controller.detachView(fullScreen);
    expect(videos[0].element.parentElement).toBe(inline);
    controller.detachView(inline);
    expect(videos[0].element.parentElement).toBeNull();
  });
});
