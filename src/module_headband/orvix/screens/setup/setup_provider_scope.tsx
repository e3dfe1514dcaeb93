import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../../../platform/ui';
import { PhonePlatform } from '../../../../vexa_wifi';
import { HeadbandSetupProvider } from '../../providers/headband_setup_provider';

const SetupProviderContext = createContext<HeadbandSetupProvider | null>(null);

/** Hands the wizard's view model to every step view below it. */
export function SetupProviderScope({
  provider,
  children,
}: {
  provider: HeadbandSetupProvider;
  children?: ReactNode;
}): ReactNode {
  return <SetupProviderContext.Provider value={provider}>{children}</SetupProviderContext.Provider>;
}

/**
 * The wizard's view model, re-rendering the caller at each of its notifications. Outside a scope
 * (a page pushed above the wizard) it is the single instance.
 */
export function useSetupProvider(): HeadbandSetupProvider {
  const scoped = useContext(SetupProviderContext);
  const [own] = useState(() => scoped ?? HeadbandSetupProvider.getInstance());
  return useListenable(scoped ?? own);
}

/** The phone's operating system ("android", "ios", ...), or null until it is known. */
export function usePhoneOs(): string | null {
  const [os, setOs] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    PhonePlatform.operatingSystem.then(
      (name) => live && setOs(name),
      () => live && setOs('unknown'),
    );
    return () => {
      live = false;
    };
  }, []);
  return os;
}
