import type { SeriesPoint } from '../native/host_app_view';

/** One line of the chart. */
export interface ChartSeries {
  name: string;
  color: string;
  points: readonly SeriesPoint[];
}

const WIDTH = 300;
const HEIGHT = 100;
const GRID = [0, 50, 100];

/**
 * The SVG "points" of a line through `points` over the last `windowMs` before `now`: time runs
 * left to right, values from 0 (bottom) to `max` (top), clamped so a stray value stays in the box.
 * Points older than the window are left out.
 */
export function polylinePoints(
  points: readonly SeriesPoint[],
  now: number,
  windowMs: number,
  width: number,
  height: number,
  max: number,
): string {
  const start = now - windowMs;
  return points
    .filter((point) => point.time >= start && point.time <= now)
    .map((point) => {
      const x = ((point.time - start) / windowMs) * width;
      const y = height - (Math.min(Math.max(point.value, 0), max) / max) * height;
      return `${round(x)},${round(y)}`;
    })
    .join(' ');
}

/** A value as the lab shows it: whole numbers as they are, others with one decimal. */
export function numberText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** A small live line chart of values from 0 to `max` over the last `windowMs`. */
export function LineChart({
  series,
  now,
  windowMs,
  max = 100,
}: {
  series: readonly ChartSeries[];
  now: number;
  windowMs: number;
  max?: number;
}) {
  return (
    <figure className="line-chart">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none" role="img">
        {GRID.map((value) => {
          const y = HEIGHT - (value / max) * HEIGHT;
          return <line key={value} className="grid" x1={0} x2={WIDTH} y1={y} y2={y} />;
        })}
        {series.map(({ name, color, points }) => (
          <polyline
            key={name}
            data-series={name}
            fill="none"
            stroke={color}
            strokeWidth={1.5}
            vectorEffect="non-scaling-stroke"
            points={polylinePoints(points, now, windowMs, WIDTH, HEIGHT, max)}
          />
        ))}
      </svg>
      <figcaption>
        {series.map(({ name, color, points }) => (
          <span key={name} className="legend">
            <i style={{ background: color }} /> {name}{' '}
            {points.length > 0 ? numberText(points.at(-1)!.value) : '–'}
          </span>
        ))}
        <span className="window">last {Math.round(windowMs / 1000)} s</span>
      </figcaption>
    </figure>
  );
}
