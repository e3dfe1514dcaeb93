import { useEffect, useRef, type ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../../../platform/ui';

/** The slider's range of vibration strengths. */
export const VIBRATION_MIN = 50;
export const VIBRATION_MAX = 100;

/** Where the slider stands for a kept strength: clamped to the range, the minimum while unset. */
export function sliderPosition(intensity: number | null | undefined): number {
  if (intensity == null || Number.isNaN(intensity)) return VIBRATION_MIN;
  return Math.min(VIBRATION_MAX, Math.max(VIBRATION_MIN, intensity));
}

/**
 * The vibration strength slider, filling the width: `onChanged` while it is dragged, `onChangeEnd`
 * when it is let go (or a key has moved it), each with the raw position.
 */
export function VibrationSlider({
  value,
  height,
  color,
  onChanged,
  onChangeEnd,
}: {
  value: number;
  height: number;
  color: ArgbColor;
  onChanged: (position: number) => void;
  onChangeEnd: (position: number) => void;
}): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const handlers = useRef({ onChanged, onChangeEnd });
  useEffect(() => {
    handlers.current = { onChanged, onChangeEnd };
  });
  useEffect(() => {
    const element = input.current;
    if (!element) return undefined;
    // "input" fires while dragging, "change" once when the thumb is let go.
    const onInput = () => handlers.current.onChanged(Number(element.value));
    const onChange = () => handlers.current.onChangeEnd(Number(element.value));
    element.addEventListener('input', onInput);
    element.addEventListener('change', onChange);
    return () => {
      element.removeEventListener('input', onInput);
      element.removeEventListener('change', onChange);
    };
  }, []);
  return (
    <input
      ref={input}
      type="range"
      aria-label="vibration"
      data-testid="vibration-slider"
      min={VIBRATION_MIN}
      max={VIBRATION_MAX}
      step="any"
      value={value}
      onChange={() => {}}
      style={{ width: '100%', height, margin: 0, accentColor: argbToCss(color), flex: 'none' }}
    />
  );
}
