import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useListenable } from '../../../platform/ui';
import type { PutOnAsset } from '../../config/tarsel_config';
import { pictureSource } from '../common/network_picture';
import type { PageController } from '../common/page_controller';
import { SimpleVideoPlayer } from '../../../vexa_media';

/** The carousel's page count: "endless" for the user, who never reaches either end. */
export const CAROUSEL_PAGE_COUNT = 100_000;
/** Width over height of an instruction video (40:23). */
export const CAROUSEL_VIDEO_ASPECT = 1.7391304347826086;

/** Whether an instruction entry is shown as a video. */
export function isVideoEntry(asset: PutOnAsset | null | undefined): boolean {
  return (asset?.img ?? '').includes('.mp4');
}

export interface WearCheckCarouselProps {
  controller: PageController;
  /** The instruction entries; missing or empty shows one empty picture. */
  assets: ReadonlyArray<PutOnAsset | null>;
  height: number;
}

function Page({ asset, height }: { asset: PutOnAsset | null | undefined; height: number }): ReactNode {
  const address = asset?.img ?? '';
  if (isVideoEntry(asset)) {
    return (
      <SimpleVideoPlayer
        url={address}
        aspectRatio={CAROUSEL_VIDEO_ASPECT}
        showControls={false}
        volume={0}
        looping={false}
      />
    );
  }
  return address ? (
    <img
      src={pictureSource(address)}
      alt=""
      data-testid="carousel-picture"
      style={{ display: 'block', width: '100%', height, objectFit: 'cover' }}
    />
  ) : (
    <div data-testid="carousel-picture" style={{ width: '100%', height }} />
  );
}

/**
 * A full-width strip of pages, page i showing entry i mod n, moved by its controller and by the
 * user's horizontal drag (a drag lets go onto the nearest page). Only the pages in view are built.
 */
export function WearCheckCarousel({ controller, assets, height }: WearCheckCarouselProps): ReactNode {
  useListenable(controller);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; position: number } | null>(null);
  const count = Math.max(1, assets.length);
  const position = controller.position;
  const first = Math.max(0, Math.floor(position));
  const shown = [first, first + 1].filter((page) => page < CAROUSEL_PAGE_COUNT);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, position: controller.position };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    const width = box.current?.clientWidth ?? 0;
    if (!start || width <= 0) return;
    const next = start.position - (event.clientX - start.x) / width;
    controller.jumpTo(Math.min(CAROUSEL_PAGE_COUNT - 1, Math.max(0, next)));
  };
  const up = () => {
    if (!drag.current) return;
    drag.current = null;
    controller.animateToPage(controller.page, { durationMs: 300 });
  };

  return (
    <div
      ref={box}
      data-testid="wear-carousel"
      data-page={controller.page}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        touchAction: 'pan-y',
        flex: 'none',
      }}
    >
      {shown.map((page) => (
        <div
          key={page}
          data-carousel-page={page}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height,
            transform: `translateX(${(page - position) * 100}%)`,
          }}
        >
          <Page asset={assets.length > 0 ? assets[page % count] : null} height={height} />
        </div>
      ))}
    </div>
  );
}
