export { ChangeNotifier, type Listenable } from './change_notifier';
export { useListenable, useViewModel } from './use_listenable';
export { BuildContextScope, useBuildContext, useRoute, type BuildContext } from './build_context';
export {
  Route,
  ModalRoute,
  type RouteSettings,
  type RoutePopDisposition,
  type WillPopCallback,
} from './route';
export { PageRoute } from './page_route';
export { DialogRoute, type DialogRouteOptions } from './dialog_route';
export { NavigatorState, type NavigatorOptions, type RouteBuilder } from './navigator_state';
export type { NavigatorObserver } from './navigator_observer';
export { Navigator } from './navigator';
export { BackDispatcher } from './back_dispatcher';
export { showDialog, openDialog, type ShowDialogOptions } from './show_dialog';
export { RouteObserver, type RouteAware } from './route_observer';
export { useRouteAware } from './use_route_aware';
export { useWillPop } from './use_will_pop';
export { Theme, useTheme, type ThemeData, type TextStyle, type TextTheme, type ColorSwatch } from './theme';
export { argbToCss, withOpacity, type ArgbColor } from './color';
export { windowMetrics, type WindowMetricsData } from './window_metrics';
export { addPostFrameCallback, usePostFrameCallback } from './frame_callbacks';
export { runApp } from './run_app';
export {
  lazyComponent,
  lazyModule,
  preloadLazyComponents,
  preloadLazyComponentsSoon,
  type LazyComponent,
  type LazyModule,
} from './lazy_component';
