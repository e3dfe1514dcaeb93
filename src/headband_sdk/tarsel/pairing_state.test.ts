/*
 * Checks the pairing rules as pure functions: how an event turns one set of facts into the next,
 * what blocks an automatic attempt, and which step follows a failure. The tables build their facts
 * with one helper that starts from the initial facts, so a row names only what differs from them.
 * One further test sends a sequence of events through `PairingState` and reads the outcome from
 * its getters. Nothing is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptBlocker,
  initialPairingFacts,
  nextPairingFacts,
  PairingState,
  stepAfterFailure,
  type FailureStep,
  type PairingEvent,
  type PairingFacts,
} from './pairing_state';

/**
 * The spread makes a fresh object, so the frozen initial facts are left as they are and a later
 * key in `changes` wins.
 */
const facts = (changes: Partial<PairingFacts> = {}): PairingFacts => ({ ...initialPairingFacts, ...changes });

describe('the pairing facts', () => {
  // Columns: name, facts before, event, facts after. The last column is also a difference from the
  // initial facts, not from the second column, so whatever it leaves out must be back at its
  // initial value. In 'pairing succeeds', failures 2 and pairing mode are gone, while `attempting`
  // stays until its own event ends it.
  it.each<[string, Partial<PairingFacts>, PairingEvent, Partial<PairingFacts>]>([
    [
      'an advertisement in pairing mode',
      {},
      { type: 'advertised', pairingMode: true },
      { pairingMode: true },
    ],
    [
      'a check scan that found nothing',
      { pairingMode: true },
      { type: 'advertised', pairingMode: false },
      {},
    ],
    [
      "the user's bind forgets the failures",
      { failures: 4, asking: true },
      { type: 'userBind' },
      { asking: true },
    ],
    ['a failure counts', { failures: 2 }, { type: 'failed' }, { failures: 3 }],
    ['an attempt starts', {}, { type: 'attemptStarted' }, { attempting: true }],
    ['an attempt ends', { attempting: true, failures: 1 }, { type: 'attemptEnded' }, { failures: 1 }],
    [
      'a check scan starts',
      { attempting: true },
      { type: 'checkScanStarted' },
      { attempting: true, checkScanning: true },
    ],
    ['a check scan ends', { checkScanning: true }, { type: 'checkScanEnded' }, {}],
    ['the prompt opens', { failures: 3 }, { type: 'asked' }, { failures: 3, asking: true }],
    [
      'the prompt is answered',
      { asking: true, failures: 3, pairingMode: true },
      { type: 'answered' },
      { pairingMode: true },
    ],
    [
      'pairing succeeds',
      { failures: 2, pairingMode: true, attempting: true },
      { type: 'paired' },
      { attempting: true },
    ],
  ])('%s', (_case, before, event, after) => {
    const start = facts(before);
    expect(nextPairingFacts(start, event)).toEqual(facts(after));
    // The facts are values: an event never changes the ones it was given.
    expect(start).toEqual(facts(before));
  });

  it('changes only through dispatch, one event after the other', () => {
    const state = new PairingState();
    const events: PairingEvent[] = [
      { type: 'advertised', pairingMode: true },
      { type: 'failed' },
      { type: 'failed' },
      { type: 'asked' },
    ];
    // Each event builds on the facts the previous one left: the two failures count 0, 1, 2, and
    // neither they nor the prompt touch the pairing mode set first.
    for (const event of events) state.dispatch(event);
    expect([state.pairingMode, state.failures, state.asking, state.attempting]).toEqual([
      true,
      2,
      true,
      false,
    ]);
  });
});

describe('what holds an automatic attempt back', () => {
  // Rows with several flags fix the precedence: a check scan is named before an open prompt, and
  // that before a running attempt. Failures and pairing mode alone hold nothing back.
  it.each<[Partial<PairingFacts>, string | null]>([
    [{}, null],
    [{ failures: 5, pairingMode: true }, null],
    [{ attempting: true }, 'in pending'],
    [{ asking: true, attempting: true }, 'in asking'],
    [{ checkScanning: true, asking: true, attempting: true }, 'in _pauseAutoConnect'],
  ])('%o: %s', (changes, expected) => {
    expect(attemptBlocker(facts(changes))).toBe(expected);
  });
});

describe('what follows a counted failure', () => {
  // Columns: name, facts, whether somebody can be asked, whether the identity was refused,
  // expected step. The failure is already counted in the facts, so with a limit of 3 a count of 2
  // still reports and 3 starts the check scan. The quiet rows set `refused` too, which shows that
  // their reasons come before the refusal; the refusal in turn does not wait for the count.
  it.each<[string, Partial<PairingFacts>, boolean, boolean, FailureStep]>([
    ['nobody to ask', { failures: 9 }, false, true, { kind: 'quiet', log: 'onAskContinuePairing == null' }],
    [
      'a check scan runs',
      { failures: 3, checkScanning: true },
      true,
      true,
      { kind: 'quiet', log: '_pauseAutoConnect' },
    ],
    ['the prompt is open', { failures: 3, asking: true }, true, true, { kind: 'quiet', log: '_inAsking' }],
    ['the identity refused at the first failure', { failures: 1 }, true, true, { kind: 'askPairInfo' }],
    ['a second failure', { failures: 2 }, true, false, { kind: 'report' }],
    ['the third failure in a row', { failures: 3 }, true, false, { kind: 'checkScan' }],
  ])('%s', (_case, changes, canAsk, refused, expected) => {
    expect(stepAfterFailure(facts(changes), canAsk, refused)).toEqual(expected);
  });
});
