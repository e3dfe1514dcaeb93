// The module's entry. The channels are connected to the host before any module code runs, so
// module code is imported dynamically below, never statically: its chunks are fetched and
// evaluated while the channels connect (evaluating a module only defines its names), and nothing
// of it is called before `connectToHost` has finished.
import { connectToHost } from '../platform/host_link';
import { installChineseFace } from '../platform/ui/chinese_face';
import { watchHostGone } from './host_offline_banner';

// The Chinese face: the machine's own copy where it has one, otherwise the shipped one, split into
// unicode-range subsets so that the browser fetches only the subsets of the glyphs on screen. One
// weight: the browser draws the bold texts from it, as each further weight would add its own
// hundred subsets to the style sheet.
installChineseFace(() => import('@fontsource/noto-sans-sc/400.css'));

const root = document.getElementById('root')!;

/** The connection's outcome, kept apart from the screens for the lab and the browser tests. */
function showHostStatus(status: string, visible: boolean): void {
  const element = document.createElement('output');
  element.dataset.testid = 'host-status';
  element.textContent = status;
  element.hidden = !visible;
  document.body.appendChild(element);
}

/** `module`, whose failure is only reported where it is awaited. */
function fetched<T>(module: Promise<T>): Promise<T> {
  module.catch(() => {});
  return module;
}

async function main(): Promise<void> {
  const contextModule = fetched(import('../headband_sdk/core/headband_sdk_context'));
  const startModuleModule = fetched(import('./add2app/start_module'));
  try {
    const link = await connectToHost(window.location.href);
    watchHostGone(window.location.href, link.onDisconnect);
    showHostStatus(
      link.hello
        ? `connected to the ${String(link.hello.host)} host (${String(link.hello.profile)})`
        : 'connected',
      false,
    );
  } catch (error) {
    // Without its host the module has no channel to work through: say so instead of starting.
    showHostStatus(`not connected: ${error instanceof Error ? error.message : String(error)}`, true);
    return;
  }
  // The run's state (current headband, proxy, services) lives in one context made here, before any
  // module code can reach for it.
  const { HeadbandSdkContext } = await contextModule;
  HeadbandSdkContext.start();
  const { startModule } = await startModuleModule;
  await startModule({ container: root });
}

main().catch((error: unknown) => {
  console.error('The module failed to start:', error);
  root.textContent = 'The module failed to start.';
});
