import type { ReactNode } from 'react';

// Stands in for the shared demo card until it is published: same names and parameters, a plain
// video or picture in a rounded card.

export type DemoType = 'video' | 'gif';

export interface DemoWidgetProps {
  url?: string | null;
  type: DemoType;
  withSound?: boolean;
  radius?: number;
  width: number;
  height: number;
}

export function DemoWidget({
  url,
  type,
  withSound = false,
  radius = 20,
  width,
  height,
}: DemoWidgetProps): ReactNode {
  const address = url ?? '';
  return (
    <div
      data-testid="demo-widget"
      data-url={address}
      style={{ width, height, borderRadius: radius, overflow: 'hidden', background: '#f5f5f5', flex: 'none' }}
    >
      {address.endsWith('gif') ? (
        <img src={address} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <video
          src={address}
          autoPlay
          playsInline
          controls={type === 'video'}
          loop={type === 'gif'}
          muted={!withSound}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
