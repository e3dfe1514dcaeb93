import { createHash } from 'node:crypto';
import { SysConfigCmd } from '../../../src/generated/tarsel_common_pb';
import { SysConfigResp_SysConfigError as SysConfigError } from '../../../src/generated/tarsel_data_pb';

/** The phone identity is exactly this long. */
export const pairInfoLength = 16;

/** What the headband remembers of its pairing across links and restarts. */
export interface PairingMemory {
  /** Advertised while the pairing button was pressed and no phone has paired since. */
  pairingMode: boolean;
  /** A digest of the paired phone's identity (the identity itself is never kept), or null. */
  pairedIdentity: string | null;
}

export type PairingOutcome =
  { accepted: true; memory: PairingMemory } | { accepted: false; error: SysConfigError };

/** The digest the headband keeps of a phone identity. */
export function identityDigest(pairInfo: Uint8Array): string {
  return createHash('sha256').update('tarsel-pair-info:').update(pairInfo).digest('hex');
}

/**
 * The headband's answer to PAIR or VALIDATE_PAIR_INFO. PAIR is taken only in pairing mode: it
 * replaces the remembered phone and leaves pairing mode. VALIDATE_PAIR_INFO is taken only from
 * the remembered phone and changes nothing.
 */
export function pairingOutcome(
  cmd: SysConfigCmd.PAIR | SysConfigCmd.VALIDATE_PAIR_INFO,
  pairInfo: Uint8Array,
  memory: PairingMemory,
): PairingOutcome {
  if (cmd === SysConfigCmd.PAIR) {
    if (!memory.pairingMode || pairInfo.length !== pairInfoLength) {
      return { accepted: false, error: SysConfigError.PAIR_ERR };
    }
    return { accepted: true, memory: { pairingMode: false, pairedIdentity: identityDigest(pairInfo) } };
  }
  if (
    memory.pairedIdentity === null ||
    pairInfo.length !== pairInfoLength ||
    identityDigest(pairInfo) !== memory.pairedIdentity
  ) {
    return { accepted: false, error: SysConfigError.INVALID_PAIR_INFO };
  }
  return { accepted: true, memory };
}
