import { useEffect, useRef } from 'react';

/** The phone screen sizes of the two editions, in CSS pixels. */
export const FRAME_SIZES = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 1080, height: 805 },
} as const;

export type FrameOrientation = keyof typeof FRAME_SIZES;

/** What the module in the frame says it runs (the marks it puts on its page). */
export interface RunningModule {
  edition: string;
  form: FrameOrientation;
}

/** The edition and form the module marked its page with, once it has. */
function runningIn(frame: HTMLIFrameElement): RunningModule | null {
  const root = frame.contentDocument?.documentElement;
  const { edition, form } = root?.dataset ?? {};
  if (!edition || (form !== 'portrait' && form !== 'landscape')) return null;
  return { edition, form };
}

/** The module page in a phone-sized frame; tells `onRunning` what it runs once the module knows. */
export function PhoneFrame({
  src,
  orientation,
  onRunning,
}: {
  src: string;
  orientation: FrameOrientation;
  onRunning?: (module: RunningModule) => void;
}) {
  const size = FRAME_SIZES[orientation];
  const frame = useRef<HTMLIFrameElement>(null);
  const observer = useRef<MutationObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);

  // The module page is served by the same host, so the lab may read the marks on it.
  const watch = () => {
    observer.current?.disconnect();
    const element = frame.current;
    const root = element?.contentDocument?.documentElement;
    if (!element || !root || !onRunning) return;
    const tell = () => {
      const running = runningIn(element);
      if (running) onRunning(running);
    };
    observer.current = new MutationObserver(tell);
    observer.current.observe(root, { attributes: true, attributeFilter: ['data-edition', 'data-form'] });
    tell();
  };

  return (
    <div className="phone" style={{ width: size.width, height: size.height }}>
      <iframe
        ref={frame}
        title="Module"
        data-testid="module-frame"
        src={src}
        width={size.width}
        height={size.height}
        onLoad={watch}
      />
    </div>
  );
}
