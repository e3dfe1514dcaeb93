import { loggerHeadband } from '../utils';
import { stackOf } from './tarsel_logger';

/**
 * The error handler of a listener, a timer tick or a fire-and-forget step of the driver: logs
 * `text` and the error at SEVERE, so that none of them ends as an unhandled rejection.
 */
export function logFailure(text: string): (error: unknown) => void {
  return (error) => loggerHeadband.e(`${text}${String(error)}`, error, stackOf(error));
}
