// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const player = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  const item = {
    destroy: vi.fn(),
    addEventListener: vi.fn((name: string, listener: () => void) => listeners.set(name, listener)),
  };
  return { item, listeners, loadAnimation: vi.fn((_options: unknown) => item) };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: player.loadAnimation } }));

import { LottieView } from './lottie_view';

afterEach(cleanup);

/**
 * The player arrives through a dynamic import and promise callbacks, so `loadAnimation` has not
 * run when `render` returns.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

describe('LottieView', () => {
  it('plays the animation at its address in its box with the light SVG player, and stops it when removed', async () => {
    const { container, unmount } = render(
      <LottieView src="/storage/headband/anim/light_ap.json" width={96} height={96} fit="cover" />,
    );
    await settle();
    const box = container.querySelector('[data-lottie]') as HTMLElement;
    expect(player.loadAnimation).toHaveBeenCalledWith({
      container: box,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      path: '/storage/headband/anim/light_ap.json',
      rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
    });
    // The effect's cleanup destroys the animation, which exists only because the test settled
    // first.
    unmount();
    expect(player.item.destroy).toHaveBeenCalled();
  });

  it('tells its owner when the animation cannot be loaded', async () => {
    const onError = vi.fn();
    render(<LottieView src="/missing.json" onError={onError} />);
    await settle();
    // Calls the listener the view registered, as the player would on a failed load.
    player.listeners.get('data_failed')!();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'animation /missing.json failed to load' }),
    );
  });
});
