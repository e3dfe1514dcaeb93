import { hostIsBack } from '../platform/host_link';

/** How often a page whose host has gone asks whether it is back. */
export const HOST_RETRY_MS = 2000;

/**
 * Shows that the host has gone, over whatever the module shows (its channels are dead, so every
 * screen would only wait), and reloads the page once the host takes a connection again: the
 * module starts afresh on the new connection, as a host app would restart it.
 */
export function watchHostGone(pageUrl: string, onGone: (listener: () => void) => void): void {
  onGone(() => {
    const banner = document.createElement('output');
    banner.dataset.testid = 'host-offline';
    banner.setAttribute('role', 'status');
    banner.textContent = 'The host is offline: waiting for it to come back…';
    Object.assign(banner.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      zIndex: '2147483647',
      padding: '10px 12px',
      background: '#b3261e',
      color: '#ffffff',
      font: '14px/1.4 system-ui, sans-serif',
      textAlign: 'center',
    });
    document.body.appendChild(banner);
    const retry = async () => {
      if (await hostIsBack(pageUrl)) window.location.reload();
      else setTimeout(() => void retry(), HOST_RETRY_MS);
    };
    setTimeout(() => void retry(), HOST_RETRY_MS);
  });
}
