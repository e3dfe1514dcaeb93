import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../../platform/ui';
import type { NetworkProvider } from './network_provider';

const Scope = createContext<NetworkProvider | null>(null);

/** Offers one `NetworkProvider` to the whole subtree. */
export function NetworkProviderScope({
  provider,
  children,
}: {
  provider: NetworkProvider;
  children?: ReactNode;
}): ReactNode {
  return <Scope.Provider value={provider}>{children}</Scope.Provider>;
}

/** The provided watcher; the caller re-renders on each of its notifications. */
export function useNetworkProvider(): NetworkProvider {
  const provider = useContext(Scope);
  if (!provider) throw new Error('useNetworkProvider() was called outside a NetworkProviderScope.');
  return useListenable(provider);
}
