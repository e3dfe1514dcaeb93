import { useState } from 'react';
import type { JournalLine } from './lab_api';

const SUMMARY_LENGTH = 240;

/** The fields every line has, shown in their own columns rather than in the summary. */
const COLUMNS = new Set(['seq', 'time', 'kind', 'page', 'connection', 'from', 'channel', 'method', 'id']);

/** One line's remaining fields as short text; bytes are shown by their length. */
export function summarize(line: JournalLine): string {
  const rest = Object.fromEntries(Object.entries(line).filter(([key]) => !COLUMNS.has(key)));
  const text = JSON.stringify(rest, (_key, value: unknown) =>
    value instanceof Uint8Array ? `<${value.length} bytes>` : value,
  );
  return text.length > SUMMARY_LENGTH ? `${text.slice(0, SUMMARY_LENGTH)}…` : text;
}

function clock(time: number): string {
  const date = new Date(time);
  return `${date.toLocaleTimeString('en-GB')}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** The host's journal, newest first, with a filter on the text of each line. */
export function JournalPanel({ lines }: { lines: readonly JournalLine[] }) {
  const [filter, setFilter] = useState('');
  const shown = filter
    ? lines.filter((line) =>
        `${line.kind} ${line.channel ?? ''} ${line.method ?? ''} ${summarize(line)}`.includes(filter),
      )
    : lines;
  return (
    <section className="panel journal">
      <h2>Journal</h2>
      <input placeholder="Filter" value={filter} onChange={(event) => setFilter(event.target.value)} />
      <ol data-testid="journal">
        {shown.toReversed().map((line) => (
          <li key={line.seq} data-kind={line.kind}>
            <span className="time">{clock(line.time)}</span> <b>{line.kind}</b>{' '}
            {line.from ? <span className="from">{String(line.from)} </span> : null}
            {line.channel ? <span className="channel">{String(line.channel)}</span> : null}
            {line.method ? <span className="method">.{String(line.method)}</span> : null}{' '}
            <span className="summary">{summarize(line)}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
