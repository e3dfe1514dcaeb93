import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../platform/ui';
import { SimpleVideoPlayer } from '../../vexa_media';

/** What a demo clip is: a video with controls, or an animated picture played in a loop. */
export enum DemoType {
  video = 'video',
  gif = 'gif',
}

export interface DemoWidgetProps {
  url?: string | null;
  type: DemoType;
  /** A video plays with sound (volume 1) or muted (0). */
  withSound?: boolean;
  radius?: number;
  color?: ArgbColor;
  /** The clip's size; their ratio is the card's. */
  width: number;
  height: number;
}

/**
 * A rounded card with an instructional clip: the animated picture at a "gif" address, otherwise
 * the video player (with controls for a video, looping for an animated picture).
 */
export function DemoWidget({
  url,
  type,
  withSound = false,
  radius = 20,
  color = 0xfff5f5f5,
  width,
  height,
}: DemoWidgetProps): ReactNode {
  const ratio = width / height;
  const picture = url?.endsWith('gif') ?? false;
  return (
    <div
      data-testid="demo-card"
      data-demo={picture ? 'picture' : 'video'}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: `${width} / ${height}`,
        background: argbToCss(color),
        borderRadius: radius,
        overflow: 'hidden',
        isolation: 'isolate',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        {picture ? (
          <img
            src={url!}
            alt=""
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <SimpleVideoPlayer
            url={url}
            aspectRatio={ratio}
            showControls={type === DemoType.video}
            looping={type === DemoType.gif}
            volume={withSound ? 1 : 0}
            allowFullScreen
          />
        )}
      </div>
    </div>
  );
}
