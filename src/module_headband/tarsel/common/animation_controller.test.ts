/*
 * Checks the timed value, the easing curves and the page movement against a fake clock. Animation
 * frames come from an interval and measure progress with Date.now, so advancing the fake timers
 * moves both together and no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation_controller';
import { cubicBezier, ease } from './curves';
import { PageController } from './page_controller';

// Registered at file level, so the page test outside the describe blocks gets the fake clock too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AnimationController', () => {
  it('runs to a target at the speed of the whole range and reports the end at 1', async () => {
    const controller = new AnimationController({ duration: 3000 });
    const statuses: string[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    controller.animateTo(0.6);
    // The run to 0.6 takes 0.6 × 3000 = 1800 ms, so 900 ms is halfway.
    await vi.advanceTimersByTimeAsync(900);
    expect(controller.value).toBeCloseTo(0.3, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.value).toBe(0.6);
    expect(controller.isAnimating).toBe(false);
    controller.animateTo(1);
    await vi.advanceTimersByTimeAsync(1300);
    // Stopping at 0.6 keeps the status 'forward', so the second run does not announce it again.
    expect([controller.value, statuses]).toEqual([1, ['forward', 'completed']]);
    controller.dispose();
  });

  it('a new target replaces a run; repeat runs until stopped', async () => {
    const controller = new AnimationController({ duration: 1000 });
    controller.animateTo(1);
    await vi.advanceTimersByTimeAsync(500);
    controller.animateTo(0.2);
    // From about 0.5 down to 0.2 takes roughly 300 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(controller.value).toBe(0.2);
    controller.repeat();
    // The first lap covers only 0.2 to 1 in 800 ms; later laps take the full 1000 ms.
    await vi.advanceTimersByTimeAsync(5500);
    expect(controller.isAnimating).toBe(true);
    controller.stop();
    expect(controller.isAnimating).toBe(false);
    controller.dispose();
  });
});

describe('curves', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.8024],
  ])('ease(%f) = %f', (t, value) => {
    expect(ease(t)).toBeCloseTo(value, 3);
  });

  it('the straight curve is the identity', () => {
    const straight = cubicBezier(0, 0, 1, 1);
    expect(straight(0.3)).toBeCloseTo(0.3, 5);
  });
});

it('PageController moves to a page and reports the page that shows more than half', async () => {
  const pages = new PageController();
  const seen: number[] = [];
  pages.addListener(() => seen.push(pages.page));
  pages.animateToPage(1, { durationMs: 2000, curve: ease });
  await vi.advanceTimersByTimeAsync(2100);
  expect(pages.position).toBe(1);
  expect(seen.at(0)).toBe(0);
  expect(seen.at(-1)).toBe(1);
  pages.dispose();
});
