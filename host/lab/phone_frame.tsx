/** The phone screen sizes of the two editions, in CSS pixels. */
export const FRAME_SIZES = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 1080, height: 805 },
} as const;

export type FrameOrientation = keyof typeof FRAME_SIZES;

/** The module page in a phone-sized frame. */
export function PhoneFrame({ src, orientation }: { src: string; orientation: FrameOrientation }) {
  const size = FRAME_SIZES[orientation];
  return (
    <div className="phone" style={{ width: size.width, height: size.height }}>
      <iframe title="Module" data-testid="module-frame" src={src} width={size.width} height={size.height} />
    </div>
  );
}
