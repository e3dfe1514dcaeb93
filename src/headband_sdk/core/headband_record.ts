import { SharedPreferences } from '../../platform/services';
import type { Headband } from '../../vexa_headband/headband';
import { loggerHeadband } from '../utils';
import { HeadbandType } from './headband_enums';

const BOND_HEADBAND = 'bondHeadband';
const HISTORY_BOND_HEADBAND = 'historyBondHeadband';

/** The stored JSON form of a record, keys in this order. */
export interface HeadbandRecordJson {
  id: string | null;
  name: string | null;
  type: number;
  ip: string | null;
  mac: string | null;
}

/**
 * A stored field as text. A map or list in its place (a hand edit) is none: String() of it can
 * throw (an own "toString" key) and would never name a headband anyway.
 */
function textOrNull(value: unknown): string | null {
  return value === undefined || value === null || typeof value === 'object' ? null : String(value);
}

/**
 * The bonded headband: which headband the user last bound, of which family, and how to reach it
 * again after a restart. Stored under "bondHeadband"; every record stored is also kept, newest
 * first, under "historyBondHeadband".
 */
export class HeadbandRecord {
  constructor(
    /** The headband's `id`: a Tarsel headband's BLE device id, an Orvix headband's MAC address. */
    readonly id: string | null,
    readonly name: string | null,
    readonly type: HeadbandType,
    /** `deviceInfo.ip`; "" for Tarsel headbands. */
    readonly ip: string | null,
    readonly mac: string | null,
  ) {}

  /** The record of a stored JSON object; none when "type" is missing or not an index 0 to 3. */
  static fromJson(map: Record<string, unknown>): HeadbandRecord | null {
    const raw = map.type;
    // A hand-edited non-numeric type is treated like a missing one.
    const typeIndex = typeof raw === 'number' ? Math.trunc(raw) : null;
    loggerHeadband.i(`type=${typeIndex}`);
    const type = typeIndex === null ? undefined : HeadbandType.values[typeIndex];
    if (!type) return null;
    return new HeadbandRecord(
      textOrNull(map.id),
      textOrNull(map.name),
      type,
      textOrNull(map.ip),
      textOrNull(map.mac),
    );
  }

  static fromHeadband(headband: Headband): HeadbandRecord {
    return new HeadbandRecord(
      headband.id,
      headband.name,
      headband.type,
      headband.deviceInfo.ip,
      headband.deviceInfo.mac,
    );
  }

  toJson(): HeadbandRecordJson {
    return { id: this.id, name: this.name, type: this.type.index, ip: this.ip, mac: this.mac };
  }

  /** Compact JSON text of `toJson`. */
  get jsonStr(): string {
    return JSON.stringify(this.toJson());
  }

  toString(): string {
    const head = `HeadbandRecord(id=${this.id}, name=${this.name}, type=${this.type.desc})`;
    return this.type === HeadbandType.tarsel ? head : `${head}, ip=${this.ip}, mac=${this.mac}`;
  }

  /**
   * The stored bonded record, or none. A stored text that cannot be read as a record (not JSON,
   * not an object, not text at all) counts as nothing bonded: it must not keep the module from
   * starting.
   */
  static get bondHeadbandRecord(): Promise<HeadbandRecord | null> {
    return HeadbandRecord.readBondHeadbandRecord();
  }

  private static async readBondHeadbandRecord(): Promise<HeadbandRecord | null> {
    const prefs = await SharedPreferences.getInstance();
    let decoded: unknown;
    try {
      const text = prefs.getString(BOND_HEADBAND);
      if (!text) return null;
      decoded = JSON.parse(text);
    } catch (error) {
      loggerHeadband.w(`bondHeadbandRecord unreadable, nothing bonded: ${error}`);
      return null;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    const record = HeadbandRecord.fromJson(decoded as Record<string, unknown>);
    loggerHeadband.i(`bondHeadbandRecord, record=${record}`);
    return record;
  }

  /**
   * With a headband: stores its record under "bondHeadband", adds it to the history and answers it.
   * Without: removes "bondHeadband" (the history stays) and answers none.
   */
  static async updateLocalStorage(headband: Headband | null): Promise<HeadbandRecord | null> {
    const prefs = await SharedPreferences.getInstance();
    if (!headband) {
      await prefs.remove(BOND_HEADBAND);
      return null;
    }
    const record = HeadbandRecord.fromHeadband(headband);
    const text = record.jsonStr;
    const ret = await prefs.setString(BOND_HEADBAND, text);
    loggerHeadband.i(`save bondHeadband, ret=${ret}, str=${text}`);
    await HeadbandRecord.saveHistory(headband);
    return record;
  }

  /** Puts the headband's record at the front of the history, dropping an identical older entry. */
  static async saveHistory(headband: Headband | null): Promise<void> {
    if (!headband) return;
    const prefs = await SharedPreferences.getInstance();
    const text = HeadbandRecord.fromHeadband(headband).jsonStr;
    const history = prefs.getStringList(HISTORY_BOND_HEADBAND);
    let ret: boolean;
    if (history && history.length > 0) {
      const list = [...history];
      const existing = list.indexOf(text);
      if (existing >= 0) list.splice(existing, 1);
      list.unshift(text);
      ret = await prefs.setStringList(HISTORY_BOND_HEADBAND, list);
    } else {
      ret = await prefs.setStringList(HISTORY_BOND_HEADBAND, [text]);
    }
    loggerHeadband.i(`saveHistoryBondHeadband, ret=${ret}, str=${text}`);
  }
}
