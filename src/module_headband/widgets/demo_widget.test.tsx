// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideo } from '../../vexa_media/video/testing';
import { FakeNative } from '../utils/testing/fake_native';
import { DemoType, DemoWidget } from './demo_widget';
import { mountPage } from './testing';

let native: FakeNative;
/**
 * The array that install returns before anything is mounted; a player's video appears in it later,
 * so tests index it only after mounting.
 */
let videos: FakeVideo[];
beforeEach(() => {
  native = new FakeNative();
  videos = FakeVideo.install();
});
// Unmounting comes first, so the components' own teardown still runs against the fakes that the
// next two lines take away.
afterEach(() => {
  cleanup();
  native.close();
  FakeVideo.uninstall();
  vi.restoreAllMocks();
});

/**
 * Waits for one zero-delay timer inside act: promise callbacks already queued run before it fires,
 * and the React updates they cause are flushed before the assertions.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
const card = () => screen.getByTestId('demo-card');

describe('DemoWidget', () => {
  it('is a rounded card of the clip ratio, 20 round and 0xFFF5F5F5 by default', () => {
    // The address ends in gif, so this card holds a plain picture and the test needs no settling.
    // Radius and colour are left out to exercise the defaults.
    mountPage(() => <DemoWidget url="http://127.0.0.1/a.gif" type={DemoType.gif} width={300} height={200} />);
    expect(card().style.aspectRatio).toBe('300 / 200');
    expect(card().style.borderRadius).toBe('20px');
    expect(card().style.background).toBe('#f5f5f5');
    expect(card().style.overflow).toBe('hidden');
  });

  it('shows an address ending in gif as a picture, whatever its type says', () => {
    // Type and address disagree on purpose: the ending of the address decides, so no video may be
    // created.
    mountPage(() => (
      <DemoWidget url="http://127.0.0.1/light_state_12345.gif" type={DemoType.video} width={3} height={1} />
    ));
    expect(card().dataset.demo).toBe('picture');
    expect(card().querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1/light_state_12345.gif');
    expect(videos).toHaveLength(0);
  });

  it('plays a gif-type clip with a video address in a loop, muted, without controls', async () => {
    mountPage(() => <DemoWidget url="http://127.0.0.1/clip.mp4" type={DemoType.gif} width={16} height={9} />);
    await settle();
    // Metadata can only be delivered once the player has its video, hence the settle before it;
    // the one after lets the player render the result.
    await act(async () => videos[0].loadMetadata(4));
    await settle();
    expect(videos[0].loop).toBe(true);
    expect(videos[0].muted).toBe(true);
    expect(screen.queryByTestId('controls')).toBeNull();
    // The attribute is text, so the expected ratio is computed by the same division and turned
    // into a string, which avoids any rounding difference.
    expect(screen.getByTestId('player').dataset.aspectRatio).toBe(String(16 / 9));
  });

  it('plays a video with controls and sound when asked', async () => {
    mountPage(() => (
      <DemoWidget url="http://127.0.0.1/clip.mp4" type={DemoType.video} withSound width={16} height={9} />
    ));
    await settle();
    await act(async () => videos[0].loadMetadata(4));
    await settle();
    expect([videos[0].loop, videos[0].muted, videos[0].volume]).toEqual([false, false, 1]);
    expect(screen.getByTestId('controls')).toBeTruthy();
  });

  it('hands an absent address to the video player, which shows its error view', async () => {
    // Keeps the output of the expected failure out of the test log; restoreAllMocks puts both
    // methods back afterwards.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mountPage(() => <DemoWidget type={DemoType.video} width={16} height={9} />);
    await settle();
    await settle();
    // With no address the gif check falls back to false, so the card takes the video branch.
    expect(card().dataset.demo).toBe('video');
    expect(videos[0].src).toBe('');
    expect(screen.getByTestId('video-error')).toBeTruthy();
  });
});
