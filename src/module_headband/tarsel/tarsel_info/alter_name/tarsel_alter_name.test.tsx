// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../../../platform/ui';
import { HeadbandManager } from '../../../../headband_sdk/core';
import { mountPage, type MountedPage } from '../../../widgets/testing/widget_harness';
import { Dialogs } from '../../dialog/dialogs';
import { routeNames, settle, tap } from '../../testing/page_helpers';
import { InfoHeadband } from '../../testing/info_headband';
import { TarselTestBed } from '../../testing/tarsel_test_bed';
import { TarselDeviceInfoController } from '../device_info/tarsel_device_info_controller';

const texts = {
  alterDeviceName: 'Rename',
  inputDeviceNameHint: 'New name',
  inputDeviceNameFilterTip: 'a-z',
  sure: 'Sure',
};

let bed: TarselTestBed;
let headband: InfoHeadband;
let page: MountedPage;
let home: BuildContext;
/**
 * Made in `open` and disposed after each test, so every test has to call `open`.
 */
let controller: TarselDeviceInfoController;
let notified: number;

beforeEach(async () => {
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new TarselTestBed();
  headband = new InfoHeadband('AA', 'Band');
  // The headband is bound before `open` creates the controller, so there is a device for the
  // rename to reach.
  await HeadbandManager.onBind(headband);
});

afterEach(() => {
  cleanup();
  controller.dispose();
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Passing null leaves the `text` key out of the configuration; only an omitted argument gets the
 * default texts.
 */
async function open(landscape: boolean, text: Record<string, string> | null = texts): Promise<void> {
  bed.config({ config: { isLandscape: landscape }, ...(text ? { text } : {}) });
  page = mountPage((context) => {
    // Keeps the page's context, which `showAlterName` needs to open the dialog from outside the
    // component.
    home = context;
    return <p>page</p>;
  });
  controller = new TarselDeviceInfoController();
  notified = 0;
  controller.addListener(() => notified++);
  // Advancing by 0 ms runs what is already due, so the dialog is on screen when `open` returns.
  await act(async () => {
    Dialogs.showAlterName(home, controller);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * A function and not a stored element, so each check reads the field as it is at that moment.
 */
const field = () => screen.getByTestId('alter-name-field') as HTMLInputElement;
const sure = () => screen.getByTestId('dialog-button').querySelector('button') as HTMLButtonElement;

/**
 * Replaces the whole value in one change, as a paste does, so the filter sees the complete new
 * text and not single keys.
 */
async function type(value: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field(), { target: { value } });
  });
}

describe.each([
  ['portrait', false],
  ['landscape', true],
])('%s form', (_form, landscape) => {
  it('starts empty with the sure button disabled, and filters what is typed', async () => {
    await open(landscape);
    // An untouched field is empty but not yet marked invalid; only the button shows that a name is
    // needed.
    expect([field().value, field().placeholder, sure().disabled]).toEqual(['', 'New name', true]);
    expect(field().getAttribute('aria-invalid')).toBe('false');
    await type('Ab-1 2');
    expect(field().value).toBe('Ab12');
    await type('Ab12,x,y');
    expect(field().value).toBe('Ab12,x,y');
    await type('abcdefghijklmno');
    // The field already holds 15 characters, so the sixteenth is refused and the old text stays.
    await type('abcdefghijklmnop');
    expect(field().value).toBe('abcdefghijklmno');
  });

  it('enables sure exactly while the name is not empty; an emptied field shows its error state', async () => {
    await open(landscape);
    await type('A');
    expect(sure().disabled).toBe(false);
    await type('');
    // The same empty value now counts as an error, because the field was filled and then emptied.
    expect([sure().disabled, field().getAttribute('aria-invalid')]).toEqual([true, 'true']);
  });

  it('sends the name under the loading dialog, then closes both and tells the page', async () => {
    await open(landscape);
    await type('Mine');
    await tap(sure());
    await settle();
    // `open` sets the count to zero after creating the controller, so the 1 belongs to the rename
    // alone.
    expect([headband.requests, headband.name, notified]).toEqual([['rename Mine'], 'Mine', 1]);
    expect(routeNames(page.navigator)).toEqual([]);
  });

  it('keeps the dialog with the typed name when the headband refuses, and tries again', async () => {
    headband.refuse.add('rename');
    await open(landscape);
    await type('Mine');
    await tap(sure());
    await settle();
    // The loading dialog has closed and only the rename dialog is left, with its text kept for
    // another try.
    expect(routeNames(page.navigator)).toEqual(['alter_name_dialog']);
    expect([field().value, headband.name]).toEqual(['Mine', 'Band']);
    headband.refuse.clear();
    await tap(sure());
    await settle();
    // The refused request is recorded too, so the second try makes two entries.
    expect([headband.requests, routeNames(page.navigator)]).toEqual([['rename Mine', 'rename Mine'], []]);
  });

  // The targets are functions because the dialog does not exist yet when this table is built.
  it.each([
    ['its close picture', () => screen.getByTestId('dialog-close')],
    ['a tap beside it', () => document.querySelector('[data-dialog-area]') as Element],
  ])('closes without renaming on %s', async (_case, target) => {
    await open(landscape);
    await type('Mine');
    await tap(target());
    // The typed name is dropped: the route is closed and no request has reached the headband.
    expect([routeNames(page.navigator), headband.requests]).toEqual([[], []]);
  });

  it('builds with an empty hint when the document has no texts', async () => {
    await open(landscape, null);
    expect(field().placeholder).toBe('');
  });
});
