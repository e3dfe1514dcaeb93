import type { OrvixHeadbandKnobs, OrvixHeadbandSnapshot } from '../devices/orvix/virtual_orvix_headband';
import type { PhoneWifiSnapshot } from '../devices/wifi/phone_wifi';
import type { LabApi } from './lab_api';
import type { LabPanelProps } from './panels';
import { useLabSnapshot } from './use_lab_snapshot';

/** Commands the lab can make the Wi-Fi module refuse with "+ERR=". */
const REFUSABLE_COMMANDS = ['', '+ok', 'WSSSID', 'WSKEY', 'WMODE', 'WSCAN', 'Z'] as const;

/** The platform numbers a join can be made to answer, by persona (see the phone Wi-Fi plugin). */
const JOIN_CODES = [
  ['', 'join for real'],
  ['0', '0 success'],
  ['1', '1 failed to join'],
  ['2', '2 auto-switch (Android) / user denied (iOS)'],
  ['3', '3 Wi-Fi off (Android) / invalid password (iOS)'],
  ['4', '4 time-out (Android) / invalid SSID (iOS)'],
  ['5', '5 restart needed (iOS)'],
  ['7', '7 not available (iOS)'],
  ['8', '8 location permission (iOS)'],
  ['9', '9 location off (iOS)'],
] as const;

interface OrvixState {
  wifi: PhoneWifiSnapshot;
  headbands: OrvixHeadbandSnapshot[];
}

type Post = (path: string, body: unknown) => void;

// Lines after which the air looks different: the devices' own events, the phone, the plugins' calls.
function changesAir(line: LabPanelProps['journal'][number]): boolean {
  if (line.kind === 'orvix' || line.kind === 'wifi' || line.kind === 'phone') return true;
  return line.kind === 'call' && (line.channel === 'vexa_wifi' || String(line.channel).includes('/orvix'));
}

function hex(color: number): string {
  return `#${color.toString(16).padStart(6, '0')}`;
}

async function loadAir(api: LabApi): Promise<OrvixState> {
  const [wifi, orvix] = await Promise.all([
    api.get<PhoneWifiSnapshot>('api/wifi'),
    api.get<{ headbands: OrvixHeadbandSnapshot[] }>('api/orvix'),
  ]);
  return { wifi, headbands: orvix.headbands };
}

/** The phone's networks and the virtual Orvix headbands, with their knobs. */
export function OrvixPanel({ api, journal }: LabPanelProps) {
  const { snapshot: state, error, post } = useLabSnapshot(api, journal, changesAir, loadAir);

  if (!state) return <div>{error ?? 'Loading the Wi-Fi air…'}</div>;
  return (
    <div className="orvix-lab" data-testid="orvix-panel">
      {error ? <p className="error">{error}</p> : null}
      <PhoneWifiControls wifi={state.wifi} post={post} />
      <h3>Orvix headbands</h3>
      {state.headbands.length === 0 ? <p>None in the lab.</p> : null}
      <ul className="orvix-headbands">
        {state.headbands.map((headband) => (
          <HeadbandRow key={headband.mac} headband={headband} post={post} />
        ))}
      </ul>
      <button onClick={() => post('api/orvix/headbands', {})}>Add a headband</button>
    </div>
  );
}

function PhoneWifiControls({ wifi, post }: { wifi: PhoneWifiSnapshot; post: Post }) {
  const home = wifi.routers.find((router) => router.home);
  return (
    <div className="phone-wifi">
      <h3>Phone Wi-Fi</h3>
      <label className="switch">
        <input
          type="checkbox"
          checked={wifi.radioOn}
          onChange={(event) => post('api/wifi', { radioOn: event.target.checked })}
        />{' '}
        Radio
      </label>{' '}
      Joined: <strong>{wifi.current ?? 'none'}</strong>{' '}
      <button disabled={wifi.current === null} onClick={() => post('api/wifi', { leave: true })}>
        Leave
      </button>
      {home ? (
        <p>
          Home router: <strong>{home.ssid}</strong>, key <code>{home.password}</code>
        </p>
      ) : null}
      <ul className="networks">
        {wifi.visible.map((network) => (
          <li key={network.bssid}>
            {network.ssid} · {network.security} · {network.level} dBm · {network.frequency} MHz{' '}
            <button
              disabled={wifi.current === network.ssid}
              onClick={() =>
                post('api/wifi', {
                  join: {
                    ssid: network.ssid,
                    password: wifi.routers.find((router) => router.ssid === network.ssid)?.password ?? '',
                  },
                })
              }
            >
              Join
            </button>
          </li>
        ))}
      </ul>
      <label className="switch">
        Join answer{' '}
        <select
          value={wifi.forcedJoinCode === null ? '' : String(wifi.forcedJoinCode)}
          onChange={(event) =>
            post('api/wifi', {
              forcedJoinCode: event.target.value === '' ? null : Number(event.target.value),
            })
          }
        >
          {JOIN_CODES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="switch">
        <input
          type="checkbox"
          checked={wifi.joinAllowed}
          onChange={(event) => post('api/wifi', { joinAllowed: event.target.checked })}
        />{' '}
        App may join networks (iOS)
      </label>
      <label className="switch">
        <input
          type="checkbox"
          checked={wifi.userDeniesJoin}
          onChange={(event) => post('api/wifi', { userDeniesJoin: event.target.checked })}
        />{' '}
        User refuses the join prompt (iOS)
      </label>
      {wifi.settingsPagesOpened.length > 0 ? (
        <p>Settings pages opened: {wifi.settingsPagesOpened.join(', ')}</p>
      ) : null}
    </div>
  );
}

function HeadbandRow({ headband, post }: { headband: OrvixHeadbandSnapshot; post: Post }) {
  const knobs = headband.knobs;
  const turn = (changes: Partial<OrvixHeadbandKnobs>) =>
    post('api/orvix/knobs', { mac: headband.mac, ...changes });
  const act = (action: string) => post('api/orvix/action', { mac: headband.mac, action });
  const toggle = (key: 'powered' | 'silent' | 'wrongKey' | 'worn', label: string) => (
    <label className="switch">
      <input
        type="checkbox"
        checked={knobs[key]}
        onChange={(event) => turn({ [key]: event.target.checked })}
      />{' '}
      {label}
    </label>
  );
  const slider = (key: 'battery' | 'attention' | 'meditation', label: string) => (
    <label className="switch">
      {label}{' '}
      <input
        type="range"
        min={0}
        max={100}
        value={knobs[key]}
        onChange={(event) => turn({ [key]: Number(event.target.value) })}
      />{' '}
      {knobs[key]}
    </label>
  );
  return (
    <li data-headband={headband.mac}>
      <strong>{headband.name}</strong> {headband.mac} · {headband.mode}
      {headband.address ? ` at ${headband.address}` : ''} · hotspot {headband.hotspotSsid}
      {headband.stationMode === 'STA' ? ` · joins ${headband.stationSsid}` : ''}
      {headband.ledColor !== null ? (
        <span className="led" title={hex(headband.ledColor)} style={{ background: hex(headband.ledColor) }}>
          {' '}
          light {hex(headband.ledColor)}
        </span>
      ) : null}
      <div className="knobs">
        {toggle('powered', 'Power')}
        {toggle('worn', 'Worn')}
        {toggle('silent', 'Silent')}
        {toggle('wrongKey', 'Wrong key')}
        <label className="switch">
          Command mode{' '}
          <select
            value={knobs.commandMode}
            onChange={(event) => turn({ commandMode: event.target.value as 'strict' | 'lenient' })}
          >
            <option>strict</option>
            <option>lenient</option>
          </select>
        </label>
        <label className="switch">
          "+ERR=" on{' '}
          <select
            value={knobs.errorOn ?? ''}
            onChange={(event) => turn({ errorOn: event.target.value || null })}
          >
            {REFUSABLE_COMMANDS.map((command) => (
              <option key={command} value={command}>
                {command || 'nothing'}
              </option>
            ))}
          </select>
        </label>
        <label className="switch">
          Slow answers (ms){' '}
          <input
            type="number"
            min={0}
            step={100}
            value={knobs.slowMs}
            onChange={(event) => turn({ slowMs: Math.max(0, Number(event.target.value) || 0) })}
          />
        </label>
        {slider('battery', 'Battery')}
        {slider('attention', 'Attention')}
        {slider('meditation', 'Meditation')}
        <label className="switch">
          Firmware{' '}
          <input
            size={8}
            defaultValue={knobs.firmware}
            onBlur={(event) =>
              event.target.value !== knobs.firmware && turn({ firmware: event.target.value })
            }
          />
        </label>
      </div>
      <button onClick={() => act('reset')}>Reset to hotspot</button>{' '}
      <button disabled={headband.mode !== 'station'} onClick={() => act('newAddress')}>
        New address
      </button>{' '}
      <button onClick={() => act('remove')}>Remove</button>
    </li>
  );
}
