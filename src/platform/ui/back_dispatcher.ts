import type { NavigatorState } from './navigator_state';

/**
 * Hands system back requests to a navigator's back rules one at a time: a second press while the
 * first one's guards are still asked waits for it, so two quick presses close two routes, never
 * the same one twice or one past a guard that said no.
 */
export class BackDispatcher {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly navigator: NavigatorState,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** One back request; answers once it was handled (the module may have left). Never fails. */
  back(): Promise<void> {
    const handled = this.queue
      .then(() => this.navigator.handleBack())
      .then(
        () => undefined,
        (error: unknown) => this.onError(error),
      );
    this.queue = handled;
    return handled;
  }
}
