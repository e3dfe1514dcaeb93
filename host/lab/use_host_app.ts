import { useEffect, useRef, useState } from 'react';
import type { HostAppHistory, HostAppSnapshot } from '../native/host_app_view';
import type { JournalLine, LabApi } from './lab_api';

export interface HostAppState {
  snapshot: HostAppSnapshot;
  history: HostAppHistory;
}

/**
 * The host app's view and its series of the last `seconds`, read again whenever the journal shows
 * a new report of the module or a page coming or going. Answers can overtake each other; only a
 * newer request's answer replaces what is shown.
 */
export function useHostApp(
  api: LabApi,
  journal: readonly JournalLine[],
  seconds: number,
): { state: HostAppState | null; error: string | null } {
  const [state, setState] = useState<HostAppState | null>(null);
  const [error, setError] = useState<string | null>(null);
  const requested = useRef(0);
  const shown = useRef(0);
  const lastChange =
    journal.findLast((line) => line.kind === 'host-app' || line.kind === 'connection')?.seq ?? 0;

  useEffect(() => {
    const request = ++requested.current;
    Promise.all([
      api.get<HostAppSnapshot>('api/host-app'),
      api.get<HostAppHistory>(`api/host-app/history?seconds=${seconds}`),
    ]).then(
      ([snapshot, history]) => {
        if (request < shown.current) return;
        shown.current = request;
        setState({ snapshot, history });
        setError(null);
      },
      (failure: unknown) => {
        if (request >= shown.current) setError(String(failure));
      },
    );
  }, [api, seconds, lastChange]);

  return { state, error };
}

/** The current time, updated every `intervalMs`, so a chart's window moves on without new values. */
export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
