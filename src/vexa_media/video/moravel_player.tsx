import { useEffect, type ReactNode } from 'react';
import { useBuildContext, useListenable, useViewModel } from '../../platform/ui';
import type { MoravelController } from './moravel_controller';
import { MoravelControllerProvider } from './moravel_controller_provider';
import { MoravelState } from './moravel_state';
import { PlayerWithControls } from './player_with_controls';

/**
 * The player view: publishes `controller` to the player body and its controls, and moves the
 * video to a full-screen page on the root navigator while the controller asks for it.
 */
export function Moravel({ controller }: { controller: MoravelController }): ReactNode {
  const context = useBuildContext();
  const state = useViewModel(() => new MoravelState(controller));
  useListenable(state);
  useEffect(() => state.setContext(context), [state, context]);
  useEffect(() => state.didUpdateController(controller), [state, controller]);
  return (
    <MoravelControllerProvider controller={controller}>
      <PlayerWithControls
        isInitialized={state.controller === controller ? state.isInitialized : controller.isInitialized}
        errorDescription={
          state.controller === controller ? state.initializationError : controller.initializationError
        }
      />
    </MoravelControllerProvider>
  );
}
