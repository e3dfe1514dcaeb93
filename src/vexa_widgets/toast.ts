import { argbToCss } from '../platform/ui';

/** How long a toast stays. */
export const TOAST_DURATION_MS = 2000;

/** The toast's look: white 17 pt text on a rounded box of black at 54 %. */
export const TOAST_STYLE = {
  background: 0x8a000000,
  color: 0xffffffff,
  fontSize: 17,
  cornerRadius: 8,
  padding: { left: 14, right: 14, top: 5, bottom: 7 },
} as const;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function dismissCurrent(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = null;
}

/** Short messages over everything. */
export class T {
  /**
   * Shows `text` (nothing but the box for null) centred on the screen for 2 seconds. A new toast
   * replaces one that is still shown.
   */
  static show(text: string | null | undefined): void {
    if (typeof document === 'undefined') return;
    dismissCurrent();
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.dataset.toast = '';
    element.textContent = text ?? '';
    const { padding } = TOAST_STYLE;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      zIndex: '2147483647',
      pointerEvents: 'none',
      maxWidth: '80%',
      boxSizing: 'border-box',
      padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      borderRadius: `${TOAST_STYLE.cornerRadius}px`,
      background: argbToCss(TOAST_STYLE.background),
      color: argbToCss(TOAST_STYLE.color),
      fontSize: `${TOAST_STYLE.fontSize}px`,
      textAlign: 'center',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(element);
    const shown = {
      element,
      timer: setTimeout(() => current === shown && dismissCurrent(), TOAST_DURATION_MS),
    };
    current = shown;
  }
}
