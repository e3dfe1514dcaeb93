import { useEffect, useRef, type ReactNode } from 'react';
import { loadLottiePlayer, type LottiePlayer } from '../../../../vexa_widgets';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { Animations, rootBundle } from '../../../constants';
import { OrvixDocument } from '../../../config/orvix_document';

/** The part of the animation that repeats after the first full pass, as shares of its length. */
export const CONNECT_LOOP = { from: 52 / 77, to: 76 / 77 } as const;

/** The animation file step 5 plays: the Melvane edition's, or the module's own. */
export function connectAnimationPath(): string {
  return OrvixDocument.isMelvaneSuccess
    ? Animations.headbandConnectingMelvane
    : Animations.headbandConnecting;
}

/**
 * Step 5's animation: one full pass, then its tail from 52/77 to 76/77 for ever, at the
 * animation's own speed, fitted inside its box.
 */
export function ConnectAnimation(): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const path = connectAnimationPath();
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let disposed = false;
    let animation: ReturnType<LottiePlayer['loadAnimation']> | null = null;
    loadLottiePlayer()
      .then((lottie) => {
        if (disposed) return;
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          // A packaged file: the bundle knows where the page serves it.
          path: rootBundle().url(path) ?? path,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        const onFirstPass = () => {
          item.removeEventListener('complete', onFirstPass);
          if (disposed) return;
          const frames = item.totalFrames;
          item.loop = true;
          item.playSegments(
            [Math.round(CONNECT_LOOP.from * frames), Math.round(CONNECT_LOOP.to * frames)],
            true,
          );
        };
        item.addEventListener('DOMLoaded', () => {
          if (disposed) return;
          item.addEventListener('complete', onFirstPass);
          item.goToAndPlay(0, true);
        });
        animation = item;
      })
      .catch((error: unknown) => {
        if (!disposed) loggerModule.w(`connect animation not loaded: ${String(error)}`);
      });
    return () => {
      disposed = true;
      animation?.destroy();
    };
  }, [path]);
  return (
    <div
      ref={box}
      data-testid="connect-animation"
      data-lottie={path}
      style={{ flex: 1, minHeight: 0, width: '100%' }}
    />
  );
}
