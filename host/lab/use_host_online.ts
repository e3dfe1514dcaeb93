import { useCallback, useEffect, useRef, useState } from 'react';

/** How often the lab asks whether a host that went is back, once the feed gave up. */
const RETRY_MS = 2000;

/**
 * Whether the host answers, as the journal feed tells it. When the feed comes back after the host
 * was gone, the page reloads: a host that started again has a new journal and new devices, and
 * every panel should show those, not what it kept.
 */
export function useHostOnline(isBack: () => Promise<boolean>): {
  online: boolean;
  onOnline: (online: boolean) => void;
} {
  const [online, setOnline] = useState(true);
  const wasOffline = useRef(false);
  const onOnline = useCallback((now: boolean) => {
    if (now && wasOffline.current) window.location.reload();
    if (!now) wasOffline.current = true;
    setOnline(now);
  }, []);
  // The feed stops trying on a refusal; ask on its behalf until the host answers.
  useEffect(() => {
    if (online) return;
    const timer = setInterval(() => {
      isBack().then(
        (back) => back && window.location.reload(),
        () => undefined,
      );
    }, RETRY_MS);
    return () => clearInterval(timer);
  }, [online, isBack]);
  return { online, onOnline };
}
