import type { RobotDelivery } from '../storage/chat_robot_webhook';
import { LAB_DOCUMENT_MODES, type LabDocumentSettings } from '../storage/lab_document_mode';
import type { StoredObject, UploadAttempt } from '../storage/object_store';
import { STAND_IN_ANSWERS, type StandInAnswer } from '../storage/stand_in_answer';
import type { LabApi } from './lab_api';
import type { LabPanelProps } from './panels';
import { useLabSnapshot } from './use_lab_snapshot';

/** What GET api/storage answers. */
interface StorageSnapshot {
  answer: StandInAnswer;
  /**
   * When absent, the panel leaves out the edition documents controls.
   */
  documents?: LabDocumentSettings;
  /**
   * The link target is url, while key is only its visible text, so characters such as a colon can
   * be escaped in one and readable in the other.
   */
  objects: Array<StoredObject & { url: string }>;
  uploads: UploadAttempt[];
}

/** What GET api/webhook answers. */
interface WebhookSnapshot {
  answer: StandInAnswer;
  deliveries: RobotDelivery[];
}

/**
 * The fields are unknown because they come from a posted message body; the rendering turns them
 * into strings or checks their type before use.
 */
interface LinkMessage {
  link?: { title?: unknown; text?: unknown; messageUrl?: unknown };
}

// Lines after which the stand-ins look different: a post, a refused post, a changed knob.
function changesStandIns(line: LabPanelProps['journal'][number]): boolean {
  return line.kind === 'storage' || line.kind === 'webhook';
}

/**
 * Takes milliseconds since the epoch and gives the time of day in the browser's locale and time
 * zone, without the date.
 */
function time(ms: number): string {
  return new Date(ms).toLocaleTimeString();
}

async function loadStandIns(api: LabApi): Promise<{ storage: StorageSnapshot; webhook: WebhookSnapshot }> {
  // Both requests run at once, and if either fails the whole load rejects, so the panel never gets
  // one half without the other.
  const [storage, webhook] = await Promise.all([
    api.get<StorageSnapshot>('api/storage'),
    api.get<WebhookSnapshot>('api/webhook'),
  ]);
  return { storage, webhook };
}

/** The object storage and chat robot stand-ins: uploaded archives to download, posted messages. */
export function StoragePanel({ api, journal }: LabPanelProps) {
  const { snapshot, error, post } = useLabSnapshot(api, journal, changesStandIns, loadStandIns);
  // The service name is part of the path: 'webhook' posts to api/webhook/answer.
  const setAnswer = (service: 'storage' | 'webhook', answer: string) =>
    post(`api/${service}/answer`, { answer });
  const setDocuments = (settings: LabDocumentSettings) => post('api/storage/documents', settings);

  if (!snapshot) return <div>{error ?? 'Loading the storage…'}</div>;
  const { storage, webhook } = snapshot;
  // Keeps the last five refused attempts in list order; of seven, the first two are dropped. An
  // attempt may lack a status, code or key, hence the fallbacks where it is rendered.
  const refused = storage.uploads.filter((upload) => !upload.stored).slice(-5);
  const messages = webhook.deliveries.filter((delivery) => delivery.accepted);
  return (
    <div className="storage" data-testid="storage-panel">
      {error ? <p className="error">{error}</p> : null}
      <h3>Object storage</h3>
      <AnswerChoice
        label="Storage answers"
        value={storage.answer}
        onChange={(a) => setAnswer('storage', a)}
      />
      {storage.documents ? <DocumentsChoice value={storage.documents} onChange={setDocuments} /> : null}
      {storage.objects.length === 0 ? <p>No objects uploaded.</p> : null}
      <ul className="objects">
        {storage.objects.map((object) => (
          <li key={object.key}>
            <a href={object.url} download={object.fileName}>
              {object.key}
            </a>{' '}
            ({object.size} bytes, {time(object.uploadedAt)})
          </li>
        ))}
      </ul>
      {refused.length > 0 ? (
        <ul className="refused">
          {refused.map((upload) => (
            <li key={upload.time + (upload.key ?? '')}>
              {time(upload.time)} {upload.status ?? 'dropped'} {upload.code ?? ''} {upload.key ?? ''}
            </li>
          ))}
        </ul>
      ) : null}
      <h3>Chat robot</h3>
      <AnswerChoice label="Robot answers" value={webhook.answer} onChange={(a) => setAnswer('webhook', a)} />
      {messages.length === 0 ? <p>No messages posted.</p> : null}
      <ul className="messages">
        {messages.map((delivery) => {
          // An accepted message without a link part still gets an entry, with an empty title and
          // text and no address.
          const link = (delivery.message as LinkMessage).link ?? {};
          return (
            <li key={delivery.time + delivery.body}>
              <strong>{String(link.title ?? '')}</strong>
              <pre>{String(link.text ?? '')}</pre>
              {typeof link.messageUrl === 'string' ? <a href={link.messageUrl}>{link.messageUrl}</a> : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Used for both services, which share one list of answers; the option text itself is the value
 * posted.
 */
function AnswerChoice({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="switch">
      {label}{' '}
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        {STAND_IN_ANSWERS.map((answer) => (
          <option key={answer}>{answer}</option>
        ))}
      </select>
    </label>
  );
}

/** How the remote edition documents are answered; the delay applies to "slow". */
function DocumentsChoice({
  value,
  onChange,
}: {
  /**
   * Both controls spread this object and replace one field, so a post holds the full settings:
   * choosing slow with a delay of 3000 sends mode slow and delayMs 3000.
   */
  value: LabDocumentSettings;
  onChange: (value: LabDocumentSettings) => void;
}) {
  // The mode is sent as soon as it is chosen, the delay only when its field loses focus, so
  // half-typed numbers are not posted. The field uses defaultValue, which React reads only on
  // mount; keying it by delayMs remounts it when the snapshot brings another delay.
  return (
    <span className="switch">
      <label>
        Edition documents{' '}
        <select
          value={value.mode}
          onChange={(event) =>
            onChange({ ...value, mode: event.target.value as LabDocumentSettings['mode'] })
          }
        >
          {LAB_DOCUMENT_MODES.map((mode) => (
            <option key={mode}>{mode}</option>
          ))}
        </select>
      </label>{' '}
      <label>
        delay (ms){' '}
        <input
          key={value.delayMs}
          type="number"
          min={0}
          step={500}
          defaultValue={value.delayMs}
          onBlur={(event) => {
            const delayMs = Number(event.target.value);
            // Leaving the field unchanged posts nothing, and a fraction such as 1.5 is ignored.
            if (Number.isInteger(delayMs) && delayMs !== value.delayMs) onChange({ ...value, delayMs });
          }}
        />
      </label>
    </span>
  );
}
