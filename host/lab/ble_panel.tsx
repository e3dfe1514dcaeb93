import { useState } from 'react';
import type { RadioSnapshot } from '../devices/ble/simulated_radio';
import type { PeripheralSnapshot } from '../devices/ble/simulated_peripheral';
import type { LabApi } from './lab_api';
import type { LabPanelProps } from './panels';
import { useLabSnapshot } from './use_lab_snapshot';

/** The methods of the plugin whose answers the lab can hold back or refuse. */
const RULE_METHODS = [
  'startScan',
  'connect',
  'disconnect',
  'discoverServices',
  'readCharacteristic',
  'writeCharacteristic',
  'setNotification',
  'requestMtu',
  'state',
] as const;

// Lines after which the radio looks different: its own knobs, the phone's switches, link changes.
function changesRadio(line: LabPanelProps['journal'][number]): boolean {
  return (
    line.kind === 'ble' || line.kind === 'phone' || (line.kind === 'call' && line.method === 'DeviceState')
  );
}

function loadRadio(api: LabApi): Promise<RadioSnapshot> {
  return api.get<RadioSnapshot>('api/ble');
}

/** The simulated radio: adapter, peripherals in the air and the rules that delay or refuse answers. */
export function BlePanel({ api, journal }: LabPanelProps) {
  const { snapshot: radio, error, post } = useLabSnapshot(api, journal, changesRadio, loadRadio);

  if (!radio) return <div>{error ?? 'Loading the radio…'}</div>;
  return (
    <div className="ble-radio" data-testid="ble-panel">
      {error ? <p className="error">{error}</p> : null}
      <label className="switch">
        <input
          type="checkbox"
          checked={radio.adapter.powered}
          onChange={(event) => post('api/ble/adapter', { powered: event.target.checked })}
        />{' '}
        Adapter ({radio.adapter.state})
      </label>
      <label className="switch">
        Condition{' '}
        <select
          value={radio.adapter.condition}
          onChange={(event) => post('api/ble/adapter', { condition: event.target.value })}
        >
          {['normal', 'unavailable', 'unauthorized'].map((condition) => (
            <option key={condition}>{condition}</option>
          ))}
        </select>
      </label>
      <h3>Peripherals</h3>
      {radio.peripherals.length === 0 ? <p>None in the air.</p> : null}
      <ul className="peripherals">
        {radio.peripherals.map((peripheral) => (
          <PeripheralRow key={peripheral.id} peripheral={peripheral} post={post} />
        ))}
      </ul>
      <h3>Answers</h3>
      <AnswerRules rules={radio.answers} post={post} />
    </div>
  );
}

function PeripheralRow({
  peripheral,
  post,
}: {
  peripheral: PeripheralSnapshot;
  post: (path: string, body: unknown) => void;
}) {
  return (
    <li data-peripheral={peripheral.id}>
      <strong>{peripheral.name || peripheral.localName || '(no name)'}</strong> {peripheral.id} ·{' '}
      {peripheral.kind} · {peripheral.connected ? 'connected' : 'not connected'}
      <label className="switch">
        <input
          type="checkbox"
          checked={peripheral.inRange}
          onChange={(event) =>
            post('api/ble/peripherals/range', { id: peripheral.id, inRange: event.target.checked })
          }
        />{' '}
        In range
      </label>
      <button
        disabled={!peripheral.connected}
        onClick={() => post('api/ble/peripherals/drop', { id: peripheral.id })}
      >
        Drop link
      </button>{' '}
      <button onClick={() => post('api/ble/peripherals/remove', { id: peripheral.id })}>Remove</button>
    </li>
  );
}

function AnswerRules({
  rules,
  post,
}: {
  rules: RadioSnapshot['answers'];
  post: (path: string, body: unknown) => void;
}) {
  const [method, setMethod] = useState<string>(RULE_METHODS[0]);
  const [delayMs, setDelayMs] = useState('0');
  const [refuseCode, setRefuseCode] = useState('');
  const [withholdResult, setWithholdResult] = useState(false);
  const entries = Object.entries(rules);

  return (
    <div className="answer-rules">
      {entries.length === 0 ? <p>Every call is answered at once.</p> : null}
      <ul>
        {entries.map(([name, rule]) => (
          <li key={name}>
            {name}: {rule.delayMs ? `${rule.delayMs} ms late` : ''}{' '}
            {rule.refuse ? `refused (${rule.refuse.code})` : ''} {rule.withholdResult ? 'no result' : ''}{' '}
            <button onClick={() => post('api/ble/answers/clear', { method: name })}>Clear</button>
          </li>
        ))}
      </ul>
      <label className="switch">
        Method{' '}
        <select value={method} onChange={(event) => setMethod(event.target.value)}>
          {RULE_METHODS.map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
      </label>
      <label className="switch">
        Delay (ms) <input size={6} value={delayMs} onChange={(event) => setDelayMs(event.target.value)} />
      </label>
      <label className="switch">
        Refuse with code{' '}
        <input size={14} value={refuseCode} onChange={(event) => setRefuseCode(event.target.value)} />
      </label>
      <label className="switch">
        <input
          type="checkbox"
          checked={withholdResult}
          onChange={(event) => setWithholdResult(event.target.checked)}
        />{' '}
        Withhold the result
      </label>
      <button
        onClick={() =>
          post('api/ble/answers', {
            method,
            delayMs: Number(delayMs) || 0,
            refuse: refuseCode ? { code: refuseCode, message: `refused by the lab: ${refuseCode}` } : null,
            withholdResult,
          })
        }
      >
        Set rule
      </button>
    </div>
  );
}
