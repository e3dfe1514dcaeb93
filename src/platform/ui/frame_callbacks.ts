import { useEffect, useRef } from 'react';

/**
 * Runs `callback` once the next frame has been drawn (after the browser painted it); answers the
 * function that cancels it.
 */
export function addPostFrameCallback(callback: () => void): () => void {
  let canceled = false;
  const run = () => {
    if (!canceled) callback();
  };
  if (typeof requestAnimationFrame === 'function') {
    // The animation-frame callback runs before the paint; the task after it runs once painted.
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
  return () => {
    canceled = true;
  };
}

/** Runs `callback` once, after the first frame that shows the calling component. */
export function usePostFrameCallback(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => addPostFrameCallback(() => latest.current()), []);
}
