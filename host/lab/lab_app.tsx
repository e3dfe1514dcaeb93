import { useMemo, useState } from 'react';
import { JournalPanel } from './journal_panel';
import { LabApi } from './lab_api';
import { labPanels } from './panels';
import { PhoneFrame, type FrameOrientation } from './phone_frame';
import { PhonePanel } from './phone_panel';
import { useJournal } from './use_journal';

/** The lab: the module in a phone frame beside the journal, the phone's switches and the device panels. */
export function LabApp({ token }: { token: string }) {
  const api = useMemo(() => new LabApi(token), [token]);
  const journal = useJournal(api);
  const [orientation, setOrientation] = useState<FrameOrientation>('portrait');

  return (
    <div className="lab">
      <div className="stage">
        <div className="toolbar">
          {(['portrait', 'landscape'] as const).map((choice) => (
            <button key={choice} aria-pressed={orientation === choice} onClick={() => setOrientation(choice)}>
              {choice}
            </button>
          ))}
        </div>
        <PhoneFrame src={api.moduleUrl} orientation={orientation} />
      </div>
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
  );
}
