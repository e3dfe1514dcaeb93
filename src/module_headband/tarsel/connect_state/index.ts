export { TarselConnectState, closeRoutesAbove } from './tarsel_connect_state';
export { TarselConnectStateLandscape, CONNECT_LANDSCAPE } from './tarsel_connect_state_landscape';
export { TarselConnectStatePortrait, CONNECT_PORTRAIT, portraitName } from './tarsel_connect_state_portrait';
export { BatteryRow, BATTERY_ROW, batteryText, batteryRowShown } from './battery_row';
export { CONNECT_ANALYTICS } from './connect_state_actions';
