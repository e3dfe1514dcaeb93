/*
 * Drives the router channel from the host's side and watches both results of a request: the reply
 * and what onRouter publishes. A well-formed navigate is answered true and published, a malformed
 * one gets an error reply, and an unknown method counts as not implemented. The stream belongs to
 * the current context, so it is dropped before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../platform/channels';
import { FakeNative, settleChannels } from '../utils/testing';
import type { RouterInfo } from './router_info';
import { ROUTER_CHANNEL, RouterPlugin } from './router_plugin';

let native: FakeNative;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  native = new FakeNative();
  RouterPlugin.resetForTests();
  // Runs after the fake native side exists, since init() installs the handler on whatever default
  // messenger is current at that moment.
  RouterPlugin.init();
});

afterEach(() => {
  native.close();
  vi.restoreAllMocks();
});

/**
 * Call it before sending the request, so the listener is in place when the event is published.
 */
function published(): RouterInfo[] {
  const seen: RouterInfo[] = [];
  RouterPlugin.onRouter.listen((info) => seen.push(info));
  return seen;
}

describe('RouterPlugin', () => {
  it('publishes a navigate request and answers true', async () => {
    const seen = published();
    expect(await native.invoke(ROUTER_CHANNEL, 'navigate', { path: '/x', data: {} })).toBe(true);
    await settleChannels();
    expect(seen.map((info) => info.toJson())).toEqual([{ path: '/x', data: {} }]);
  });

  it.each([
    ['a list', ['/x']],
    ['no argument', null],
    ['a path that is no text', { path: 3, data: {} }],
    ['data that is no map', { path: '/x', data: [1] }],
    ['missing data', { path: '/x' }],
  ])('refuses %s with an error reply and publishes nothing', async (_case, args) => {
    const seen = published();
    await expect(native.invoke(ROUTER_CHANNEL, 'navigate', args)).rejects.toBeInstanceOf(PlatformException);
    // Gives a wrongly published event time to arrive, so the empty list means something.
    await settleChannels();
    expect(seen).toEqual([]);
  });

  it('answers other methods with not-implemented', async () => {
    await expect(native.invoke(ROUTER_CHANNEL, 'open', null)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
