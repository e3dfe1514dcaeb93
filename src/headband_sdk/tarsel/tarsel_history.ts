import { unawaited } from '../../platform/async';
import { HeadbandManager, HeadbandType } from '../core';
import { LastPairedHistory } from './last_paired_history';
import { logFailure } from './tarsel_failure_log';

/** What the history reads of its headband, afresh at every use. */
export interface TarselHistoryOwner {
  readonly id: string;
  name(): string;
  /** Whether the phone runs Android: there the history is keyed by the id, elsewhere by the name. */
  isAndroid(): Promise<boolean>;
}

/** The last-paired history as one headband writes it. */
export class TarselHistory {
  constructor(private readonly owner: TarselHistoryOwner) {}

  /** Stores this headband (its id on Android, its name elsewhere) as the last one paired. */
  async add(): Promise<void> {
    await LastPairedHistory.add((await this.owner.isAndroid()) ? this.owner.id : this.owner.name());
  }

  /** Gives a headband bonded before the history existed one. */
  async check(): Promise<void> {
    if (HeadbandManager.bondHeadbandRecord?.type !== HeadbandType.tarsel) return;
    if (!(await LastPairedHistory.exists())) {
      unawaited(this.add(), logFailure('_addLastPairedHistory error='));
    }
  }

  /** Forgets the history (the headband refused this phone's pairing information). */
  remove(): Promise<void> {
    return LastPairedHistory.remove();
  }
}
