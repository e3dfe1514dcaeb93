import type { ReactNode } from 'react';
import { loggerModule } from '../../headband_sdk/utils';
import { reportUncaught } from '../../platform/async';
import { WakeLock } from '../../platform/services';
import { ChangeNotifier, PageRoute, useListenable, type BuildContext, type Route } from '../../platform/ui';
import type { MoravelController } from './moravel_controller';
import { MoravelControllerProvider } from './moravel_controller_provider';
import { isAndroidPhone } from './phone_platform';
import { PlayerWithControls } from './player_with_controls';
import { SystemChrome } from './system_chrome';

/** The route name of the full-screen page, for route observers. */
export const FULL_SCREEN_ROUTE_NAME = 'moravel_full_screen';

/** A platform call of the full screen whose failure must not keep the page from opening or closing. */
async function chrome(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    loggerModule.w(`video full screen: ${what} failed: ${String(error)}`);
  }
}

/**
 * The state of one `Moravel` view: whether the video was initialised at the last check, and
 * whether the full-screen page is on screen (`fullScreenShown`) against the controller's request
 * (`isFullScreen`). `notifyListeners` rebuilds the view.
 */
export class MoravelState extends ChangeNotifier {
  fullScreenShown = false;
  isInitialized: boolean;
  initializationError: string | null;
  private _controller: MoravelController;
  private _context: BuildContext | null = null;
  private _fullScreenRoute: Route | null = null;
  private readonly _listener = () => {
    this.listener().catch(reportUncaught);
  };

  constructor(controller: MoravelController) {
    super();
    this._controller = controller;
    this.isInitialized = controller.isInitialized;
    this.initializationError = controller.initializationError;
    controller.addListener(this._listener);
  }

  get controller(): MoravelController {
    return this._controller;
  }

  /** Where the view is built; the full-screen page goes on this context's root navigator. */
  setContext(context: BuildContext): void {
    this._context = context;
  }

  /** The view was rebuilt with another controller. */
  didUpdateController(controller: MoravelController): void {
    if (controller === this._controller) return;
    this._controller.removeListener(this._listener);
    this._controller = controller;
    this.initializationError = controller.initializationError;
    controller.addListener(this._listener);
    this._setInitialized(controller.isInitialized, true);
  }

  override dispose(): void {
    this._controller.removeListener(this._listener);
    super.dispose();
  }

  /** Runs at every notification of the controller; a later one does not wait for a running one. */
  async listener(): Promise<void> {
    const controller = this._controller;
    if (controller.isFullScreen && !this.fullScreenShown) {
      this.fullScreenShown = true;
      await this._pushFullScreenWidget();
    } else if (this.fullScreenShown) {
      // Close the full-screen page itself: a dialog opened over it must stay.
      const route = this._fullScreenRoute;
      if (route) route.navigator?.removeRoute(route);
      this.fullScreenShown = false;
    }
    const error = controller.initializationError;
    const errorChanged = error !== this.initializationError;
    this.initializationError = error;
    this._setInitialized(controller.isInitialized, errorChanged);
  }

  private _setInitialized(value: boolean, forceRebuild = false): void {
    if (value === this.isInitialized && !forceRebuild) return;
    this.isInitialized = value;
    this.notifyListeners();
  }

  private async _pushFullScreenWidget(): Promise<void> {
    const controller = this._controller;
    const context = this._context;
    if (!context) return;
    const android = await isAndroidPhone();
    // What the page had set: full screen changes both for a while and must put them back.
    const orientationsBefore = SystemChrome.preferredOrientations;
    const barsBefore = SystemChrome.systemUiSetting;
    const route = new PageRoute(() => <FullScreenPage state={this} controller={controller} />, {
      name: FULL_SCREEN_ROUTE_NAME,
    });

    await chrome('hiding the system bars', () => SystemChrome.setEnabledSystemUIOverlays([]));
    if (android) {
      await chrome('locking to landscape', () =>
        SystemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']),
      );
    }
    const keepAwake = !controller.allowedScreenSleep;
    if (keepAwake) await chrome('enabling the wake lock', () => WakeLock.enable());

    this._fullScreenRoute = route;
    await context.navigator.root.push(route);
    this._fullScreenRoute = null;

    this.fullScreenShown = false;
    controller.exitFullScreen();
    if (keepAwake) await chrome('disabling the wake lock', () => WakeLock.disable());
    await chrome('showing the system bars', () =>
      barsBefore
        ? SystemChrome.setSystemUIMode(barsBefore.mode, barsBefore.overlays)
        : SystemChrome.setEnabledSystemUIOverlays(controller.systemOverlaysAfterFullScreen),
    );
    await chrome('restoring the orientations', () =>
      SystemChrome.setPreferredOrientations(
        orientationsBefore ?? controller.deviceOrientationsAfterFullScreen,
      ),
    );
  }
}

/** The full-screen page: the same player, centred on black, not resized for the keyboard. */
function FullScreenPage({
  state,
  controller,
}: {
  state: MoravelState;
  controller: MoravelController;
}): ReactNode {
  useListenable(state);
  return (
    <div
      data-testid="full-screen-player"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MoravelControllerProvider controller={controller}>
        <PlayerWithControls
          isInitialized={state.isInitialized}
          errorDescription={state.initializationError}
          fit="contain"
        />
      </MoravelControllerProvider>
    </div>
  );
}
