/*
 * Lends the controller a black box that fills its positioned parent; the controller attaches its
 * view there and detaches it again.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { VideoPlayerController } from './video_player_controller';

/** Renders the video of `controller`, filling its box. */
export function VideoPlayer({ controller }: { controller: VideoPlayerController }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // On a controller change the old one detaches before the new one attaches.
  useLayoutEffect(() => {
    const container = box.current!;
    controller.attachView(container);
    return () => controller.detachView(container);
  }, [controller]);
  return (
    <div ref={box} data-video-view="" style={{ position: 'absolute', inset: 0, background: '#000000' }} />
  );
}
