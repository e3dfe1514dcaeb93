// The module shell's public surface; the entry itself is main.tsx.
export * from './add2app';
export * from './config';
export * from './constants';
export * from './services';
export * from './utils';
