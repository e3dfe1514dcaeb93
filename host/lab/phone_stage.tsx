import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostAppSnapshot } from '../native/host_app_view';
import { APP_TYPE_NAMES } from '../native/host_app_names';
import type { JournalLine, LabApi } from './lab_api';
import { PhoneFrame, type FrameOrientation, type RunningModule } from './phone_frame';

/** The names of the phone's settings pages the module opens. */
const SETTINGS_TITLES: Record<string, string> = {
  bluetooth: 'Bluetooth',
  wifi: 'Wi-Fi',
  location: 'Location',
  app: 'App permissions',
  wireless: 'Wireless networks',
};

/** The module's edition as the lab offers it: the module's own, or one the host app tells it. */
const OWN_EDITION = '';

/**
 * The phone: the module in its frame with the phone's back button under it, the edition the host
 * app starts it with, and what the module asked of the phone shown as a phone would: its view
 * closed (with a way to open it again) and a settings page as a sheet over it (with a way back).
 */
export function PhoneStage({ api, journal }: { api: LabApi; journal: readonly JournalLine[] }) {
  const [orientation, setOrientation] = useState<FrameOrientation>('portrait');
  const [running, setRunning] = useState<RunningModule | null>(null);
  const [edition, setEdition] = useState<string>(OWN_EDITION);
  const [frameKey, setFrameKey] = useState(0);
  // Lines up to this one came before the frame was loaded; what they say is over.
  const [loadedAfter, setLoadedAfter] = useState<number>(Number.POSITIVE_INFINITY);
  const [settingsDismissed, setSettingsDismissed] = useState(0);
  const [status, setStatus] = useState<string | null>(null);

  const latestSeq = journal.at(-1)?.seq ?? 0;
  const after = (line: JournalLine | undefined) => (line && line.seq > loadedAfter ? line : undefined);
  const closed = after(journal.findLast((line) => line.kind === 'view' && line.action === 'close'));
  const settingsLine = after(journal.findLast((line) => line.kind === 'settings'));
  const settings = settingsLine && settingsLine.seq > settingsDismissed ? settingsLine : undefined;

  useEffect(() => {
    api.journalSeq().then(setLoadedAfter, (failure: unknown) => setStatus(String(failure)));
    api.get<HostAppSnapshot>('api/host-app').then(
      (snapshot) => setEdition(snapshot.edition ?? OWN_EDITION),
      () => undefined,
    );
  }, [api]);

  const post = useCallback(
    (path: string, body: unknown) =>
      api.post<unknown>(path, body).then(
        () => setStatus(null),
        (failure: unknown) => setStatus(String(failure)),
      ),
    [api],
  );

  // Away in the settings app, the app is paused; coming back resumes it.
  const settingsSeq = settings?.seq;
  useEffect(() => {
    if (settingsSeq !== undefined) void post('api/phone', { appLifecycle: 'paused' });
  }, [settingsSeq, post]);

  const reload = () => {
    setRunning(null);
    setLoadedAfter(latestSeq);
    setFrameKey((key) => key + 1);
  };
  const chooseEdition = (choice: string) => {
    followForm.current = true;
    setEdition(choice);
    void post('api/host-app/edition', { edition: choice === OWN_EDITION ? null : choice }).then(reload);
  };
  const resetLab = () => {
    void post('api/lab/reset', null).then(() => {
      setEdition(OWN_EDITION);
      reload();
    });
  };
  const backToApp = () => {
    if (settings) setSettingsDismissed(settings.seq);
    void post('api/phone', { appLifecycle: 'resumed' });
  };
  // As on a phone, back in the settings app returns to the app; otherwise the app gets it.
  const pressBack = () => (settings ? backToApp() : void post('api/phone/back', null));
  // A newly chosen edition turns the phone to its form once the module shows which it is.
  const followForm = useRef(false);
  const onRunning = useCallback((module: RunningModule) => {
    setRunning(module);
    if (followForm.current) setOrientation(module.form);
    followForm.current = false;
  }, []);

  return (
    <div className="stage">
      <div className="toolbar">
        {(['portrait', 'landscape'] as const).map((choice) => (
          <button key={choice} aria-pressed={orientation === choice} onClick={() => setOrientation(choice)}>
            {choice}
          </button>
        ))}
        <label>
          Edition{' '}
          <select
            data-testid="edition-select"
            value={edition}
            onChange={(event) => chooseEdition(event.target.value)}
          >
            <option value={OWN_EDITION}>the module's own</option>
            {APP_TYPE_NAMES.map((name) => (
              <option key={name}>{name}</option>
            ))}
          </select>
        </label>
        <button data-testid="reset-lab" onClick={resetLab} title="Stores, files, bonds and the phone">
          Reset lab
        </button>
      </div>
      <p className="running" data-testid="running-module">
        {running ? `Running: ${running.edition}, ${running.form} form` : 'Starting the module…'}
      </p>
      {status ? <p className="error">{status}</p> : null}
      <div className="phone-screen">
        <PhoneFrame key={frameKey} src={api.moduleUrl} orientation={orientation} onRunning={onRunning} />
        {closed ? (
          <div className="phone-cover" data-testid="module-closed">
            <p>The module closed its view.</p>
            <button onClick={reload}>Open the module again</button>
          </div>
        ) : settings ? (
          <div className="phone-sheet" data-testid="settings-sheet">
            <h3>Settings: {SETTINGS_TITLES[String(settings.page)] ?? String(settings.page)}</h3>
            <p>The module opened this page of the phone's settings.</p>
            <button onClick={backToApp}>Back to the app</button>
          </div>
        ) : null}
      </div>
      <div className="phone-buttons">
        <button data-testid="phone-back" onClick={pressBack}>
          ◁ Back
        </button>
      </div>
    </div>
  );
}
