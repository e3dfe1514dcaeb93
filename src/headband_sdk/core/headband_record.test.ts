/*
 * Checks how a bonded headband becomes JSON and text, is read back, and is kept in the preference
 * store together with its history. The form tests need no host; the storage tests call startHost
 * first and work on a new data folder per test. Console output is collected in `lines`, so that
 * log text can be asserted as well as results.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferencesFileName } from '../../../host/native/preferences';
import { startTestHost, type TestHost } from '../../../host/testing';
import { SharedPreferences } from '../../platform/services';
import { HeadbandType } from './headband_enums';
import { HeadbandRecord } from './headband_record';
import { FakeHeadband } from './testing';

let host: TestHost | null = null;
let dataDir: string;
let lines: string[];

/** Starts the host, or starts it again on the same data folder. */
async function startHost(): Promise<void> {
  // The running host stops before another one opens the same folder. HeadbandRecord holds no
  // static state of its own, so SharedPreferences is the only cache to reset between two starts.
  await host?.stop();
  SharedPreferences.resetForTests();
  host = await startTestHost({ settings: { dataDir } });
}

/**
 * Factories rather than constants, because a test may rename its fake and the next call must still
 * give the original values. The two differ where the record does: Tarsel has an empty ip and the
 * short text form, Orvix has an ip and the long one.
 */
const tarsel = () =>
  new FakeHeadband('C0:11:22:33:44:55', 'Tarsel-01', HeadbandType.tarsel, '', 'C0:11:22:33:44:55');
const orvix = () =>
  new FakeHeadband('AC:CF:23:00:00:01', 'Orvix-7', HeadbandType.orvix, '127.0.1.7', 'AC:CF:23:00:00:01');

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'headband-record-'));
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

afterEach(async () => {
  // The host stops before its folder is removed, and the console spy is restored last, so output
  // during the shutdown still goes to `lines`.
  await host?.stop();
  host = null;
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('HeadbandRecord forms', () => {
  it('writes compact JSON with the keys in order', () => {
    expect(HeadbandRecord.fromHeadband(tarsel()).jsonStr).toBe(
      '{"id":"C0:11:22:33:44:55","name":"Tarsel-01","type":2,"ip":"","mac":"C0:11:22:33:44:55"}',
    );
    // Missing values are written as null instead of being left out, so the five keys are present
    // even in an empty record.
    expect(new HeadbandRecord(null, null, HeadbandType.none, null, null).jsonStr).toBe(
      '{"id":null,"name":null,"type":0,"ip":null,"mac":null}',
    );
  });

  it('writes the text forms of both families', () => {
    expect(String(HeadbandRecord.fromHeadband(tarsel()))).toBe(
      'HeadbandRecord(id=C0:11:22:33:44:55, name=Tarsel-01, type=tarsel)',
    );
    expect(String(HeadbandRecord.fromHeadband(orvix()))).toBe(
      'HeadbandRecord(id=AC:CF:23:00:00:01, name=Orvix-7, type=orvix), ip=127.0.1.7, mac=AC:CF:23:00:00:01',
    );
  });

  // Each row holds the map, the logged index and the expected type. Math.trunc turns 2.9 into 2,
  // which is tarsel. The text '2' is not a number and is logged as null, like a missing type. 4
  // and -1 are logged as they are, but HeadbandType.values has no entry there, so no record comes
  // back.
  it.each([
    [{ id: 'a', type: 4 }, 'type=4', null],
    [{ id: 'a', type: -1 }, 'type=-1', null],
    [{ id: 'a' }, 'type=null', null],
    [{ id: 'a', type: '2' }, 'type=null', null],
    [{ id: 'a', type: 2.9 }, 'type=2', HeadbandType.tarsel],
    [{ id: 'a', type: 3 }, 'type=3', HeadbandType.kesmor],
  ])('fromJson(%j) logs %s', (map, logged, type) => {
    const record = HeadbandRecord.fromJson(map);
    expect(record?.type ?? null).toBe(type);
    // The space after the index closes the match, so `type=2` is not satisfied by a longer number
    // such as `type=20`.
    expect(lines.some((line) => line.includes(`[HEADBAND] ${logged} `))).toBe(true);
  });

  it('reads an Orvix record without ip as ip none', () => {
    const record = HeadbandRecord.fromJson({ id: 'm', name: 'n', type: 1, mac: 'm' });
    expect(record).toMatchObject({ id: 'm', name: 'n', type: HeadbandType.orvix, ip: null, mac: 'm' });
  });
});

describe('stored bonded record', () => {
  it('persists across a host restart in the exact JSON form', async () => {
    await startHost();
    const record = await HeadbandRecord.updateLocalStorage(orvix());
    expect(record?.type).toBe(HeadbandType.orvix);
    await startHost();

    // The record is a string value inside the file's own JSON, so its quotes are escaped there.
    // Stringifying the expected text a second time gives the same escaping, and parsing the file
    // first takes its whitespace out of the comparison.
    const stored = JSON.parse(await readFile(path.join(dataDir, preferencesFileName), 'utf8')) as unknown;
    expect(JSON.stringify(stored)).toContain(
      JSON.stringify(
        '{"id":"AC:CF:23:00:00:01","name":"Orvix-7","type":1,"ip":"127.0.1.7","mac":"AC:CF:23:00:00:01"}',
      ),
    );
    const restored = await HeadbandRecord.bondHeadbandRecord;
    expect(restored).toEqual(record);
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getStringList('historyBondHeadband')).toEqual([record!.jsonStr]);
    expect(lines.some((l) => l.includes(`bondHeadbandRecord, record=${record}`))).toBe(true);
  });

  it('keeps the history newest first, each distinct text once', async () => {
    await startHost();
    const first = tarsel();
    await HeadbandRecord.updateLocalStorage(first);
    // Storing an identical record takes the old entry out and puts it back in front, so the length
    // stays 1.
    await HeadbandRecord.updateLocalStorage(first);
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getStringList('historyBondHeadband')).toHaveLength(1);

    // Duplicates are found by the exact JSON text, not by id. A new name makes a new text, so the
    // same headband now has two entries, the renamed one first.
    first.name = 'Renamed';
    await HeadbandRecord.updateLocalStorage(first);
    const renamed = HeadbandRecord.fromHeadband(first).jsonStr;
    expect(prefs.getStringList('historyBondHeadband')?.[0]).toBe(renamed);
    expect(prefs.getStringList('historyBondHeadband')).toHaveLength(2);

    await HeadbandRecord.updateLocalStorage(orvix());
    // Before this call the history is orvix, Renamed, Tarsel-01. The Renamed entry is found at
    // index 1 and moved to the front, giving Renamed, orvix, Tarsel-01 with the length still 3.
    await HeadbandRecord.updateLocalStorage(first);
    const history = prefs.getStringList('historyBondHeadband')!;
    expect(history).toHaveLength(3);
    expect(history[0]).toBe(renamed);
    expect(history[1]).toBe(HeadbandRecord.fromHeadband(orvix()).jsonStr);
  });

  it('removes the bonded record and keeps the history', async () => {
    await startHost();
    await HeadbandRecord.updateLocalStorage(tarsel());
    const prefs = await SharedPreferences.getInstance();
    const history = prefs.getStringList('historyBondHeadband');
    expect(await HeadbandRecord.updateLocalStorage(null)).toBeNull();
    expect(prefs.containsKey('bondHeadband')).toBe(false);
    expect(prefs.getStringList('historyBondHeadband')).toEqual(history);
    // Null returns before the store is touched, so unlike updateLocalStorage it removes nothing.
    await HeadbandRecord.saveHistory(null);
    expect(prefs.getStringList('historyBondHeadband')).toEqual(history);
  });

  // The rows leave readBondHeadbandRecord at different points: broken JSON is caught, the list and
  // the number fail the object check, the object without type is refused by fromJson, and the
  // empty text returns before parsing.
  it.each([
    ['text that is not JSON', '{"id":"a",'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '5'],
    ['an object without type', '{"id":"a"}'],
    ['an empty text', ''],
  ])('answers nothing bonded for %s', async (_case, text) => {
    await startHost();
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('bondHeadband', text);
    await expect(HeadbandRecord.bondHeadbandRecord).resolves.toBeNull();
    // The stored text stays until a bind or an unbind replaces it.
    expect(prefs.getString('bondHeadband')).toBe(text);
  });

  it('warns about a stored text that is not JSON', async () => {
    await startHost();
    await (await SharedPreferences.getInstance()).setString('bondHeadband', 'not json');
    await HeadbandRecord.bondHeadbandRecord;
    // The level mark and the tag are part of the pattern, so the same words logged at info level
    // would not pass.
    expect(lines.some((l) => /⚠️ \[HEADBAND\] bondHeadbandRecord unreadable/.test(l))).toBe(true);
  });
});
