/*
 * Runs `TarselVexa` against an in-page native side, in both directions: events posted natively
 * must reach the stream listeners, and methods invoked natively must reach the installed handler
 * and be answered. Before each test a new default messenger is set and `NativeChannels` is built
 * on it, so recorded listens start empty. Delivery is asynchronous, so tests poll with `until` for
 * a listen or a value before they go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../platform/async';
import {
  Messenger,
  createInPageNative,
  getDefaultMessenger,
  setDefaultMessenger,
  type ChannelValue,
  type EventSink,
} from '../../platform/channels';
import { ContactState, HeadbandManager, HeadbandType } from '../core';
import { FakeHeadband } from '../core/testing';
import { loggerHeadband, loggerHeadbandC } from '../utils';
import { TarselVexa } from './tarsel_vexa';
import { installTarselVexaHandler } from './testing';

/** The host's native side of the three event channels, recording listens and cancels. */
class NativeChannels {
  /**
   * One line per listen or cancel, in the order the native side got them; tests compare it whole,
   * so a surplus listen fails them too.
   */
  readonly journal: string[] = [];
  /**
   * Holds a channel's sink only between its listen and its cancel, so `has` tells a test that the
   * listen has arrived.
   */
  readonly sinks = new Map<string, EventSink>();
  readonly native: Messenger;

  constructor() {
    const channels = ['tarsel_contact', 'tarsel_attention', 'tarsel_meditation'];
    this.native = createInPageNative(getDefaultMessenger(), channels);
    for (const channel of channels) {
      this.native.setStreamHandler(channel, {
        onListen: (args, sink) => {
          this.journal.push(`listen ${channel} ${String(args)}`);
          this.sinks.set(channel, sink);
        },
        onCancel: (args) => {
          this.journal.push(`cancel ${channel} ${String(args)}`);
          this.sinks.delete(channel);
        },
      });
    }
  }

  /**
   * Without a listener the value is silently lost, which is why tests wait for the sink before
   * posting.
   */
  post(channel: string, value: ChannelValue): void {
    this.sinks.get(channel)?.success(value);
  }
}

/**
 * Leaves its lead-off request pending until the test completes `requested`, which shows whether
 * the native answer waits for it.
 */
class LeadOffHeadband extends FakeHeadband {
  readonly requested = new Completer<void>();
  requests = 0;

  getLeadOffStatus(): Promise<void> {
    this.requests++;
    return this.requested.promise;
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so each tick lets queued
 * deliveries move on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives up after 100 ticks and fails at the `expect`, instead of polling until the test times out.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await tick();
  expect(condition()).toBe(true);
}

let channels: NativeChannels;

// The messenger must be replaced first, because `NativeChannels` takes the default one when it is
// constructed.
beforeEach(() => {
  setDefaultMessenger(new Messenger());
  channels = new NativeChannels();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('event streams', () => {
  it('listens once per handle however many listen, and again after all have left', async () => {
    const seen: number[] = [];
    const first = TarselVexa.onAttention(4096).listen((v) => seen.push(v));
    // The added 1000 tells the listeners apart: one posted 42.5 must show up as 42.5 and 1042.5.
    const second = TarselVexa.onAttention(4096).listen((v) => seen.push(v + 1000));
    await until(() => channels.sinks.has('tarsel_attention'));
    channels.post('tarsel_attention', 42.5);
    await until(() => seen.length === 2);
    expect(seen).toEqual([42.5, 1042.5]);
    await first.cancel();
    await second.cancel();
    expect(channels.journal).toEqual(['listen tarsel_attention 4096', 'cancel tarsel_attention 4096']);

    TarselVexa.onAttention(4096).listen(() => {});
    await until(() => channels.journal.length === 3);
    expect(channels.journal[2]).toBe('listen tarsel_attention 4096');
  });

  it('passes only values: a native error reaches no listener and the values go on', async () => {
    const seen: number[] = [];
    const subscription = TarselVexa.onAttention(77).listen((v) => seen.push(v));
    await until(() => channels.sinks.has('tarsel_attention'));
    channels.sinks.get('tarsel_attention')!.error('BROKEN', 'the library failed');
    // Posted after the error on the same sink, so its arrival shows that the error did not end the
    // stream.
    channels.post('tarsel_attention', 12);
    await until(() => seen.length === 1);
    expect(seen).toEqual([12]);
    await subscription.cancel();
  });

  it('listens with each handle as the argument', async () => {
    const a = TarselVexa.onMeditation(100).listen(() => {});
    await until(() => channels.journal.length === 1);
    await a.cancel();
    const b = TarselVexa.onMeditation(200).listen(() => {});
    // Three entries are the first listen, its cancel and the second listen.
    await until(() => channels.journal.length === 3);
    await b.cancel();
    expect(channels.journal).toEqual([
      'listen tarsel_meditation 100',
      'cancel tarsel_meditation 100',
      'listen tarsel_meditation 200',
      'cancel tarsel_meditation 200',
    ]);
  });

  it('maps contact codes by position, anything else to unknown', async () => {
    const seen: ContactState[] = [];
    const subscription = TarselVexa.onContactStateChange(8).listen((state) => seen.push(state));
    await until(() => channels.sinks.has('tarsel_contact'));
    // Six codes in and six states out: 3, -1 and the text become unknown rather than being
    // dropped.
    for (const code of [1, 2, 0, 3, 'contact', -1]) channels.post('tarsel_contact', code);
    await until(() => seen.length === 6);
    expect(seen).toEqual([
      ContactState.contact,
      ContactState.noContact,
      ContactState.unknown,
      ContactState.unknown,
      ContactState.unknown,
      ContactState.unknown,
    ]);
    await subscription.cancel();
  });

  it('drops attention events that are not numbers', async () => {
    const seen: number[] = [];
    const subscription = TarselVexa.onAttention(9).listen((v) => seen.push(v));
    await until(() => channels.sinks.has('tarsel_attention'));
    // Goes ahead of 61, so 61 being the first value seen proves that the text was skipped.
    channels.post('tarsel_attention', 'high');
    channels.post('tarsel_attention', 61);
    await until(() => seen.length === 1);
    expect(seen).toEqual([61]);
    await subscription.cancel();
  });
});

describe('calls of the native side on "tarsel_vexa"', () => {
  // Runs after the outer `beforeEach`, so the new messenger is already the default when the
  // handler is installed.
  beforeEach(() => {
    // The SDK's logger also prints; the tests read its records instead.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installTarselVexaHandler();
  });

  it('asks the current Tarsel headband with that id for its lead-off status and answers after', async () => {
    const headband = new LeadOffHeadband('AA:BB', 'Band');
    vi.spyOn(HeadbandManager, 'headband', 'get').mockReturnValue(headband);
    let answered = false;
    const answer = channels.native.invoke('tarsel_vexa', 'getLeadOffStatus', 'AA:BB').then((result) => {
      answered = true;
      return result;
    });
    await until(() => headband.requests === 1);
    // Gives a premature answer time to arrive; without this wait the check below could pass too
    // early.
    await tick();
    expect(answered).toBe(false);
    headband.requested.complete();
    expect(await answer).toBeNull();
  });

  // The Orvix case has the matching id, so only its type can rule it out. Each case builds its
  // headband when it runs.
  it.each([
    ['another id', () => new LeadOffHeadband('CC:DD', 'Band')],
    ['an Orvix headband', () => new LeadOffHeadband('AA:BB', 'Band', HeadbandType.orvix)],
    ['no headband', () => null],
  ])('only logs and answers for %s', async (_name, current) => {
    const headband = current();
    vi.spyOn(HeadbandManager, 'headband', 'get').mockReturnValue(headband);
    const lines: string[] = [];
    const subscription = loggerHeadband.onRecord.listen((record) => lines.push(record.message));
    // `requested` is never completed here, so a handler that wrongly waited for this headband's
    // status would never answer.
    expect(await channels.native.invoke('tarsel_vexa', 'getLeadOffStatus', 'AA:BB')).toBeNull();
    expect(headband?.requests ?? 0).toBe(0);
    expect(lines).toEqual(['method=getLeadOffStatus, arguments=AA:BB']);
    await subscription.cancel();
  });

  it('passes the library log text on bare and ignores anything else', async () => {
    const lines: string[] = [];
    const subscription = loggerHeadbandC.onRecord.listen((record) => lines.push(record.message));
    expect(await channels.native.invoke('tarsel_vexa', 'tarsel_log', 'abc')).toBeNull();
    expect(await channels.native.invoke('tarsel_vexa', 'tarsel_log', 12)).toBeNull();
    // The number 12 is answered with null like the text, but leaves no record.
    expect(lines).toEqual(['abc']);
    expect(loggerHeadbandC.messageOnly).toBe(true);
    await subscription.cancel();
  });

  it('answers other methods with null after a log line', async () => {
    const lines: string[] = [];
    const subscription = loggerHeadband.onRecord.listen((record) => lines.push(record.message));
    expect(await channels.native.invoke('tarsel_vexa', 'whatever', 5)).toBeNull();
    expect(lines).toEqual(['method=whatever, arguments=5']);
    await subscription.cancel();
  });
});
