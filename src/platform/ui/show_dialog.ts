import type { BuildContext } from './build_context';
import { DialogRoute, type DialogRouteOptions } from './dialog_route';

/** How `showDialog` opens a dialog: the route options plus the navigator to use. */
export interface ShowDialogOptions extends DialogRouteOptions {
  /** Open on the outermost navigator (default true), above every nested one. */
  useRootNavigator?: boolean;
}

/**
 * Opens a modal dialog; answers the result it is closed with, or undefined when the barrier or a
 * back request closed it.
 */
export function showDialog<T = unknown>(
  context: BuildContext,
  options: ShowDialogOptions,
): Promise<T | undefined> {
  const navigator = options.useRootNavigator === false ? context.navigator : context.navigator.root;
  return navigator.push(new DialogRoute<T>(options));
}

/**
 * Like `showDialog`, but also answers the route, so that the opener can close exactly its own
 * dialog later (`navigator.removeRoute(route)`) whatever was opened above it meanwhile.
 */
export function openDialog<T = unknown>(
  context: BuildContext,
  options: ShowDialogOptions,
): { route: DialogRoute<T>; result: Promise<T | undefined> } {
  const navigator = options.useRootNavigator === false ? context.navigator : context.navigator.root;
  const route = new DialogRoute<T>(options);
  return { route, result: navigator.push(route) };
}
