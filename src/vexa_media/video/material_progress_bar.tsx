/*
 * Draws a video's progress as SVG bars and turns pointer presses and drags on them into seeks.
 * Each render takes its shapes from the controller's current value, so a seek moves the handle
 * only once the controller reports the new position. Press, move and release share one gesture
 * record, kept in a ref so that it survives the renders the video causes in mid-drag.
 */
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { argbToCss, useListenable } from '../../platform/ui';
import type { MoravelProgressColors } from './moravel_progress_colors';
import { progressBarShapes, seekPositionAt } from './progress_bar_painter';
import type { VideoPlayerController } from './video_player_controller';

// How far a pointer moves sideways before a press becomes a drag.
const DRAG_SLOP = 4;

export interface MaterialVideoProgressBarProps {
  controller: VideoPlayerController;
  colors: MoravelProgressColors;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  onDragUpdate?: () => void;
}

interface Gesture {
  pointerId: number;
  startX: number;
  dragging: boolean;
}

/**
 * The seekable progress bar: a tap seeks to its place, a sideways drag pauses the video, seeks as
 * it moves and plays again at its end if it was playing.
 */
export function MaterialVideoProgressBar({
  controller,
  colors,
  onDragStart,
  onDragEnd,
  onDragUpdate,
}: MaterialVideoProgressBarProps): ReactNode {
  useListenable(controller);
  const gesture = useRef<Gesture | null>(null);
  const playingBeforeDrag = useRef(false);
  const shapes = progressBarShapes(controller.value);

  // Works from the bar's on-screen box at the time of the event: with the left edge at 30, a width
  // of 200 and a 20,000 ms video, a pointer at 80 is 50 into the bar and seeks to 5,000 ms.
  const seekTo = (event: PointerEvent<HTMLDivElement>) => {
    const duration = controller.value.duration;
    if (duration === null) return;
    const box = event.currentTarget.getBoundingClientRect();
    void controller.seekTo(seekPositionAt(event.clientX - box.left, box.width, duration)).catch(() => {});
  };

  // Playing is recorded before the pause, because afterwards the value could no longer tell
  // `dragEnd` whether to resume.
  const dragStart = () => {
    if (controller.value.duration === null) return;
    playingBeforeDrag.current = controller.value.isPlaying;
    if (playingBeforeDrag.current) void controller.pause().catch(() => {});
    onDragStart?.();
  };

  const dragEnd = () => {
    if (playingBeforeDrag.current) void controller.play().catch(() => {});
    onDragEnd?.();
  };

  // Seeks at once, so a plain tap needs nothing more on release. Capturing the pointer keeps moves
  // and the release coming here when it leaves the bar.
  const down = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    gesture.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    seekTo(event);
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      // From a press at 100, a move to 103 is ignored and one to 104 starts the drag. Once
      // dragging, the distance is no longer checked, so moving back near the start still seeks.
      if (Math.abs(event.clientX - current.startX) < DRAG_SLOP) return;
      current.dragging = true;
      dragStart();
    }
    seekTo(event);
    onDragUpdate?.();
  };

  const up = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // A cancelled pointer also ends here, so an interrupted drag still resumes the video.
    gesture.current = null;
    if (current.dragging) dragEnd();
  };

  // Takes fractions of the width: 0.25 to 0.75 gives x 25% and width 50%. A reversed range gets
  // width 0, since SVG allows no negative width.
  const bar = (from: number, to: number, color: number, key?: number) => (
    <rect
      key={key}
      x={`${from * 100}%`}
      y="50%"
      width={`${Math.max(0, to - from) * 100}%`}
      height={2}
      rx={1}
      fill={argbToCss(color)}
    />
  );

  return (
    <div
      data-testid="progress-bar"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={(event) => event.stopPropagation()}
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'none', cursor: 'pointer' }}
    >
      <svg width="100%" height="100%" style={{ display: 'block', overflow: 'visible' }}>
        {bar(shapes.background.from, shapes.background.to, colors.backgroundPaint)}
        {shapes.buffered.map((range, index) => bar(range.from, range.to, colors.bufferedPaint, index))}
        {shapes.played ? bar(shapes.played.from, shapes.played.to, colors.playedPaint) : null}
        {shapes.handle === null ? null : (
          <svg x={`${shapes.handle * 100}%`} y="50%" overflow="visible">
            <circle data-handle="" cx={0} cy={1} r={6} fill={argbToCss(colors.handlePaint)} />
          </svg>
        )}
      </svg>
    </div>
  );
}
