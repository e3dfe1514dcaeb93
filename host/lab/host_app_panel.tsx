import type { HostAppSnapshot } from '../native/host_app_view';
import { HostAppCommands } from './host_app_commands';
import type { JournalLine } from './lab_api';
import { LineChart, numberText } from './line_chart';
import type { LabPanelProps } from './panels';
import { useHostApp, useNow } from './use_host_app';
import './host_app_panel.css';

const CHART_SECONDS = 60;
const ANALYTICS_SHOWN = 20;
const ATTENTION_COLOR = '#d9480f';
const MEDITATION_COLOR = '#1971c2';

function shown(value: string | number | null, unit = ''): string {
  if (value === null) return '–';
  if (value === '') return '""';
  return `${typeof value === 'number' ? numberText(value) : value}${unit}`;
}

/** The host's view, by what each channel told it: the SDK channel and the module shell's reports. */
function HeadbandTable({ snapshot }: { snapshot: HostAppSnapshot }) {
  const { headband, reports } = snapshot;
  const rows: Array<[string, string, string]> = [
    ['Id', shown(headband.id), ''],
    ['Name', shown(headband.name), shown(reports.headbandName)],
    ['Type', shown(headband.typeName), ''],
    ['State', shown(headband.stateName), shown(reports.headbandState)],
    ['Battery', shown(headband.batteryLevel, ' %'), shown(reports.batteryLevel, ' %')],
    ['Serial number', '', shown(reports.headbandSn)],
    ['Firmware version', '', shown(reports.headbandVersion)],
    ['Attention', shown(headband.attention), shown(reports.focus)],
    ['Meditation', shown(headband.meditation), ''],
  ];
  return (
    <table className="host-view" data-testid="host-view">
      <thead>
        <tr>
          <th />
          <th>SDK channel</th>
          <th>host channel</th>
        </tr>
      </thead>
      <tbody>
        {rows.map(([label, sdk, host]) => (
          <tr key={label}>
            <th>{label}</th>
            <td>{sdk}</td>
            <td>{host}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function analyticsText(line: JournalLine): string {
  const label = typeof line.label === 'string' ? ` (${line.label})` : '';
  return `${String(line.action)} ${String(line.name)}${label}`;
}

/** The module's analytics records as the host received them, newest first. */
function AnalyticsList({ journal }: { journal: readonly JournalLine[] }) {
  const records = journal.filter((line) => line.kind === 'analytics').slice(-ANALYTICS_SHOWN);
  return (
    <>
      <h3>Analytics</h3>
      {records.length === 0 ? (
        <p className="quiet">None yet</p>
      ) : (
        <ol className="analytics" data-testid="host-analytics">
          {records.toReversed().map((line) => (
            <li key={line.seq}>
              <span className="time">{new Date(line.time).toLocaleTimeString('en-GB')}</span>{' '}
              {analyticsText(line)}
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

/** What the host app receives from the module, and the commands it can send it. */
export function HostAppPanel({ api, journal }: LabPanelProps) {
  const { state, error } = useHostApp(api, journal, CHART_SECONDS);
  const now = useNow(1000);
  return (
    <div className="host-app" data-testid="host-app-panel">
      {error ? <p className="error">{error}</p> : null}
      {state ? (
        <>
          <p className="quiet">
            {state.snapshot.pages === 1 ? '1 module page' : `${state.snapshot.pages} module pages`} connected
          </p>
          <HeadbandTable snapshot={state.snapshot} />
          <LineChart
            now={now}
            windowMs={CHART_SECONDS * 1000}
            series={[
              { name: 'attention', color: ATTENTION_COLOR, points: state.history.attention },
              { name: 'meditation', color: MEDITATION_COLOR, points: state.history.meditation },
            ]}
          />
        </>
      ) : error ? null : (
        <p className="quiet">Loading the host app…</p>
      )}
      <AnalyticsList journal={journal} />
      <HostAppCommands api={api} />
    </div>
  );
}
