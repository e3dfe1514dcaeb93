/*
 * Shows the phone's state as switches and posts each change to api/phone. What is displayed always
 * comes from an answer of that endpoint, either the load in the effect or the reply to a change,
 * so the panel never edits its copy itself. A newer phone line in the journal starts another load.
 * The two small components at the end hold no state: they show the value passed in and report the
 * user's choice upward.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  CONNECTIVITIES,
  LIFECYCLES,
  PERMISSION_NAMES,
  PERMISSION_STATUSES,
  PERSONAS,
  type PhoneSnapshot,
} from '../phone_state';
import type { JournalLine, LabApi } from './lab_api';

/** The choices of the phone's switches that are not on/off. */
const CHOICES = {
  persona: PERSONAS,
  connectivity: CONNECTIVITIES,
  appLifecycle: LIFECYCLES,
  permission: PERMISSION_STATUSES,
} as const;

/** The simulated phone's switches; follows changes made elsewhere through the journal's phone lines. */
export function PhonePanel({ api, journal }: { api: LabApi; journal: readonly JournalLine[] }) {
  const [phone, setPhone] = useState<PhoneSnapshot | null>(null);
  const [error, setError] = useState<string | null>(null);
  const lastPhoneLine = journal.findLast((line) => line.kind === 'phone')?.seq ?? 0;

  useEffect(() => {
    // Cleared on cleanup, so a slow answer to an earlier load can't overwrite the state after a
    // newer load has started or the panel is gone.
    let current = true;
    api.get<PhoneSnapshot>('api/phone').then(
      (state) => current && setPhone(state),
      (failure: unknown) => current && setError(String(failure)),
    );
    return () => {
      current = false;
    };
  }, [api, lastPhoneLine]);

  const change = useCallback(
    (changes: Record<string, unknown>) => {
      // Only the changed field is sent, for a permission just that one name, and the reply must be
      // a full snapshot because it replaces the shown one. A failed post leaves the old snapshot,
      // so the switch keeps its former value beside the error.
      api.post<PhoneSnapshot>('api/phone', changes).then(
        (state) => {
          setPhone(state);
          setError(null);
        },
        (failure: unknown) => setError(String(failure)),
      );
    },
    [api],
  );

  if (!phone) return <section className="panel">{error ?? 'Loading the phone…'}</section>;
  return (
    <section className="panel phone-switches" data-testid="phone-panel">
      <h2>Phone</h2>
      {error ? <p className="error">{error}</p> : null}
      <Choice
        label="Persona"
        value={phone.persona}
        options={CHOICES.persona}
        onChange={(persona) => change({ persona })}
      />
      <Toggle label="Bluetooth" value={phone.bluetooth} onChange={(bluetooth) => change({ bluetooth })} />
      <Toggle
        label="Location service"
        value={phone.locationServiceEnabled}
        onChange={(locationServiceEnabled) => change({ locationServiceEnabled })}
      />
      <Choice
        label="Connectivity"
        value={phone.connectivity}
        options={CHOICES.connectivity}
        onChange={(connectivity) => change({ connectivity })}
      />
      <Choice
        label="Lifecycle"
        value={phone.appLifecycle}
        options={CHOICES.appLifecycle}
        onChange={(appLifecycle) => change({ appLifecycle })}
      />
      <h3>Permissions</h3>
      {PERMISSION_NAMES.map((name) => (
        <Choice
          key={name}
          label={name}
          value={phone.permissions[name]}
          options={CHOICES.permission}
          onChange={(status) => change({ permissions: { [name]: status } })}
        />
      ))}
      <p className="device">
        {phone.deviceInfo.brand} {phone.deviceInfo.model}, {phone.deviceInfo.systemName}{' '}
        {phone.deviceInfo.systemVersion}
      </p>
    </section>
  );
}

function Toggle({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="switch">
      <input type="checkbox" checked={value} onChange={(event) => onChange(event.target.checked)} /> {label}
    </label>
  );
}

/**
 * The options have no value attribute, so the text shown is also the string passed to onChange.
 */
function Choice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <label className="switch">
      {label}{' '}
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        {options.map((option) => (
          <option key={option}>{option}</option>
        ))}
      </select>
    </label>
  );
}
