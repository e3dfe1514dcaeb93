// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import type { RadioSnapshot } from '../devices/ble/simulated_radio';
import { BlePanel } from './ble_panel';
import type { LabApi } from './lab_api';

afterEach(cleanup);

const snapshot: RadioSnapshot = {
  adapter: { state: 'ON', powered: true, condition: 'normal' },
  peripherals: [
    {
      id: 'AA:BB:CC:DD:EE:01',
      iosIdentifier: 'X',
      kind: 'generic',
      name: 'Band',
      inRange: true,
      connected: false,
      rssi: -60,
      localName: 'Band',
      serviceUuids: [],
    },
  ],
  answers: { connect: { delayMs: 500 } },
  kinds: ['generic'],
  centrals: 1,
};

it('shows the adapter and the peripherals, and posts the knobs it is given', async () => {
  const posted: Array<[string, unknown]> = [];
  const api = {
    get: async () => structuredClone(snapshot),
    post: async (path: string, body: unknown) => {
      posted.push([path, body]);
      return {};
    },
  } as unknown as LabApi;
  await act(async () => {
    render(createElement(BlePanel, { api, journal: [] }));
  });
  expect(screen.getByText('Band')).toBeTruthy();
  expect(screen.getByText(/Adapter \(ON\)/)).toBeTruthy();
  expect(screen.getByText(/connect: 500 ms late/)).toBeTruthy();

  await act(async () => {
    fireEvent.click(screen.getByLabelText('In range'));
  });
  await act(async () => {
    fireEvent.click(screen.getByLabelText(/Adapter/));
  });
  expect(posted).toEqual([
    ['api/ble/peripherals/range', { id: 'AA:BB:CC:DD:EE:01', inRange: false }],
    ['api/ble/adapter', { powered: false }],
  ]);
});
