import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  argbToCss,
  useBuildContext,
  useListenable,
  usePostFrameCallback,
  useViewModel,
  windowMetrics,
  type BuildContext,
} from '../../../platform/ui';
import { FocusNode } from '../focus_node';
import { ValueNotifier } from '../value_notifier';
import { CustomKeyboard, customKeyboardHeight } from './custom_keyboard';

export interface DigitsKeyboardActionsProps {
  /** Take the focus after the first frame, which opens the panel. */
  autoFocus?: boolean;
  /** Draws the code field from the code and whether the field has the focus. */
  builder: (context: BuildContext, value: string, hasFocus: boolean) => ReactNode;
  onChanged?: (value: string) => void;
  initialValue?: string | null;
}

/** The field's box, the panel's look and how fast it rises. */
export const DIGITS_KEYBOARD_ACTIONS = {
  height: 300,
  maxLength: 4,
  panelColor: 0xffeeeeee,
  riseMs: 110,
} as const;

class KeyboardActionsState {
  readonly focusNode = new FocusNode();
  readonly notifier: ValueNotifier<string>;

  constructor(initialValue: string) {
    this.notifier = new ValueNotifier(initialValue);
  }

  dispose(): void {
    this.focusNode.dispose();
    this.notifier.dispose();
  }
}

/**
 * The serial-number entry: the caller's field, and while it has the focus the hexadecimal key
 * panel at the bottom of the screen. A tap on the field focuses it; a tap anywhere but the field
 * and the panel takes the focus away, which removes the panel.
 */
export function DigitsKeyboardActions({
  autoFocus = false,
  builder,
  onChanged,
  initialValue,
}: DigitsKeyboardActionsProps): ReactNode {
  const context = useBuildContext();
  const state = useViewModel(() => new KeyboardActionsState(initialValue ?? ''));
  const { focusNode, notifier } = state;
  useListenable(focusNode);
  useListenable(notifier);
  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  });
  useEffect(() => {
    const tell = () => latestOnChanged.current?.(notifier.value);
    notifier.addListener(tell);
    return () => notifier.removeListener(tell);
  }, [notifier]);

  // A new initial value from the owner replaces the code, and counts as a change when it differs.
  const [shownInitial, setShownInitial] = useState(initialValue);
  if (shownInitial !== initialValue) setShownInitial(initialValue);
  useEffect(() => {
    notifier.setValue(shownInitial ?? '');
  }, [notifier, shownInitial]);

  usePostFrameCallback(() => {
    if (autoFocus) focusNode.requestFocus();
  });

  const field = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!focusNode.hasFocus) return;
    const outside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (field.current?.contains(target) || panel.current?.contains(target))) return;
      focusNode.unfocus();
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [focusNode, focusNode.hasFocus]);

  const metrics = windowMetrics.current();
  const keyboardHeight = customKeyboardHeight(metrics.physicalWidth / metrics.devicePixelRatio);
  return (
    <div
      data-testid="digits-keyboard-actions"
      style={{ height: DIGITS_KEYBOARD_ACTIONS.height, flex: 'none' }}
    >
      <div
        ref={field}
        data-testid="digits-field"
        data-focused={focusNode.hasFocus}
        onClick={() => focusNode.requestFocus()}
      >
        {builder(context, notifier.value, focusNode.hasFocus)}
      </div>
      {focusNode.hasFocus ? (
        <div
          ref={panel}
          data-testid="keyboard-panel"
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 'env(safe-area-inset-bottom, 0px)',
            zIndex: 20,
            background: argbToCss(DIGITS_KEYBOARD_ACTIONS.panelColor),
            boxShadow: '0 -6px 20px rgba(0, 0, 0, 0.25)',
            overflow: 'hidden',
            animation: `digits-panel-rise ${DIGITS_KEYBOARD_ACTIONS.riseMs}ms ease-out`,
            ['--panel-height' as string]: `${keyboardHeight}px`,
          }}
        >
          <style>
            {'@keyframes digits-panel-rise { from { max-height: 0 } to { max-height: var(--panel-height) } }'}
          </style>
          <CustomKeyboard notifier={notifier} maxLength={DIGITS_KEYBOARD_ACTIONS.maxLength} />
        </div>
      ) : null}
    </div>
  );
}
