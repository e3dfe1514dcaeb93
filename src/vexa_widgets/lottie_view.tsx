import { useEffect, useRef, type ReactNode } from 'react';

/** How a vector animation fills its box. */
export type LottieFit = 'contain' | 'cover' | 'fill';

export interface LottieViewProps {
  /** The animation's address (a packaged asset's URL or a network address). */
  src: string;
  width?: number | string;
  height?: number | string;
  /** Plays again from the start at the end (true by default). */
  loop?: boolean;
  fit?: LottieFit;
  /** Told when the animation could not be loaded. */
  onError?: (error: unknown) => void;
}

const ASPECT: Readonly<Record<LottieFit, string>> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/** The light build of lottie-web (SVG only, no expressions). */
export type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;
let player: Promise<LottiePlayer> | null = null;

/** The player, loaded with the first animation shown, once for every animation of the page. */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return player;
}

/** A vector animation played from `src` by the light build of lottie-web. */
export function LottieView({
  src,
  width,
  height,
  loop = true,
  fit = 'contain',
  onError,
}: LottieViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let disposed = false;
    let animation: { destroy(): void } | null = null;
    loadLottiePlayer()
      .then((lottie) => {
        if (disposed) return;
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: src,
          rendererSettings: { preserveAspectRatio: ASPECT[fit] },
        });
        item.addEventListener('data_failed', () =>
          reportError.current?.(new Error(`animation ${src} failed to load`)),
        );
        animation = item;
      })
      .catch((error: unknown) => reportError.current?.(error));
    return () => {
      disposed = true;
      animation?.destroy();
    };
  }, [src, loop, fit]);

  return <div ref={box} data-lottie={src} style={{ width, height, overflow: 'hidden' }} />;
}
