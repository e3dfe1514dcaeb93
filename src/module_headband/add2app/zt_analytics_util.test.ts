/*
 * Sends page views and events through both analytics wrappers, with a fresh fake native listening
 * on the analytics channel for each test, then compares the recorded lines in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNative, settleChannels } from '../utils/testing';
import { EventNormalChannel } from './event_normal_channel';
import { ZTAnalyticsUtil } from './zt_analytics_util';

let native: FakeNative;

beforeEach(() => {
  native = new FakeNative();
  native.listen('platform/analytics');
});

afterEach(() => native.close());

describe('analytics', () => {
  it('forwards page views and events, with a label only when given', async () => {
    ZTAnalyticsUtil.pageStart('myDevicePage');
    ZTAnalyticsUtil.event('myDevicePage_show');
    ZTAnalyticsUtil.pageEnd('myDevicePage');
    void EventNormalChannel.eventStatistic('configureTask4_wifiConfigure_show');
    // The wrappers return before the native has its records, so the channels must settle before
    // the lines are read.
    await settleChannels();
    expect(native.lines('platform/analytics')).toEqual([
      'pageStart {"name":"myDevicePage"}',
      'event {"name":"myDevicePage_show","label":null}',
      'pageEnd {"name":"myDevicePage"}',
      'event {"name":"configureTask4_wifiConfigure_show","label":"module_headband"}',
    ]);
  });
});
