import { useState } from 'react';
import { ObjectStorage } from '../../src/module_headband/constants/object_storage';
import { connectToHost } from '../../src/platform/host_link';
import { HostSettings } from '../../src/platform/services';
import type { LabPanelProps } from './panels';
import { WidgetGallery } from './widget_gallery';

/** The page name the gallery's channel connection has in the journal. */
export const GALLERY_PAGE = 'widgets';

type Connection =
  { state: 'closed' } | { state: 'connecting' } | { state: 'open' } | { state: 'failed'; error: string };

let connecting: Promise<void> | null = null;

// The gallery's widgets reach the host as the module does (orientation, bars, wake lock, the
// storage's address), through a channel connection of this page of its own.
function connectGallery(): Promise<void> {
  connecting ??= (async () => {
    await connectToHost(window.location.href, GALLERY_PAGE);
    ObjectStorage.setBase((await HostSettings.get()).objectStorageBase);
  })().catch((error: unknown) => {
    connecting = null;
    throw error;
  });
  return connecting;
}

/** The module's shared widgets with sample data, opened on demand. */
export function WidgetsPanel(_props: LabPanelProps) {
  const [connection, setConnection] = useState<Connection>({ state: 'closed' });
  const [withDocument, setWithDocument] = useState(true);
  const [generation, setGeneration] = useState(0);

  const open = () => {
    setConnection({ state: 'connecting' });
    connectGallery().then(
      () => setConnection({ state: 'open' }),
      (error: unknown) => setConnection({ state: 'failed', error: String(error) }),
    );
  };

  if (connection.state !== 'open') {
    return (
      <div>
        <button onClick={open} disabled={connection.state === 'connecting'}>
          Show the widget gallery
        </button>
        {connection.state === 'failed' ? <p className="error">{connection.error}</p> : null}
      </div>
    );
  }
  return (
    <div>
      <label className="switch">
        <input
          type="checkbox"
          checked={withDocument}
          onChange={(event) => {
            setWithDocument(event.target.checked);
            setGeneration((count) => count + 1);
          }}
        />
        Sample edition document (button colours); without it the built-in fall-backs show
      </label>
      <WidgetGallery key={generation} withEditionDocument={withDocument} />
    </div>
  );
}
