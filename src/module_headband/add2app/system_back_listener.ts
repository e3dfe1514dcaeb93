import { unawaited } from '../../platform/async';
import { SystemBack } from '../../platform/services';
import { BackDispatcher, type NavigatorState } from '../../platform/ui';
import { loggerModule } from '../../headband_sdk/utils';

/**
 * Gives the module the phone's back: each press the host reports, and Escape in the page (the
 * desktop's back key), goes to the navigator's back rules. Answers the function that stops.
 */
export function listenForSystemBack(navigator: NavigatorState, target: Window = window): () => void {
  const dispatcher = new BackDispatcher(navigator, (error) =>
    loggerModule.w(`system back failed: ${String(error)}`),
  );
  const subscription = SystemBack.onBack.listen(() => void dispatcher.back(), {
    onError: (error) => loggerModule.w(`the host's back button failed: ${String(error)}`),
  });
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    event.preventDefault();
    void dispatcher.back();
  };
  target.addEventListener('keydown', onKey);
  return () => {
    target.removeEventListener('keydown', onKey);
    unawaited(subscription.cancel());
  };
}
