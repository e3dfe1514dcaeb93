import { createContext, useContext, type ReactNode } from 'react';
import type { TarselHomeController } from './tarsel_home_controller';

const TarselHomeContext = createContext<TarselHomeController | null>(null);

/** Hands the home page's controller to every view below the page. */
export function TarselHomeScope({
  controller,
  children,
}: {
  controller: TarselHomeController;
  children?: ReactNode;
}): ReactNode {
  return <TarselHomeContext.Provider value={controller}>{children}</TarselHomeContext.Provider>;
}

/** The home page's controller, read without listening to it; throws outside the home page. */
export function useTarselHomeController(): TarselHomeController {
  const controller = useContext(TarselHomeContext);
  if (!controller) throw new Error('useTarselHomeController() was called outside the Tarsel home page.');
  return controller;
}
