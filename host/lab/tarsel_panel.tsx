/*
 * Shows the lab's controls for the virtual headbands and posts what the user changes. A snapshot
 * from api/tarsel comes in through useLabSnapshot and goes down as props; each control posts its
 * change, and the snapshot loaded afterwards brings the new value back to the screen. The inputs
 * therefore keep no values of their own. The journal serves two ends: changesHeadbands picks the
 * lines that call for a reload, and the tarsel-frame lines themselves make up each headband's list
 * of frames.
 */
import { refusableRequests } from '../devices/tarsel/tarsel_knobs';
import type { TarselHeadbandKnobs } from '../devices/tarsel/tarsel_knobs';
import type { TarselHeadbandSnapshot } from '../devices/tarsel/virtual_tarsel_headband';
import type { JournalLine, LabApi } from './lab_api';
import type { LabPanelProps } from './panels';
import { useLabSnapshot } from './use_lab_snapshot';

/** How many received frames each headband shows. */
const FRAMES_SHOWN = 12;

/**
 * Each name is both the key read from the snapshot's knobs and the field posted back, so it has to
 * match a boolean knob exactly. `as const` keeps the literal names; widened to plain strings, the
 * list would no longer fit KnobSwitches.
 */
const SWITCHES = [
  ['powered', 'Power'],
  ['inRange', 'In range'],
  ['pairingMode', 'Pairing mode (button)'],
  ['worn', 'Worn'],
  ['upsideDown', 'Upside down'],
  ['mute', 'Mute'],
] as const;

/**
 * Name, label, minimum and maximum. With no step given, a range input moves in whole numbers, so
 * the answer delay can be set to any millisecond from 0 to 10000.
 */
const SLIDERS = [
  ['battery', 'Battery', 0, 100],
  ['attention', 'Attention level', 0, 100],
  ['answerDelayMs', 'Answer delay (ms)', 0, 10_000],
] as const;

/** Faults of a firmware transfer that set in once the image reached a share (empty: never). */
const DFU_THRESHOLDS = [
  ['dfuFailAtPercent', 'Fail at %'],
  ['dfuDropLinkAtPercent', 'Drop link at %'],
  ['dfuHangAtPercent', 'Hang at %'],
] as const;

/**
 * Rendered by FirmwareUpdate beside the thresholds, through the same KnobSwitches as the switches
 * above.
 */
const DFU_SWITCHES = [
  ['dfuCrcMismatch', 'Wrong checksums'],
  ['dfuSkipFinalReport', 'No 100 % report'],
] as const;

/**
 * Returns nothing to wait for: a failed post shows up only as the panel's `error`.
 */
type Post = (path: string, body: Record<string, unknown>) => void;
/**
 * Takes just the knobs that change. The values are `unknown`, so the compiler does not check them
 * and each control converts its own, as the sliders do with Number().
 */
type Knob = (changes: Partial<Record<keyof TarselHeadbandKnobs, unknown>>) => void;

/**
 * Maps each boolean knob to its own name and the rest to never; indexing by all the keys then
 * leaves the union of the boolean names. A knob of another type in a switch list fails to compile,
 * and `checked` below is sure to get a boolean.
 */
type SwitchKnob = {
  [K in keyof TarselHeadbandKnobs]: TarselHeadbandKnobs[K] extends boolean ? K : never;
}[keyof TarselHeadbandKnobs];

/** One checkbox per on/off knob of a headband. */
function KnobSwitches({
  switches,
  knobs,
  knob,
}: {
  switches: readonly (readonly [SwitchKnob, string])[];
  knobs: TarselHeadbandKnobs;
  knob: Knob;
}) {
  // The box follows the snapshot, not the click: it changes once the post went through and the
  // headbands were loaded again, and keeps its old state if the post fails.
  return switches.map(([name, label]) => (
    <label className="switch" key={name}>
      <input
        type="checkbox"
        checked={knobs[name]}
        onChange={(event) => knob({ [name]: event.target.checked })}
      />{' '}
      {label}
    </label>
  ));
}

// Lines after which a headband looks different: its own events, the radio's links and range.
function changesHeadbands(line: JournalLine): boolean {
  // Calls and events are narrowed to one method and one channel, or unrelated traffic would reload
  // the panel too. A kind missing here leaves the panel stale until another matching line or a
  // post.
  return (
    line.kind === 'tarsel' ||
    line.kind === 'tarsel-frame' ||
    line.kind === 'tarsel-dfu' ||
    line.kind === 'dfu' ||
    line.kind === 'ble' ||
    (line.kind === 'event' && line.channel === 'platform/dfu/progress') ||
    (line.kind === 'call' && line.method === 'DeviceState')
  );
}

/**
 * Unwraps the list from the answer's object. It has to stay one function at module scope: a new
 * one on each render would restart the loading effect, whose result renders again, without end.
 */
async function loadHeadbands(api: LabApi): Promise<TarselHeadbandSnapshot[]> {
  return (await api.get<{ headbands: TarselHeadbandSnapshot[] }>('api/tarsel')).headbands;
}

/** The virtual Tarsel headbands: their knobs, actions and the frames they received. */
export function TarselPanel({ api, journal }: LabPanelProps) {
  const { snapshot: headbands, error, post } = useLabSnapshot(api, journal, changesHeadbands, loadHeadbands);

  // Only null means nothing has loaded yet. An empty list is truthy and goes on to the "No Tarsel
  // headband" text, and an error after a first load appears above the last snapshot instead of
  // replacing it.
  if (!headbands) return <div>{error ?? 'Loading the Tarsel headbands…'}</div>;
  return (
    <div className="tarsel-headbands" data-testid="tarsel-panel">
      {error ? <p className="error">{error}</p> : null}
      {headbands.length === 0 ? <p>No Tarsel headband in the lab.</p> : null}
      {headbands.map((headband) => (
        <HeadbandControls
          key={headband.id}
          headband={headband}
          frames={journal.filter((line) => line.kind === 'tarsel-frame' && line.id === headband.id)}
          post={post}
        />
      ))}
      <button onClick={() => post('api/tarsel/headbands', {})}>Add a headband</button>
    </div>
  );
}

/**
 * Binds the posts of one section to its headband's id. In the Refuse list the empty option stands
 * for null: choosing it posts `refuse: null`, and a null knob selects it again.
 */
function HeadbandControls({
  headband,
  frames,
  post,
}: {
  headband: TarselHeadbandSnapshot;
  /**
   * Oldest first, as the journal has them; the list below relies on that when it takes the last
   * FRAMES_SHOWN and reverses them. Of 30 frames it shows the 30th down to the 19th.
   */
  frames: readonly JournalLine[];
  post: Post;
}) {
  // Moving the battery slider to 40 posts { id, battery: 40 }; the other knobs are not sent.
  const knob: Knob = (changes) => post('api/tarsel/knobs', { id: headband.id, ...changes });
  // The action is a plain string, so the compiler does not catch a misspelt name.
  const act = (action: string) => post('api/tarsel/action', { id: headband.id, action });
  return (
    <section data-headband={headband.id}>
      <h3>
        {headband.name} <small>{headband.id}</small>
      </h3>
      <p>
        {headband.linked ? (headband.authenticated ? 'paired link' : 'linked, not paired') : 'no link'} ·{' '}
        {headband.paired ? 'remembers a phone' : 'no phone paired'}
        {headband.streamingEeg ? ' · EEG' : ''}
        {headband.streamingAccelerometer ? ' · accelerometer' : ''}
        {headband.ledColor ? (
          <>
            {' '}
            · light <span style={{ color: headband.ledColor }}>●</span> {headband.ledColor}
          </>
        ) : null}
        {headband.protocolViolations > 0 ? ` · ${headband.protocolViolations} protocol violations` : ''}
      </p>
      <p>
        Serial {headband.serial} · firmware {headband.firmware} · sleep {headband.sleepIdleTimeSec} s ·
        vibration {headband.vibrationIntensity}
      </p>
      <KnobSwitches switches={SWITCHES} knobs={headband.knobs} knob={knob} />
      {SLIDERS.map(([name, label, min, max]) => (
        <label className="switch" key={name}>
          {label}{' '}
          <input
            type="range"
            min={min}
            max={max}
            value={headband.knobs[name]}
            onChange={(event) => knob({ [name]: Number(event.target.value) })}
          />{' '}
          {headband.knobs[name]}
        </label>
      ))}
      <label className="switch">
        Refuse{' '}
        <select
          value={headband.knobs.refuse ?? ''}
          onChange={(event) => knob({ refuse: event.target.value || null })}
        >
          <option value="">nothing</option>
          {refusableRequests.map((request) => (
            <option key={request}>{request}</option>
          ))}
        </select>
      </label>
      <FirmwareUpdate headband={headband} knob={knob} />
      <div>
        <button disabled={!headband.linked} onClick={() => act('dropLink')}>
          Drop link
        </button>{' '}
        <button onClick={() => act('factoryReset')}>Factory reset</button>{' '}
        <button onClick={() => act('remove')}>Remove</button>
      </div>
      <h4>Frames received</h4>
      {frames.length === 0 ? <p>None yet.</p> : null}
      <ol className="tarsel-frames">
        {frames
          .slice(-FRAMES_SHOWN)
          .toReversed()
          .map((line) => (
            <li key={line.seq}>
              {line.error ? (
                <span className="error">
                  {String(line.error)} ({String(line.length)} bytes)
                </span>
              ) : (
                <>
                  <b>{String(line.request)}</b> #{String(line.msgId)}
                  <pre>{String(line.text)}</pre>
                </>
              )}
            </li>
          ))}
      </ol>
    </section>
  );
}

/** The headband's firmware, the transfer it receives and the transfer's fault knobs. */
function FirmwareUpdate({ headband, knob }: { headband: TarselHeadbandSnapshot; knob: Knob }) {
  const dfu = headband.dfu;
  // An empty threshold field and null stand for each other, while 0 is a real threshold. Hence
  // `??` for the value and the comparison with '' on change: '' posts null and '0' posts 0,
  // whereas Number('') alone would turn "never" into 0 %.
  return (
    <div className="tarsel-dfu" data-testid="tarsel-dfu">
      <h4>Firmware update</h4>
      <p>
        Running {headband.firmware}
        {headband.rebooting ? ' · restarting' : ''}
        {dfu ? (
          <>
            {' '}
            · transfer {dfu.state}
            {dfu.version ? ` of ${dfu.version}` : ''}
            {dfu.object ? `, ${dfu.object}` : ''} · {dfu.bytes} of {dfu.total} bytes · {dfu.percent} %
          </>
        ) : (
          ' · no transfer yet'
        )}
      </p>
      {DFU_THRESHOLDS.map(([name, label]) => (
        <label className="switch" key={name}>
          {label}{' '}
          <input
            type="number"
            min={0}
            max={100}
            placeholder="never"
            value={headband.knobs[name] ?? ''}
            onChange={(event) =>
              knob({ [name]: event.target.value === '' ? null : Number(event.target.value) })
            }
          />
        </label>
      ))}
      <KnobSwitches switches={DFU_SWITCHES} knobs={headband.knobs} knob={knob} />
      <label className="switch">
        Packet delay (ms){' '}
        <input
          type="range"
          min={0}
          max={200}
          value={headband.knobs.dfuPacketDelayMs}
          onChange={(event) => knob({ dfuPacketDelayMs: Number(event.target.value) })}
        />{' '}
        {headband.knobs.dfuPacketDelayMs}
      </label>
    </div>
  );
}
