// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog, type BuildContext } from '../../../platform/ui';
import type { SimpleVideoPlayerProps, VideoPlayerValue } from '../../../vexa_media';
import { ConfigInit } from '../../config/config_init';
import { mountBlankPage, type MountedPage } from '../../widgets/testing';
import { showVideoDialog, VIDEO_DIALOG_ASPECT_RATIO } from './video_dialog';

// The player is replaced by one whose reports the test makes: the dialog's job is what it does
// with them.
const players: SimpleVideoPlayerProps[] = [];
// Vitest hoists this call above the imports, so `./video_dialog` already receives the stub when it
// loads. The factory touches `players` only when the stub renders, by which time the array exists.
vi.mock('../../../vexa_media', () => ({
  SimpleVideoPlayer: (props: SimpleVideoPlayerProps) => {
    players.push(props);
    return <div data-testid="video" />;
  },
}));

let page: BuildContext;
let mounted: MountedPage;
beforeEach(() => {
  ConfigInit.resetForTests();
  players.length = 0;
  ({ mounted, context: page } = mountBlankPage());
});
afterEach(cleanup);

const value = (position: number, duration: number | null) => ({ position, duration }) as VideoPlayerValue;
/**
 * Each render of the stub pushes its props, so the last entry holds the newest listener. `act`
 * flushes the updates that the report causes before the test goes on.
 */
const report = (v: VideoPlayerValue) => act(() => players.at(-1)!.videoPlayerListener!(v));

describe('showVideoDialog', () => {
  it('plays the clip with controls, once, without full screen, at 67:83', () => {
    act(() => void showVideoDialog(page, 'https://example.test/guide.mp4'));
    expect(players.at(-1)).toMatchObject({
      url: 'https://example.test/guide.mp4',
      aspectRatio: VIDEO_DIALOG_ASPECT_RATIO,
      showControls: true,
      looping: false,
      allowFullScreen: false,
    });
  });

  it('closes itself at the end of the clip, once, even when later values repeat the end', async () => {
    let closed = false;
    act(() => void showVideoDialog(page, 'clip.mp4').then(() => (closed = true)));
    // A null duration is not yet an end, and neither is 1000 of 6000, so both routes, the blank
    // page and the dialog, remain.
    report(value(0, null));
    report(value(1000, 6000));
    expect(mounted.navigator.routes).toHaveLength(2);
    report(value(6000, 6000));
    // An empty async `act` lets the promise of `showVideoDialog` settle, so that its `then` has
    // run before `closed` is read.
    await act(async () => {});
    expect(closed).toBe(true);
    // Something opened above the page meanwhile must survive the repeated end values.
    act(() => void showDialog(page, { builder: () => <p>next dialog</p> }));
    // The new dialog renders no player, so `players.at(-1)` is still the closed dialog's, and its
    // `closed` ref must turn both reports away.
    report(value(6000, 6000));
    report(value(6000, 6000));
    expect(screen.getByText('next dialog')).toBeTruthy();
    expect(mounted.navigator.routes).toHaveLength(2);
  });

  it('closes on its close button and on back, but not on an outside tap', async () => {
    act(() => void showVideoDialog(page, 'clip.mp4'));
    // The click on the barrier must leave both routes, because the dialog is shown with
    // `barrierDismissible: false`.
    await act(async () => void fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(mounted.navigator.routes).toHaveLength(2);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'close' })));
    expect(mounted.navigator.routes).toHaveLength(1);
    act(() => void showVideoDialog(page, 'clip.mp4'));
    await act(async () => void (await mounted.navigator.handleBack()));
    expect(mounted.navigator.routes).toHaveLength(1);
  });
});
