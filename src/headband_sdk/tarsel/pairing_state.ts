/**
 * What the pairing of one headband knows between bind sections: how the headband last
 * advertised, how many pairings failed in a row, and which of the three things that hold the
 * automatic connecting back is under way. The bind section itself is the bind lock's business.
 */
export interface PairingFacts {
  /** The headband last advertised pairing mode: it expects PAIR instead of VALIDATE_PAIR_INFO. */
  readonly pairingMode: boolean;
  /** Failed pairings since the last success, the user's bind or an answer to the prompt. */
  readonly failures: number;
  /** An automatic connect attempt is under way (or its guard has not run out yet). */
  readonly attempting: boolean;
  /** A scan for this headband checks why pairing failed. */
  readonly checkScanning: boolean;
  /** The ask-continue prompt is open. */
  readonly asking: boolean;
}

/** Everything that changes the facts; nothing else may. */
export type PairingEvent =
  /** An advertisement (or its absence, as `false`) told the pairing mode. */
  | { readonly type: 'advertised'; readonly pairingMode: boolean }
  /** The user bound the headband: earlier failures no longer count. */
  | { readonly type: 'userBind' }
  | { readonly type: 'attemptStarted' }
  | { readonly type: 'attemptEnded' }
  | { readonly type: 'checkScanStarted' }
  | { readonly type: 'checkScanEnded' }
  | { readonly type: 'asked' }
  /** The prompt was answered: the user decides afresh, so the failures start again at 0. */
  | { readonly type: 'answered' }
  | { readonly type: 'failed' }
  | { readonly type: 'paired' };

export const initialPairingFacts: PairingFacts = Object.freeze({
  pairingMode: false,
  failures: 0,
  attempting: false,
  checkScanning: false,
  asking: false,
});

/** The facts after `event`. */
export function nextPairingFacts(facts: PairingFacts, event: PairingEvent): PairingFacts {
  switch (event.type) {
    case 'advertised':
      return { ...facts, pairingMode: event.pairingMode };
    case 'userBind':
      return { ...facts, failures: 0 };
    case 'attemptStarted':
      return { ...facts, attempting: true };
    case 'attemptEnded':
      return { ...facts, attempting: false };
    case 'checkScanStarted':
      return { ...facts, checkScanning: true };
    case 'checkScanEnded':
      return { ...facts, checkScanning: false };
    case 'asked':
      return { ...facts, asking: true };
    case 'answered':
      return { ...facts, asking: false, failures: 0 };
    case 'failed':
      return { ...facts, failures: facts.failures + 1 };
    case 'paired':
      return { ...facts, failures: 0, pairingMode: false };
  }
}

/** The log line of what holds an automatic attempt back, or null when it may start. */
export function attemptBlocker(facts: PairingFacts): string | null {
  if (facts.checkScanning) return 'in _pauseAutoConnect';
  if (facts.asking) return 'in asking';
  if (facts.attempting) return 'in pending';
  return null;
}

/** Failures in a row after which a failed pairing is checked with a scan. */
export const failuresBeforeCheckScan = 3;

/**
 * What follows a failed pairing of the current headband, once it is counted:
 * - `quiet`: nothing more, with `log` for the reason;
 * - `askPairInfo`: the headband refused this phone's identity: the prompt asks about it;
 * - `report`: the failure goes to the caller (the next attempt follows as usual);
 * - `checkScan`: a scan decides whether and how to ask.
 */
export type FailureStep =
  | { readonly kind: 'quiet'; readonly log: string }
  | { readonly kind: 'askPairInfo' | 'report' | 'checkScan' };

export function stepAfterFailure(
  facts: PairingFacts,
  canAsk: boolean,
  refusedIdentity: boolean,
): FailureStep {
  if (!canAsk) return { kind: 'quiet', log: 'onAskContinuePairing == null' };
  if (facts.checkScanning) return { kind: 'quiet', log: '_pauseAutoConnect' };
  if (facts.asking) return { kind: 'quiet', log: '_inAsking' };
  if (refusedIdentity) return { kind: 'askPairInfo' };
  if (facts.failures < failuresBeforeCheckScan) return { kind: 'report' };
  return { kind: 'checkScan' };
}

/** The pairing facts of one headband; they change only through `dispatch`. */
export class PairingState {
  private current: PairingFacts = initialPairingFacts;

  get facts(): PairingFacts {
    return this.current;
  }

  get pairingMode(): boolean {
    return this.current.pairingMode;
  }

  get failures(): number {
    return this.current.failures;
  }

  get attempting(): boolean {
    return this.current.attempting;
  }

  get checkScanning(): boolean {
    return this.current.checkScanning;
  }

  get asking(): boolean {
    return this.current.asking;
  }

  dispatch(event: PairingEvent): void {
    this.current = nextPairingFacts(this.current, event);
  }
}
