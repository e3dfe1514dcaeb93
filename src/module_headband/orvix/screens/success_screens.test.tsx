// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../../host/testing';
import { Animations, Images } from '../../constants';
import { ConfigInit } from '../../config/config_init';
import { OrvixUrlConfig } from '../../config/orvix_url_config';
import { mountPage } from '../../widgets/testing';
import { connectAnimationPath } from './setup/connect_animation';
import { successRoute } from './setup/step5_fragment';
import { MelvaneSuccessScreen } from './melvane_success_screen';
import { SuccessScreen } from './success_screen';

let test: TestHost;

// The configuration lives on ConfigInit and outlasts a test, so it is reset here; otherwise the
// document set by one case would decide the route or colours of the next.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  test = await startTestHost();
  ConfigInit.resetForTests();
});

// Pages are unmounted while their host still runs, and the host stops last. The `?.` covers a
// first setup that failed before `test` was assigned.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await test?.stop();
});

/**
 * Names come back in journal order, so comparing with a full list also catches a swapped, repeated
 * or extra event. It reads `test` at the call and therefore works only inside a test.
 */
const events = () =>
  test.host.journal
    .entries()
    .filter((entry) => entry.kind === 'analytics' && entry.action === 'event')
    .map((entry) => entry.name);

describe('the success pages', () => {
  // The value 'other' must behave just like no document: only 'melvane' switches both the route
  // and the animation. The animation paths are wrapped in functions, so they are read when the
  // case runs and not when the table is built.
  it.each([
    { document: null, route: 'success_screen', animation: () => Animations.headbandConnecting },
    {
      document: { config: { successScreen: 'other' } },
      route: 'success_screen',
      animation: () => Animations.headbandConnecting,
    },
    {
      document: { config: { successScreen: 'melvane' } },
      route: 'melvane_success_screen',
      animation: () => Animations.headbandConnectingMelvane,
    },
  ])('with $document step 5 plays its animation and leads to $route', ({ document, route, animation }) => {
    ConfigInit.orvixConfig = document ? OrvixUrlConfig.fromJson(document) : null;
    expect([successRoute(), connectAnimationPath()]).toEqual([route, animation()]);
  });

  it('SuccessScreen reports itself and its training button, which leaves the page', async () => {
    const page = mountPage(() => <p>below</p>, { routes: { success: () => <SuccessScreen /> } });
    // `void` drops what pushNamed returns, so `act` does not wait for the pushed route's result.
    await act(async () => void page.navigator.pushNamed('success'));
    await act(async () => screen.getByText('马上去训练').click());
    // Polls because the events may reach the journal some time after the click.
    await vi.waitFor(() =>
      expect(events()).toEqual([
        'configureTask5_connectingSuccess_show',
        'configureTask5_connectingSuccess_go',
      ]),
    );
    // The page is gone and the route beneath it shows again, so the button went back and did not
    // open something new.
    expect(screen.queryByTestId('success-screen')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
  });

  it.each([
    { colors: null, gradient: '#ffffff, #ffffff' },
    { colors: ['0xFF112233'], gradient: '#112233, #ffffff' },
    { colors: ['0xFF112233', 'nonsense'], gradient: '#112233, #ffffff' },
  ])(
    'MelvaneSuccessScreen with backgrounds $colors and no icCelebration falls back',
    async ({ colors, gradient }) => {
      // Each gradient slot falls back to white by itself: with one colour, or an unreadable second
      // one, the first stays #112233 and the second becomes #ffffff.
      ConfigInit.orvixConfig = colors ? OrvixUrlConfig.fromJson({ color: { backgrounds: colors } }) : null;
      mountPage(() => <MelvaneSuccessScreen />);
      expect(screen.getByTestId('melvane-success-screen').style.background).toBe(
        `linear-gradient(to bottom, ${gradient})`,
      );
      // Matches only the file name, so a prefix put before the path in `src` does not matter.
      expect(document.querySelector(`img[src*="${Images.rewardFirework.split('/').pop()}"]`)).not.toBeNull();
      expect(events()).toEqual([]);
    },
  );
});
