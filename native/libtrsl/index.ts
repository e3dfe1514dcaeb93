// The signal library as the page loads it. `ensure_built.ts` stays out: it runs the compiler
// under Node, for tests, and must not reach the page bundle.
export { openLibtrsl, libtrslFileName, type Libtrsl } from './open_libtrsl';
export {
  LibtrslNativeSide,
  libtrslEventChannels,
  tarselVexaChannel,
  type LibtrslEventChannel,
} from './libtrsl_native_side';
