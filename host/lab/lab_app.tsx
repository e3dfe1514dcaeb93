import { useCallback, useMemo } from 'react';
import { JournalPanel } from './journal_panel';
import { LabApi } from './lab_api';
import { labPanels } from './panels';
import { PhonePanel } from './phone_panel';
import { PhoneStage } from './phone_stage';
import { useHostOnline } from './use_host_online';
import { useJournal } from './use_journal';

/** The lab: the module in a phone frame beside the journal, the phone's switches and the device panels. */
export function LabApp({ token }: { token: string }) {
  const api = useMemo(() => new LabApi(token), [token]);
  const isBack = useCallback(
    () =>
      api.journalSeq().then(
        () => true,
        () => false,
      ),
    [api],
  );
  const { online, onOnline } = useHostOnline(isBack);
  const journal = useJournal(api, 1000, onOnline);

  return (
    <>
      {online ? null : (
        <p className="offline" role="status" data-testid="host-offline">
          The host is offline: what this page shows is from before. It reconnects when the host is back.
        </p>
      )}
      <div className="lab">
        <PhoneStage api={api} journal={journal} />
        <aside className="side">
          <PhonePanel api={api} journal={journal} />
          {labPanels.map(({ family, title, component: Panel }) => (
            <section key={family} className="panel" data-family={family}>
              <h2>{title}</h2>
              <Panel api={api} journal={journal} />
            </section>
          ))}
          <JournalPanel lines={journal} />
        </aside>
      </div>
    </>
  );
}
