// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { defaultTarselKnobs } from '../devices/tarsel/tarsel_knobs';
import type { TarselHeadbandSnapshot } from '../devices/tarsel/virtual_tarsel_headband';
import type { JournalLine, LabApi } from './lab_api';
import { TarselPanel } from './tarsel_panel';

// Both tests render a headband with the same id and labels, so the first panel must be unmounted
// before the second is queried.
afterEach(cleanup);

/**
 * A paired, linked headband with no firmware transfer running; the second test copies it and
 * replaces dfu. The knobs are spread into a new object, so the shared defaults are not the
 * fixture's own.
 */
const headband: TarselHeadbandSnapshot = {
  id: 'C4:7F:0E:21:5A:3C',
  iosIdentifier: 'X',
  name: 'Tarsel-5A3C',
  serial: 'TS210E215A3C',
  firmware: '1.6.2',
  knobs: { ...defaultTarselKnobs },
  paired: true,
  linked: true,
  authenticated: true,
  streamingEeg: true,
  streamingAccelerometer: false,
  ledColor: '#ffffff',
  sleepIdleTimeSec: 900,
  vibrationIntensity: 70,
  protocolViolations: 0,
  dfu: null,
  rebooting: false,
};

/**
 * Carries the id of the headband above, and its text has the line the first test looks for on the
 * page.
 */
const frame: JournalLine = {
  seq: 4,
  time: 0,
  kind: 'tarsel-frame',
  id: headband.id,
  msgId: 2,
  request: 'GET_SYSTEM_INFO',
  text: 'msgId: 2\nsysCfg: {\n  cmds: GET_SYSTEM_INFO\n}',
};

it('shows each headband with the frames it received, and posts its knobs and actions', async () => {
  const posted: Array<[string, unknown]> = [];
  const api = {
    // The path is ignored, so any load gets this one headband.
    get: async () => ({ headbands: [structuredClone(headband)] }),
    post: async (path: string, body: unknown) => {
      posted.push([path, body]);
      return {};
    },
  } as unknown as LabApi;
  await act(async () => {
    render(createElement(TarselPanel, { api, journal: [frame] }));
  });
  expect(screen.getByText(/paired link/)).toBeTruthy();
  expect(screen.getByText(/cmds: GET_SYSTEM_INFO/)).toBeTruthy();

  await act(async () => {
    // The expected post is worn: false, so this step relies on the default knobs having worn
    // switched on.
    fireEvent.click(screen.getByLabelText('Worn'));
  });
  await act(async () => {
    fireEvent.change(screen.getByLabelText(/Refuse/), { target: { value: 'START' } });
  });
  await act(async () => {
    fireEvent.click(screen.getByText('Factory reset'));
  });
  // A knob post names the headband and only the knob that changed, while the reset goes to the
  // separate action path.
  expect(posted).toEqual([
    ['api/tarsel/knobs', { id: headband.id, worn: false }],
    ['api/tarsel/knobs', { id: headband.id, refuse: 'START' }],
    ['api/tarsel/action', { id: headband.id, action: 'factoryReset' }],
  ]);
});

it('shows the firmware transfer and posts its fault knobs', async () => {
  const posted: Array<[string, unknown]> = [];
  // The numbers agree with each other: 6144 of 24576 bytes is 25 percent. The version here is the
  // one being received, 1.7.0, while firmware stays at the running 1.6.2.
  const receiving: TarselHeadbandSnapshot = {
    ...structuredClone(headband),
    dfu: { state: 'image', object: 'image 2 of 6', bytes: 6144, total: 24576, percent: 25, version: '1.7.0' },
  };
  const api = {
    get: async () => ({ headbands: [receiving] }),
    post: async (path: string, body: unknown) => {
      posted.push([path, body]);
      return {};
    },
  } as unknown as LabApi;
  await act(async () => {
    // With an empty journal, the transfer line can only come from the loaded snapshot.
    render(createElement(TarselPanel, { api, journal: [] }));
  });
  expect(screen.getByTestId('tarsel-dfu').textContent).toMatch(
    /Running 1\.6\.2 · transfer image of 1\.7\.0, image 2 of 6 · 6144 of 24576 bytes · 25 %/,
  );
  await act(async () => {
    // The field gives the text '40', but the expected post below holds the number 40, so the
    // conversion is tested as well.
    fireEvent.change(screen.getByLabelText(/Fail at/), { target: { value: '40' } });
  });
  await act(async () => {
    // One click must post true, which requires this knob to be off in the defaults.
    fireEvent.click(screen.getByLabelText('No 100 % report'));
  });
  expect(posted).toEqual([
    ['api/tarsel/knobs', { id: headband.id, dfuFailAtPercent: 40 }],
    ['api/tarsel/knobs', { id: headband.id, dfuSkipFinalReport: true }],
  ]);
});
