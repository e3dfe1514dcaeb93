import { createContext, useContext, type ReactNode } from 'react';
import type { MoravelController } from './moravel_controller';

const MoravelControllerScope = createContext<MoravelController | null>(null);

/** Carries the player's controller to the player body and its controls. */
export function MoravelControllerProvider({
  controller,
  children,
}: {
  controller: MoravelController;
  children?: ReactNode;
}): ReactNode {
  return <MoravelControllerScope.Provider value={controller}>{children}</MoravelControllerScope.Provider>;
}

/** The controller of the nearest player above the caller (a hook); throws outside a player. */
export function useMoravelController(): MoravelController {
  const controller = useContext(MoravelControllerScope);
  if (!controller) throw new Error('MoravelController.of() was called outside a Moravel player.');
  return controller;
}
