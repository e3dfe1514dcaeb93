import { useEffect, useState } from 'react';
import type { JournalLine, LabApi } from './lab_api';

/**
 * The newest `limit` journal lines, live. Lines arriving together are applied once per animation
 * frame: a headband streaming samples sends far more lines than the page can render one by one.
 * `onOnline` (keep it the same function between renders) hears whether the host answers.
 */
export function useJournal(
  api: LabApi,
  limit = 1000,
  onOnline?: (online: boolean) => void,
): readonly JournalLine[] {
  const [lines, setLines] = useState<readonly JournalLine[]>([]);
  useEffect(() => {
    let pending: JournalLine[] = [];
    let frame: number | null = null;
    const flush = () => {
      frame = null;
      const arrived = pending;
      pending = [];
      setLines((kept) => [...kept, ...arrived].slice(-limit));
    };
    const stop = api.followJournal(
      (line) => {
        pending.push(line);
        frame ??= requestAnimationFrame(flush);
      },
      limit,
      (online) => onOnline?.(online),
    );
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [api, limit, onOnline]);
  return lines;
}
