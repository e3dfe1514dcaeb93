import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';
import type { NavigatorState } from '../../../platform/ui';

/** Lets fake time pass with React's updates applied. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Clicks `element` and lets what it started run. */
export async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** The names of the routes above the base route ("?" for a route without one). */
export function routeNames(navigator: NavigatorState): string[] {
  return navigator.routes.slice(1).map((route) => route.settings.name ?? '?');
}

/** The text of the toast on screen, or null. */
export function toastText(): string | null {
  return document.querySelector('[data-toast]')?.textContent ?? null;
}

/** Removes toasts left by a test. */
export function clearToasts(): void {
  document.querySelectorAll('[data-toast]').forEach((toast) => toast.remove());
}
