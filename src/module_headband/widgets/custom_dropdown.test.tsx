// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WifiInfo } from '../../headband_sdk/orvix';
import { ConfigInit } from '../config/config_init';
import { CustomDropdown, UNSUPPORTED_WIFI_NOTICE } from './custom_dropdown';
import { FocusNode } from './focus_node';
import { mountPage } from './testing';

// Listing lines as the headband's module answers them: channel, name, BSSID, security, signal.
const home = WifiInfo.fromReply('6,Quorvex-Home,a4:c1:38:00:00:01,WPA2PSK/AES,90')!;
const office = WifiInfo.fromReply('11,Office,a4:c1:38:00:00:02,WPAPSKWPA2PSK/TKIPAES,60')!;
/**
 * Channel 36 sets this record apart from the other listings, which use channels 1 to 11; it is
 * expected greyed although it is secured.
 */
const fast = WifiInfo.fromReply('36,Quorvex-Home_5G,a4:c1:38:00:00:03,WPA2PSK/AES,80')!;
const open = WifiInfo.fromReply('1,Cafe,a4:c1:38:00:00:04,OPEN/NONE,40')!;
/**
 * The name holds a carriage return while channel and security resemble those of the joinable
 * networks, so the control character is what must grey it.
 */
const controlName = WifiInfo.fromReply('3,Bad\rAT+Z,a4:c1:38:00:00:05,WPA2PSK/AES,70')!;

/**
 * Holds whole logged lines, so `toContain` on it needs an exact line and not a fragment.
 */
let printed: string[];
beforeEach(() => {
  ConfigInit.resetForTests();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the dropdown under an owner that can be re-rendered at will. `rebuild` is assigned while
 * Owner renders, so it is usable only after `mountPage` has run. `initial` stays the same for the
 * whole mount.
 */
function mountDropdown(list: WifiInfo[], initial: WifiInfo | null = null) {
  const picks: WifiInfo[] = [];
  let rebuild!: () => void;
  function Owner() {
    const [, setTick] = useState(0);
    // A new tick re-renders Owner, which hands CustomDropdown a fresh props object with an
    // unchanged `wifiInfo`; that object's identity is what the dropdown compares to decide on a
    // reset.
    rebuild = () => setTick((tick) => tick + 1);
    return <CustomDropdown wifiInfo={initial} list={list} onSelect={(wifi) => picks.push(wifi)} />;
  }
  mountPage(() => <Owner />);
  return { picks, rebuild: () => act(() => rebuild()) };
}

const field = () => screen.getByTestId('dropdown-field');
const openMenu = () => act(() => void fireEvent.click(field()));
/**
 * Reads each menu row back from the DOM, in menu order. The lock is found by the end of the
 * `data-path` that CommonImage sets, and a row without a notice gives null.
 */
const entries = () =>
  screen.getAllByTestId('dropdown-item').map((item) => ({
    name: within(item).getByTestId('network-name').textContent,
    enabled: item.getAttribute('aria-disabled') === 'false',
    lock: item.querySelector('[data-path$="ic_lock.svg"]') !== null,
    notice: within(item).queryByTestId('network-notice')?.textContent ?? null,
    color: within(item).getByTestId('network-name').style.color,
  }));

describe('CustomDropdown', () => {
  it('shows the hint "WiFi" while nothing is selected, and the selected name otherwise', () => {
    mountDropdown([home]);
    expect(field().textContent).toBe('WiFi');
    cleanup();
    mountDropdown([home], home);
    expect(field().textContent).toBe('Quorvex-Home');
  });

  it('lists every network, greying with the notice the ones the headband cannot join', () => {
    mountDropdown([home, fast, open, controlName, office]);
    openMenu();
    // The colours are the fallbacks handed to `OrvixDocument.color`: 0xffa1a1a1 reads back as
    // #a1a1a1 and 0xff333333 as #333333. A configured `tipWord` or `tipWordUnable` would change
    // these rows.
    const disabled = { enabled: false, notice: UNSUPPORTED_WIFI_NOTICE, color: '#a1a1a1' };
    expect(entries()).toEqual([
      { name: 'Quorvex-Home', enabled: true, lock: true, notice: null, color: '#333333' },
      { name: 'Quorvex-Home_5G', lock: true, ...disabled },
      { name: 'Cafe', lock: false, ...disabled },
      { name: 'Bad\rAT+Z', lock: true, ...disabled },
      { name: 'Office', enabled: true, lock: true, notice: null, color: '#333333' },
    ]);
  });

  it('keeps the menu open and the selection unchanged on a tap on a disabled entry', () => {
    const { picks } = mountDropdown([fast, controlName]);
    openMenu();
    // The rows are collected once, before the first tap, so the second tap also relies on the menu
    // having stayed open.
    for (const item of screen.getAllByTestId('dropdown-item')) act(() => void fireEvent.click(item));
    expect(screen.getByTestId('dropdown-menu')).toBeTruthy();
    expect([picks, field().textContent]).toEqual([[], 'WiFi']);
  });

  it('closes the menu on a pick, shows it and tells onSelect; a rebuild brings back the caller’s value', () => {
    const { picks, rebuild } = mountDropdown([home, office], home);
    openMenu();
    act(() => void fireEvent.click(screen.getByText('Office')));
    expect(screen.queryByTestId('dropdown-menu')).toBeNull();
    expect([field().textContent, picks]).toEqual(['Office', [office]]);
    expect(printed).toContain('On select wifi');
    // The owner still passes `home`, yet its new props object alone discards the pick of Office.
    rebuild();
    expect(field().textContent).toBe('Quorvex-Home');
  });

  it('matches the selection by the record’s equality, not identity', () => {
    // Only the signal differs from `home`, 20 against 90, so a new scan of the same network must
    // still count as the selected one.
    const again = WifiInfo.fromReply('6,Quorvex-Home,a4:c1:38:00:00:01,WPA2PSK/AES,20')!;
    mountDropdown([home, office], again);
    openMenu();
    expect(screen.getAllByTestId('dropdown-item')[0].getAttribute('aria-selected')).toBe('true');
  });

  it('closes the menu without a change on a tap beside it', () => {
    const { picks } = mountDropdown([home]);
    openMenu();
    act(() => void fireEvent.click(screen.getByTestId('dropdown-barrier')));
    expect([screen.queryByTestId('dropdown-menu'), picks]).toEqual([null, []]);
  });

  it('opens its menu when its focus node is activated from outside, as step 4 does', () => {
    const focus = new FocusNode();
    mountPage(() => <CustomDropdown wifiInfo={null} focusNode={focus} list={[home, office]} />);
    expect(screen.queryByTestId('dropdown-menu')).toBeNull();
    // No tap is involved: the menu must open from the node alone, and the node must still hold the
    // focus afterwards.
    act(() => focus.activate());
    expect([screen.getAllByTestId('dropdown-item').length, focus.hasFocus]).toEqual([2, true]);
  });
});
