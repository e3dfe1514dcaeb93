import type { StreamController } from '../../platform/async';

/**
 * Adds `value` when the controller exists and is still open: the headband's sources are made on
 * first use and closed at disposal, while late link events may still arrive.
 */
export function addIfOpen<T>(controller: StreamController<T> | null, value: T): void {
  if (controller && !controller.isClosed) controller.add(value);
}
