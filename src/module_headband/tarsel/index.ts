// The Tarsel headband screens.
export * from './home';
export * from './entrance';
export * from './scan_headband';
export * from './connect_state';
export * from './tarsel_info';
export * from './how_to_use';
export * from './dialog';
export * from './common';
export * from './helper';
export * from './widgets';
