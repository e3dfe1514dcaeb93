import { useEffect, useRef, type ReactNode } from 'react';
import { loadLottiePlayer, type LottiePlayer } from '../../../vexa_widgets';
import { rootBundle } from '../../constants/asset_bundle';
import type { AnimationController } from '../common/animation_controller';

export interface ControlledLottieProps {
  /** A packaged animation path. */
  path: string;
  controller: AnimationController;
  height: number;
}

/**
 * A packaged vector animation whose frame follows `controller` (0 = first frame, 1 = last). Once
 * loaded it gives the controller the animation's own duration; it never starts it.
 */
export function ControlledLottie({ path, controller, height }: ControlledLottieProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let disposed = false;
    let animation: ReturnType<LottiePlayer['loadAnimation']> | null = null;
    const follow = () => {
      if (!animation) return;
      const last = Math.max(0, animation.totalFrames - 1);
      animation.goToAndStop(controller.value * last, true);
    };
    controller.addListener(follow);
    loadLottiePlayer()
      .then((lottie) => {
        if (disposed) return;
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          path: rootBundle().url(path) ?? path,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        item.addEventListener('DOMLoaded', () => {
          if (disposed || controller.isDisposed) return;
          controller.duration = item.getDuration(false) * 1000;
          follow();
        });
        animation = item;
      })
      .catch(() => {
        // No animation: the help link's caption still shows and still reacts.
      });
    return () => {
      disposed = true;
      controller.removeListener(follow);
      animation?.destroy();
    };
  }, [path, controller]);
  return <div ref={box} data-lottie={path} style={{ height, aspectRatio: '1 / 1', flex: 'none' }} />;
}
