import { unawaited } from '../../platform/async';
import { HeadbandManager, HeadbandType } from '../core';
import { LastPairedHistory } from './last_paired_history';
import { logFailure } from './tarsel_failure_log';
import type { TarselHeadband } from './tarsel_headband';

/** The last-paired history as one headband writes it. */
export interface TarselHistoryMembers {
  /** Stores this headband (its id on Android, its name elsewhere) as the last one paired. */
  _addLastPairedHistory(): Promise<void>;
  /** Gives a headband bonded before the history existed one. */
  _checkLastPairedHistory(): Promise<void>;
  /** Forgets the history (the headband refused this phone's pairing information). */
  _removeLastPairedHistory(): Promise<void>;
}

export const tarselHistoryMembers: TarselHistoryMembers & ThisType<TarselHeadband> = {
  async _addLastPairedHistory(): Promise<void> {
    await LastPairedHistory.add((await this._isAndroid()) ? this.id : this.name);
  },

  async _checkLastPairedHistory(): Promise<void> {
    if (HeadbandManager.bondHeadbandRecord?.type !== HeadbandType.tarsel) return;
    if (!(await LastPairedHistory.exists())) {
      unawaited(this._addLastPairedHistory(), logFailure('_addLastPairedHistory error='));
    }
  },

  _removeLastPairedHistory(): Promise<void> {
    return LastPairedHistory.remove();
  },
};
