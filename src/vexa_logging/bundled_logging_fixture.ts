// Entry of the minified bundle built by bundled_logging.test.ts: logging code and its callers end
// up in one file with mangled names, as in the module's production build.
import { initLogging, type PrintRoutine } from './index';

export function runLoggingInBundle(print: PrintRoutine): void {
  const logger = initLogging('Headband', print);
  class PairingFlow {
    beginPairing(): void {
      logger.i('begin pairing');
    }
  }
  new PairingFlow().beginPairing();
}
