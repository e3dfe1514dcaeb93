import type { ReactNode } from 'react';
import { useBuildContext } from '../../../platform/ui';
import { closeOwnRoute } from '../dialog/close_own_route';

/** Stands in for the device-information page until it is built: its form and a way back. */
export function TarselDeviceInfoPlaceholder({ landscape }: { landscape: boolean }): ReactNode {
  const context = useBuildContext();
  const name = landscape ? 'TarselDeviceInfoLandscape' : 'TarselDeviceInfoPortrait';
  return (
    <main data-placeholder={name} style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{name}</h1>
      <button onClick={() => closeOwnRoute(context)}>Back</button>
    </main>
  );
}
