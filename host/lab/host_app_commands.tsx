import { useState } from 'react';
import type { CommandAnswer, CommandOutcome } from '../native/host_app';
import { APP_TYPE_NAMES, SDK_SESSION_MODES } from '../native/host_app_names';
import type { LabApi } from './lab_api';

function outcomeText(outcome: CommandOutcome): string {
  if ('result' in outcome) return `answered ${JSON.stringify(outcome.result)}`;
  if ('notImplemented' in outcome) return 'not implemented';
  return `error ${outcome.error.code}: ${outcome.error.message}`;
}

/** What the last command got back, one part per connected page. */
function answerText(answer: CommandAnswer): string {
  return `${answer.method}: ${answer.outcomes.map(outcomeText).join('; ')}`;
}

/** The host's commands to the module: edition, forehead light, session mode and navigation. */
export function HostAppCommands({ api }: { api: LabApi }) {
  const [edition, setEdition] = useState<string>(APP_TYPE_NAMES[0]);
  const [session, setSession] = useState<string>(SDK_SESSION_MODES[0]);
  const [path, setPath] = useState('');
  const [data, setData] = useState('{}');
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);

  const send = (body: Record<string, unknown>) => {
    api.post<CommandAnswer>('api/host-app/send-command', body).then(
      (answer) => setStatus({ text: answerText(answer), failed: false }),
      (failure: unknown) => setStatus({ text: String(failure), failed: true }),
    );
  };

  const navigate = () => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data === '' ? '{}' : data);
    } catch {
      setStatus({ text: 'The data is not JSON', failed: true });
      return;
    }
    send({ method: 'navigate', path, data: parsed });
  };

  return (
    <div className="host-commands">
      <h3>Commands</h3>
      <div className="row">
        <label>
          Edition{' '}
          <select value={edition} onChange={(event) => setEdition(event.target.value)}>
            {APP_TYPE_NAMES.map((name) => (
              <option key={name}>{name}</option>
            ))}
          </select>
        </label>
        <button onClick={() => send({ method: 'setAppType', argument: edition })}>setAppType</button>
      </div>
      <div className="row">
        Forehead light {/* The module switches the light off exactly when it gets true. */}
        <button onClick={() => send({ method: 'switchForeheadLight', argument: false })}>on</button>
        <button onClick={() => send({ method: 'switchForeheadLight', argument: true })}>off</button>
      </div>
      <div className="row">
        <label>
          Session mode{' '}
          <select value={session} onChange={(event) => setSession(event.target.value)}>
            {SDK_SESSION_MODES.map((mode) => (
              <option key={mode}>{mode}</option>
            ))}
          </select>
        </label>
        <button onClick={() => send({ method: 'setSDKSessionMode', argument: session })}>
          setSDKSessionMode
        </button>
      </div>
      <div className="row">
        <input placeholder="path" value={path} onChange={(event) => setPath(event.target.value)} />
        <input placeholder="data (JSON)" value={data} onChange={(event) => setData(event.target.value)} />
        <button onClick={navigate}>navigate</button>
      </div>
      {status ? (
        <p className={status.failed ? 'error' : 'outcome'} data-testid="host-command-status">
          {status.text}
        </p>
      ) : null}
    </div>
  );
}
