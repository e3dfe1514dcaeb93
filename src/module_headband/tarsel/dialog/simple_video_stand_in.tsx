import type { ReactNode } from 'react';

// Stands in for the shared video view until it is published: a muted inline video.

export interface SimpleVideoPlayerProps {
  url: string;
  aspectRatio?: number | null;
  showControls?: boolean;
  looping?: boolean;
  volume?: number | null;
}

export function SimpleVideoPlayer({
  url,
  aspectRatio,
  showControls = false,
  looping = false,
  volume,
}: SimpleVideoPlayerProps): ReactNode {
  return (
    <video
      data-testid="simple-video-player"
      src={url}
      autoPlay
      playsInline
      muted={volume === 0}
      controls={showControls}
      loop={looping}
      style={{ display: 'block', width: '100%', aspectRatio: aspectRatio ?? undefined, objectFit: 'cover' }}
    />
  );
}
