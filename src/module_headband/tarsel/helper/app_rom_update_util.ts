import type { BuildContext } from '../../../platform/ui';
import { loggerModule } from '../../../headband_sdk/utils/loggers';

/**
 * The firmware compatibility checker. A stand-in until the Tarsel screens bring the real check:
 * it keeps the start-up's callback and checks nothing.
 */
export class AppRomUpdateUtil {
  private callback: (() => void) | null = null;

  /** Remembers `callback`, to be run whenever a Tarsel headband becomes connected. */
  startListening(callback: () => void): void {
    this.callback = callback;
  }

  /** Checks the current headband's firmware; nothing to check yet. */
  async checkUpdate(
    _context: BuildContext,
    _options: { onAppCheckUpdate?: (() => void) | null } = {},
  ): Promise<void> {
    loggerModule.i('checkUpdate');
  }

  /** @internal Whether a callback is kept (for tests of the start-up). */
  get isListening(): boolean {
    return this.callback !== null;
  }
}
