// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../../../host/testing';
import { PhonePlatform } from '../../../../vexa_wifi';
import { ConfigInit } from '../../../config/config_init';
import { OrvixUrlConfig } from '../../../config/orvix_url_config';
import { eventBus } from '../../../services/event_bus';
import { mountPage, type MountedPage } from '../../../widgets/testing';
import { HeadbandSetupProvider } from '../../providers/headband_setup_provider';
import { clampStep, HeadbandSetupStep } from './headband_setup_step';
import { HeadbandSetupScreen } from './headband_setup_screen';

let test: TestHost;
let mounted: MountedPage;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // happy-dom draws no canvas: step 5's animation only logs that it cannot play.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  test = await startTestHost({ settings: { persona: 'ios' } });
  PhonePlatform.setForTests('ios');
  ConfigInit.resetForTests();
  HeadbandSetupProvider.resetForTests();
  // Step 5's search belongs to the view model's tests; here it never ends.
  vi.spyOn(HeadbandSetupProvider.prototype, 'scanTargetDevice').mockReturnValue(new Promise(() => {}));
});

afterEach(async () => {
  // Unmounts the page first, while the view model, the mocks and the host it uses are still in
  // place.
  cleanup();
  // The bus is shared by the whole module, so the listener added by the back-request test would
  // otherwise outlive it.
  eventBus.off('startScan');
  PhonePlatform.setForTests(null);
  HeadbandSetupProvider.resetForTests();
  vi.restoreAllMocks();
  // The optional call covers a host that failed to start, where `test` was never assigned.
  await test?.stop();
});

/** Opens the wizard by name above a first page, as the pages that start it do. */
async function openWizard(argument?: unknown): Promise<void> {
  // The wizard needs a page beneath it, so that a back request has something to return to.
  mounted = mountPage(() => <p>below</p>, {
    routes: { headband_setup_screen: () => <HeadbandSetupScreen /> },
  });
  // The push itself is not awaited; the search for the wizard's test id on the next line tells
  // when the page is up.
  await act(async () => void mounted.navigator.pushNamed('headband_setup_screen', argument));
  await screen.findByTestId('headband-setup');
}

/**
 * Reads the icons in document order, so position in the array equals step index.
 */
const states = () => screen.getAllByTestId('step-icon').map((icon) => icon.dataset.state);

describe('HeadbandSetupScreen', () => {
  // Out-of-range integers are clamped, 9 to 4 and -2 to 0, whereas the string '3' is no number at
  // all and leaves the wizard at its initial step 0.
  it.each([
    { argument: undefined, step: 0 },
    { argument: 1, step: 1 },
    { argument: 4, step: 4 },
    { argument: 9, step: 4 },
    { argument: -2, step: 0 },
    { argument: '3', step: 0 },
  ])(
    'opens at step $step for the argument $argument, the steps before drawn complete',
    async ({ argument, step }) => {
      await openWizard(argument);
      // The argument is applied in an effect after the first render, so the page shows step 0 for
      // a moment and the test has to wait.
      await waitFor(() => expect(screen.getByTestId('headband-setup').dataset.step).toBe(String(step)));
      // For step 1 this expects one complete icon, one editing and three disabled.
      expect(states()).toEqual(
        [0, 1, 2, 3, 4].map((index) =>
          index < step ? 'indexedComplete' : index === step ? 'indexedEditing' : 'indexedDisabled',
        ),
      );
    },
  );

  it('step 5 searches once per visit, however often the page rebuilds', async () => {
    await openWizard(4);
    await screen.findByTestId('setup-step5');
    const model = HeadbandSetupProvider.getInstance();
    // Notifying the view model re-renders the page, which listens to it; two rebuilds must leave
    // the search count at 1.
    await act(async () => model.notifyListeners());
    await act(async () => model.notifyListeners());
    expect(model.scanTargetDevice).toHaveBeenCalledTimes(1);
  });

  it('applies its argument once: a later step stays when the page rebuilds', async () => {
    await openWizard(1);
    await waitFor(() => expect(screen.getByTestId('setup-step2')).toBeTruthy());
    // Moves from step 1 to step 2. The route still carries the argument 1, so applying it again on
    // the rebuild below would throw the user back a step.
    await act(async () => screen.getByTestId('step2-done').querySelector('button')!.click());
    await waitFor(() => expect(screen.getByTestId('headband-setup').dataset.step).toBe('2'));
    await act(async () => HeadbandSetupProvider.getInstance().notifyListeners());
    expect(screen.getByTestId('headband-setup').dataset.step).toBe('2');
  });

  it('a back request emits "startScan" once and closes the wizard, keeping its view model', async () => {
    const startScan = vi.fn();
    eventBus.on('startScan', startScan);
    await openWizard(1);
    const model = HeadbandSetupProvider.getInstance();
    // `maybePop` asks the page's will-pop handler first, and that handler is what emits the event.
    await act(async () => void (await mounted.navigator.maybePop()));
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('headband-setup')).toBeNull();
    // The view model is a shared instance that outlives the page, so a reopened wizard finds the
    // same object.
    expect(HeadbandSetupProvider.getInstance()).toBe(model);
  });
});

describe('HeadbandSetupStep', () => {
  // One document text replaces both default titles, and index 5, past the last step, has no title
  // even then.
  it.each([
    { document: null, titles: ['头环任务', '头环任务', '头环任务', '网络任务', '网络任务', ''] },
    { document: { text: { orvixTitle: 'Task' } }, titles: ['Task', 'Task', 'Task', 'Task', 'Task', ''] },
  ])('titles the steps 0 to 5 with $document', ({ document, titles }) => {
    ConfigInit.orvixConfig = document ? OrvixUrlConfig.fromJson(document) : null;
    expect([0, 1, 2, 3, 4, 5].map((index) => HeadbandSetupStep.getTitle(index))).toEqual(titles);
  });

  // The fraction 2.7 is cut rather than rounded, and NaN, which would pass through min and max
  // unchanged, becomes 0.
  it.each([
    [-1, 0],
    [2, 2],
    [5, 4],
    [Number.NaN, 0],
    [2.7, 2],
  ])('holds the step index %s at %s', (index, held) => {
    expect(clampStep(index)).toBe(held);
  });
});
