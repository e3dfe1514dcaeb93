// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { defaultOrvixKnobs, type OrvixHeadbandSnapshot } from '../devices/orvix/virtual_orvix_headband';
import type { PhoneWifiSnapshot } from '../devices/wifi/phone_wifi';
import type { LabApi } from './lab_api';
import { OrvixPanel } from './orvix_panel';

afterEach(cleanup);

const wifi: PhoneWifiSnapshot = {
  radioOn: true,
  current: 'Quorvex-Home',
  visible: [
    { ssid: 'Quorvex-Home', bssid: '3C:84:6A:10:20:30', security: 'wpa/wpa2', level: -48, frequency: 2437 },
    { ssid: 'Zan_Trel_E5F7', bssid: 'A4:C1:38:D2:E5:F7', security: 'open', level: -40, frequency: 2412 },
  ],
  routers: [
    {
      ssid: 'Quorvex-Home',
      bssid: '3C:84:6A:10:20:30',
      security: 'wpa/wpa2',
      level: -48,
      frequency: 2437,
      password: 'homepass123',
      home: true,
    },
  ],
  forcedJoinCode: null,
  joinAllowed: true,
  userDeniesJoin: false,
  settingsPagesOpened: ['wifi'],
};

const headband: OrvixHeadbandSnapshot = {
  mac: 'A4C138D2E5F7',
  sn: 'E5F7',
  name: 'QRVTA_E5F7',
  hotspotSsid: 'Zan_Trel_E5F7',
  mode: 'hotspot',
  address: null,
  stationSsid: '',
  stationMode: 'AP',
  ledColor: 0xff8cdc,
  knobs: { ...defaultOrvixKnobs },
};

it('shows the phone networks and the headbands, and posts the knobs it is given', async () => {
  const posted: Array<[string, unknown]> = [];
  const api = {
    get: async (path: string) => structuredClone(path === 'api/wifi' ? wifi : { headbands: [headband] }),
    post: async (path: string, body: unknown) => {
      posted.push([path, body]);
      return {};
    },
  } as unknown as LabApi;
  await act(async () => {
    render(createElement(OrvixPanel, { api, journal: [] }));
  });
  expect(screen.getByText('QRVTA_E5F7')).toBeTruthy();
  expect(screen.getByText(/Zan_Trel_E5F7 · open/)).toBeTruthy();
  expect(screen.getByText(/Settings pages opened: wifi/)).toBeTruthy();

  await act(async () => {
    fireEvent.click(screen.getByLabelText(/Silent/));
  });
  await act(async () => {
    fireEvent.change(screen.getByLabelText(/"\+ERR=" on/), { target: { value: 'WSKEY' } });
  });
  await act(async () => {
    fireEvent.click(screen.getAllByText('Join')[1]);
  });
  await act(async () => {
    fireEvent.click(screen.getByText('Reset to hotspot'));
  });
  expect(posted).toEqual([
    ['api/orvix/knobs', { mac: 'A4C138D2E5F7', silent: true }],
    ['api/orvix/knobs', { mac: 'A4C138D2E5F7', errorOn: 'WSKEY' }],
    ['api/wifi', { join: { ssid: 'Zan_Trel_E5F7', password: '' } }],
    ['api/orvix/action', { mac: 'A4C138D2E5F7', action: 'reset' }],
  ]);
});
