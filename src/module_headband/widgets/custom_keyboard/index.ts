export {
  DigitsKeyboardActions,
  DIGITS_KEYBOARD_ACTIONS,
  type DigitsKeyboardActionsProps,
} from './digits_keyboard_actions';
export {
  CustomKeyboard,
  DigitsButton,
  CUSTOM_KEYBOARD,
  customKeyboardHeight,
  type DigitsButtonProps,
} from './custom_keyboard';
export { applyKey, KEYBOARD_ROWS, type KeyboardKey } from './key_input';
