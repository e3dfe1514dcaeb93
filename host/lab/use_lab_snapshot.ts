import { useCallback, useEffect, useState } from 'react';
import type { JournalLine, LabApi } from './lab_api';

/** What a panel shows and how it changes it. */
export interface LabSnapshot<T> {
  /** The last snapshot loaded; null until the first load succeeds. */
  readonly snapshot: T | null;
  /** The last failure, shown above the panel; the next successful post clears it. */
  readonly error: string | null;
  /** Posts `body` to the control API at `path`, then loads the snapshot again. */
  post(path: string, body: unknown): void;
}

/**
 * A device panel's view of the control API. `load` (a function of module scope, so it stays the
 * same between renders) reads the snapshot; it runs on mount, again after the latest journal line
 * that `changes` picks (the panel's devices changed behind its back), and after every post.
 */
export function useLabSnapshot<T>(
  api: LabApi,
  journal: readonly JournalLine[],
  changes: (line: JournalLine) => boolean,
  load: (api: LabApi) => Promise<T>,
): LabSnapshot<T> {
  const [snapshot, setSnapshot] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const lastChange = journal.findLast(changes)?.seq ?? 0;

  useEffect(() => {
    let current = true;
    load(api).then(
      (loaded) => current && setSnapshot(loaded),
      (failure: unknown) => current && setError(String(failure)),
    );
    return () => {
      current = false;
    };
  }, [api, load, lastChange]);

  const post = useCallback(
    (path: string, body: unknown) => {
      api
        .post<unknown>(path, body)
        .then(() => load(api))
        .then(
          (loaded) => {
            setSnapshot(loaded);
            setError(null);
          },
          (failure: unknown) => setError(String(failure)),
        );
    },
    [api, load],
  );

  return { snapshot, error, post };
}
