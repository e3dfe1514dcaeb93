// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loggerModule } from '../../headband_sdk/utils/loggers';
import { FakeNative } from '../../module_headband/utils/testing/fake_native';
import { mountPage } from '../../module_headband/widgets/testing/widget_harness';
import { MaterialVideoProgressBar } from './material_progress_bar';
import { MoravelProgressColors } from './moravel_progress_colors';
import { SimpleVideoPlayer, type SimpleVideoPlayerProps } from './simple_video_player';
import { SystemChrome } from './system_chrome';
import { FakeVideo } from './testing';
import { VideoPlayerController } from './video_player_controller';
import type { VideoPlayerValue } from './video_player_value';

/**
 * Every mounted player uses this address unless a test gives its own; no request leaves the test,
 * since the element behind it is a FakeVideo.
 */
const CLIP = 'http://127.0.0.1/storage/headband/video/electrode_setup.mp4';
const CHROME_CHANNELS = ['platform/orientation', 'platform/system_overlays', 'platform/wake_lock'];

let native: FakeNative;
let videos: FakeVideo[];
/**
 * Read by the device_info answer at call time, so a test can switch to iOS after this setup as
 * long as it does so before mounting.
 */
let platform: 'android' | 'ios';

beforeEach(() => {
  // Faked before anything mounts, so the timers of the controls are under the test's control from
  // the start.
  vi.useFakeTimers();
  platform = 'android';
  native = new FakeNative();
  native.answer('platform/device_info', () => ({ platform }));
  for (const channel of CHROME_CHANNELS) native.listen(channel);
  // A live list: each controller built later adds its fake here, so videos[0] belongs to the first
  // one and the length tells how many were built.
  videos = FakeVideo.install();
  // The remembered orientations and bars outlive a test; without this, full screen would put back
  // what an earlier test had set.
  SystemChrome.resetForTests();
});

afterEach(() => {
  // Unmounting comes first, while the fakes are still in place, because releasing a player still
  // calls pause on its video.
  cleanup();
  native.close();
  FakeVideo.uninstall();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets timers up to `ms` run, with every task and promise they set off. */
const elapse = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * A handle to the mounted Host: its effect swaps the empty function for the state setter. The
 * setter replaces the whole props object, so options left out of a call are gone, not kept.
 */
const host: { setProps: (props: SimpleVideoPlayerProps) => void } = { setProps: () => {} };
function Host({ initial }: { initial: SimpleVideoPlayerProps }) {
  const [props, set] = useState(initial);
  useEffect(() => {
    host.setProps = set;
  }, []);
  return (
    <div style={{ width: 320, height: 180 }}>
      <SimpleVideoPlayer {...props} />
    </div>
  );
}

/**
 * Resolves with the player built but no metadata delivered, so a test can look at the loading
 * state or call ready(). The result carries unmount and navigator.
 */
async function mountPlayer(props: SimpleVideoPlayerProps = { url: CLIP }) {
  const mounted = mountPage(() => <Host initial={props} />);
  await elapse();
  return mounted;
}

/** The clip's metadata arrives and it starts playing. */
async function ready(video = videos[videos.length - 1], seconds = 6) {
  // The default video is looked up at each call, so it is the newest one. The event only starts
  // the work; the elapse after it lets the resulting promises finish, autoplay included.
  await act(async () => video.loadMetadata(seconds));
  await elapse();
}

/**
 * Full screen may leave more than one set of controls in the document; the last in document order
 * is the one used.
 */
const controls = () => screen.getAllByTestId('controls').at(-1)!;
const control = (label: string) => within(controls()).getByLabelText(label);
/**
 * Gives one line per call in the order made, dropping the nine characters of "platform/": a call
 * to enable on platform/wake_lock without arguments reads "wake_lock enable null".
 */
const chromeCalls = () =>
  native.calls
    .filter((call) => CHROME_CHANNELS.includes(call.channel))
    .map((call) => `${call.channel.slice(9)} ${call.method} ${JSON.stringify(call.args)}`);

describe('SimpleVideoPlayer', () => {
  it('shows a spinner until the clip is ready, then plays it at the given ratio and reports each change', async () => {
    const values: VideoPlayerValue[] = [];
    await mountPlayer({ url: CLIP, aspectRatio: 2, videoPlayerListener: (value) => values.push(value) });
    expect(screen.getByTestId('player-loading')).toBeTruthy();
    await ready();
    expect(screen.queryByTestId('player-loading')).toBeNull();
    // The given 2 wins over the clip's own 320 by 180, which would be about 1.78.
    expect(screen.getByTestId('player').dataset.aspectRatio).toBe('2');
    expect(videos[0].paused).toBe(false);
    // The element counts in seconds and the player's value in milliseconds: 6 becomes 6000.
    expect(values.at(-1)).toMatchObject({ duration: 6000, isPlaying: true });
  });

  // The second case has no failure to trigger: with an empty address the error has to arise
  // without any event from the element.
  it.each([
    [
      'a clip that cannot be loaded',
      CLIP,
      (video: FakeVideo) => video.fail(4, 'DEMUXER_ERROR_COULD_NOT_OPEN'),
    ],
    ['an empty address', '', () => {}],
  ])('shows the error view, not a spinner for ever, for %s, and logs it', async (_name, url, failure) => {
    const logged = vi.spyOn(loggerModule, 'e').mockImplementation(() => {});
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const values: VideoPlayerValue[] = [];
    await mountPlayer({ url, videoPlayerListener: (value) => values.push(value) });
    await act(async () => failure(videos[0]));
    await elapse();
    expect(screen.queryByTestId('player-loading')).toBeNull();
    expect(screen.getByTestId('video-error')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining(`video failed to load, url=${url}`),
      expect.anything(),
      expect.anything(),
    );
    // Printed by the view's own errorBuilder, which shows that the error icon came from there.
    expect(printed).toHaveBeenCalledWith(expect.stringMatching(/^VideoPlayer errorBuilder /));
    expect(values.at(-1)?.errorDescription).toBeTruthy();
  });

  it('shows an error after initialisation through the controls', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await mountPlayer();
    await ready();
    // The same kind of failure as before loading, but now the player is already on the page, so
    // the error must appear inside it and take the place of the bottom bar.
    await act(async () => videos[0].fail(2, 'network'));
    expect(within(screen.getByTestId('player')).getByTestId('video-error')).toBeTruthy();
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
  });

  it('keeps its controllers for the same address and replaces them, old first, for a new one', async () => {
    await mountPlayer({ url: CLIP, volume: 1 });
    await ready();
    // Volume and looping are read when the controllers are built, and only a new url rebuilds
    // them. The element therefore stays at volume 1 and unlooped.
    act(() => host.setProps({ url: CLIP, volume: 0, looping: true }));
    await elapse();
    expect(videos).toHaveLength(1);
    expect([videos[0].volume, videos[0].loop]).toEqual([1, false]);

    // The old address's effect cleanup runs before the new effect, so the first video is released
    // before the second is created.
    act(() => host.setProps({ url: `${CLIP}?b` }));
    await elapse();
    expect(videos).toHaveLength(2);
    // Released: paused, its address dropped, its element gone from the page.
    expect(videos[0].calls.slice(-2)).toEqual(['pause', 'load']);
    expect(videos[0].src).toBe('');
    expect(videos[0].element.isConnected).toBe(false);
    expect(videos[1].src).toBe(`${CLIP}?b`);
  });

  it('pauses the video before releasing it when the page goes', async () => {
    const { unmount } = await mountPlayer();
    await ready();
    unmount();
    // The fake records pause even when already paused, so this checks the order of the calls; the
    // assertion after it checks the state.
    expect(videos[0].calls.filter((call) => call === 'pause' || call === 'load').slice(-2)).toEqual([
      'pause',
      'load',
    ]);
    expect(videos[0].paused).toBe(true);
  });

  it('plays muted at volume 0, and the mute control then gives 0.5', async () => {
    await mountPlayer({ url: CLIP, volume: 0, showControls: true });
    await ready();
    expect(videos[0].muted).toBe(true);
    // Takes the controls past their 200 ms delay before they are used.
    await elapse(200);
    fireEvent.click(control('unmute'));
    await elapse();
    // Started at 0, the player has no earlier volume to return to, so it falls back to half.
    expect([videos[0].muted, videos[0].volume]).toEqual([false, 0.5]);
  });

  // Unlike a start at 0, there is a volume to remember here: 0.8 goes to muted and back to 0.8,
  // not to the 0.5 fallback.
  it('mute, then unmute, gives back the volume before', async () => {
    await mountPlayer({ url: CLIP, volume: 0.8 });
    await ready();
    fireEvent.click(control('mute'));
    await elapse();
    expect(videos[0].muted).toBe(true);
    fireEvent.click(control('unmute'));
    await elapse();
    expect([videos[0].muted, videos[0].volume]).toEqual([false, 0.8]);
  });
});

describe('the player controls', () => {
  // mountPlayer and ready advance the clock by 0 ms, so the times count from the build: shown at
  // 200, still shown at 2900, hidden at 3000. Counted from their appearance, hiding would come at
  // 3200.
  it('appear 200 ms after the player is built and hide 3 s after it, unless touched', async () => {
    await mountPlayer();
    await ready();
    expect(controls().dataset.hidden).toBe('true');
    await elapse(200);
    expect(controls().dataset.hidden).toBe('false');
    await elapse(2700);
    expect(controls().dataset.hidden).toBe('false');
    await elapse(100);
    expect(controls().dataset.hidden).toBe('true');
  });

  it('show the position and duration joined by " / "', async () => {
    await mountPlayer();
    await ready(videos[0], 65);
    await act(async () => videos[0].playTo(5));
    expect(within(controls()).getByTestId('position').textContent).toBe('00:05 / 01:05');
    // The style passed in is a translucent black; the control style replaces its colour with the
    // white of the icons.
    expect(within(controls()).getByTestId('position').style.color).toBe('#ffffff');
  });

  it('a tap on the paused video plays it and hides them; while playing a tap shows them, a later one hides them', async () => {
    await mountPlayer();
    await ready();
    await elapse(200);
    fireEvent.click(control('pause'));
    await elapse();
    expect(videos[0].paused).toBe(true);
    // Paused with the bar shown: no hide timer runs.
    await elapse(5000);
    expect(controls().dataset.hidden).toBe('false');

    // The hit area is the tap target over the video; on a paused video one tap both resumes and
    // hides.
    fireEvent.click(within(controls()).getByTestId('hit-area'));
    await elapse();
    expect(videos[0].paused).toBe(false);
    expect(controls().dataset.hidden).toBe('true');

    // Lets any timer set off by resuming run out, so the next two taps alone decide what is shown.
    await elapse(3000);
    fireEvent.click(controls());
    expect(controls().dataset.hidden).toBe('false');
    fireEvent.click(within(controls()).getByTestId('hit-area'));
    expect(controls().dataset.hidden).toBe('true');
  });

  it('play a finished video again from the start', async () => {
    await mountPlayer();
    await ready();
    // Builds the finished state by hand: position at the 6 s end, paused set without a pause
    // event, then ended. playTo drops its own entry from seeks, so the [0] below is the player's
    // own.
    await act(async () => {
      videos[0].playTo(6);
      videos[0].paused = true;
      videos[0].emit('ended');
    });
    fireEvent.click(control('play'));
    await elapse();
    expect(videos[0].seeks).toEqual([0]);
    expect(videos[0].paused).toBe(false);
  });

  it('have no full-screen control when full screen is not allowed', async () => {
    await mountPlayer({ url: CLIP, allowFullScreen: false });
    await ready();
    expect(within(controls()).queryByLabelText('full screen')).toBeNull();
    // Shows that the controls were drawn, so the missing button is not just an empty bar.
    expect(within(controls()).getByLabelText('mute')).toBeTruthy();
  });

  it('have none at all without showControls', async () => {
    await mountPlayer({ url: CLIP, showControls: false });
    await ready();
    expect(screen.queryByTestId('controls')).toBeNull();
    expect(screen.getByTestId('player')).toBeTruthy();
  });
});

describe('the progress bar', () => {
  function mountBar(
    controller: VideoPlayerController,
    handlers: { onDragStart?: () => void; onDragEnd?: () => void } = {},
  ) {
    mountPage(() => (
      <MaterialVideoProgressBar controller={controller} colors={new MoravelProgressColors()} {...handlers} />
    ));
    const bar = screen.getByTestId('progress-bar');
    // The test DOM does no layout, so the bar gets a fixed place: it runs from x = 100 to x = 300,
    // and a pointer's fraction is (clientX - 100) / 200.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      width: 200,
      top: 0,
      height: 44,
    } as DOMRect);
    return bar;
  }

  async function readyController() {
    const controller = VideoPlayerController.network(CLIP);
    // Not awaited yet: the promise waits for metadata, which the next line delivers, so awaiting
    // here would hang.
    const initialized = controller.initialize();
    videos[0].loadMetadata(20);
    await initialized;
    // Playing beforehand gives a drag something to pause and to resume.
    await controller.play();
    return controller;
  }

  it('seeks where it is tapped', async () => {
    const controller = await readyController();
    const bar = mountBar(controller);
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 150 });
    // (150 - 100) / 200 is a quarter of the 20 s clip, hence 5.
    expect(videos[0].seeks).toEqual([5]);
  });

  it('pauses while dragged, never seeks outside the clip, and plays again at the end', async () => {
    const controller = await readyController();
    const onDragStart = vi.fn();
    const onDragEnd = vi.fn();
    const bar = mountBar(controller, { onDragStart, onDragEnd });
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 200 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 40 });
    expect(videos[0].paused).toBe(true);
    expect(onDragStart).toHaveBeenCalledTimes(1);
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 380 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 380 });
    await elapse();
    // x = 200 is half the bar, 10 s; x = 40 lies left of it and is clamped to 0; x = 380 lies
    // right of it and is clamped to 20. Releasing adds no seek.
    expect(videos[0].seeks).toEqual([10, 0, 20]);
    expect(videos[0].paused).toBe(false);
    expect(onDragEnd).toHaveBeenCalledTimes(1);
  });

  it('neither pauses nor seeks a video without duration, but still ends the drag', async () => {
    // Never initialised, so its value has no duration and a pointer position cannot be turned into
    // a time.
    const controller = VideoPlayerController.network(CLIP);
    const onDragStart = vi.fn();
    const onDragEnd = vi.fn();
    const bar = mountBar(controller, { onDragStart, onDragEnd });
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 150 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 250 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 250 });
    expect(videos[0].seeks).toEqual([]);
    expect(videos[0].calls).not.toContain('pause');
    expect(onDragStart).not.toHaveBeenCalled();
    // The end is reported even though no start was, so a caller's end handler must cope without a
    // matching start.
    expect(onDragEnd).toHaveBeenCalledTimes(1);
  });

  it('no longer rebuilds once gone', async () => {
    const controller = await readyController();
    mountBar(controller);
    // Unmounts early, while the controller lives on, so a listener left behind would still be
    // called by the time update that follows.
    cleanup();
    await act(async () => videos[0].playTo(3));
    expect(controller.hasListeners).toBe(false);
  });
});

describe('full screen', () => {
  async function enterFullScreen() {
    await mountPlayer();
    await ready();
    // Clicked before the 200 ms delay has passed: the button is in the document even while the
    // controls are marked hidden.
    fireEvent.click(control('full screen'));
    await elapse();
  }

  it('on Android hides the bars, locks to landscape and keeps the screen awake while shown', async () => {
    await enterFullScreen();
    expect(screen.getByTestId('full-screen-player')).toBeTruthy();
    // The video element itself is moved into the full-screen view; no second one takes over.
    expect(videos[0].element.closest('[data-testid="full-screen-player"]')).not.toBeNull();
    expect(chromeCalls()).toEqual([
      'system_overlays set {"mode":"manual","overlays":[]}',
      'orientation set {"orientations":["landscapeLeft","landscapeRight"]}',
      'wake_lock enable null',
    ]);
  });

  it('on iOS leaves the orientation alone', async () => {
    // Set before mounting, so the platform is already iOS when the player asks for it.
    platform = 'ios';
    await enterFullScreen();
    expect(chromeCalls().filter((line) => line.startsWith('orientation'))).toEqual([]);
  });

  it('puts back the orientations and bars set before it when it ends', async () => {
    await act(async () => {
      await SystemChrome.setPreferredOrientations(['portraitUp']);
      await SystemChrome.setSystemUIMode('edgeToEdge');
    });
    // Drops the two setup calls, so the first three recorded are those of entering full screen and
    // slice(3) leaves those of the exit.
    native.calls.length = 0;
    await enterFullScreen();
    await elapse(300);
    fireEvent.click(control('exit full screen'));
    await elapse();
    expect(screen.queryByTestId('full-screen-player')).toBeNull();
    expect(videos[0].element.closest('[data-testid="player"]')).not.toBeNull();
    // The wake lock goes first, then the bars, then the orientation. The overlays are null because
    // edgeToEdge was set without a list.
    expect(chromeCalls().slice(3)).toEqual([
      'wake_lock disable null',
      'system_overlays set {"mode":"edgeToEdge","overlays":null}',
      'orientation set {"orientations":["portraitUp"]}',
    ]);
  });

  it('allows every orientation and both bars after it when nothing was set before, also when left by back', async () => {
    const { navigator } = await mountPlayer();
    await ready();
    fireEvent.click(control('full screen'));
    await elapse();
    // Leaves through the navigator rather than the button, so the clean-up cannot depend on the
    // button's handler.
    await act(async () => void (await navigator.handleBack()));
    await elapse();
    expect(screen.queryByTestId('full-screen-player')).toBeNull();
    // Nothing was remembered, so the exit falls back to both bars and all four orientations
    // instead of leaving the full-screen settings in force.
    expect(chromeCalls().slice(3)).toEqual([
      'wake_lock disable null',
      'system_overlays set {"mode":"manual","overlays":["top","bottom"]}',
      'orientation set {"orientations":["portraitUp","portraitDown","landscapeLeft","landscapeRight"]}',
    ]);
    // The request is back in line: the next toggle opens full screen again.
    await elapse(300);
    fireEvent.click(control('full screen'));
    await elapse();
    expect(screen.getByTestId('full-screen-player')).toBeTruthy();
  });
});
