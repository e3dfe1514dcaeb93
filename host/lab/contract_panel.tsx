import { useEffect, useState } from 'react';
import type { CoverageMark, CoverageSection } from '../contract';
import type { LabPanelProps } from './panels';

interface ContractSnapshot {
  document: string;
  sections: CoverageSection[];
}

function state(mark: CoverageMark): string {
  if (mark.answered) return 'answered';
  return mark.called ? 'called, never answered' : 'not called';
}

function counts(sections: readonly CoverageSection[]): { answered: number; total: number } {
  const marks = sections.flatMap((section) => section.channels.flatMap((channel) => channel.methods));
  return { answered: marks.filter((mark) => mark.answered).length, total: marks.length };
}

/**
 * The channel contract against this run: which methods of each channel were answered at least
 * once, with a link to the reference document a host app implements.
 */
export function ContractPanel({ api }: LabPanelProps) {
  const [snapshot, setSnapshot] = useState<ContractSnapshot | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loads, setLoads] = useState(0);

  useEffect(() => {
    let current = true;
    api.get<ContractSnapshot>('api/contract').then(
      (loaded) => current && (setSnapshot(loaded), setError(null)),
      (failure: unknown) => current && setError(String(failure)),
    );
    // The module keeps calling; a slow poll keeps the view close to the journal without a reload per line.
    const poll = setTimeout(() => setLoads((count) => count + 1), 2000);
    return () => {
      current = false;
      clearTimeout(poll);
    };
  }, [api, loads]);

  if (!snapshot) return <div>{error ?? 'Loading the contract…'}</div>;
  const { answered, total } = counts(snapshot.sections);
  return (
    <div className="contract" data-testid="contract-panel">
      {error ? <p className="error">{error}</p> : null}
      <p>
        <a href={snapshot.document} target="_blank" rel="noreferrer">
          Channel reference
        </a>{' '}
        · {answered} of {total} methods answered in this run
      </p>
      {snapshot.sections.map((section) => (
        <details key={section.title}>
          <summary>
            {section.title} ({counts([section]).answered} of {counts([section]).total})
          </summary>
          <table>
            <tbody>
              {section.channels.flatMap((channel) =>
                channel.methods.map((mark) => (
                  <tr key={`${channel.channel} ${mark.caller} ${mark.name}`} data-state={state(mark)}>
                    <td>{channel.channel}</td>
                    <td>
                      {mark.name}
                      {mark.caller === 'host' && channel.kind === 'method' ? ' (host calls)' : ''}
                    </td>
                    <td>{state(mark)}</td>
                  </tr>
                )),
              )}
            </tbody>
          </table>
        </details>
      ))}
    </div>
  );
}
