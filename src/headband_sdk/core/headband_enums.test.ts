import { describe, expect, it } from 'vitest';
import {
  Connectivity,
  ContactState,
  ContactStateExt,
  DialogAskContinueType,
  ErrorReason,
  ForceUpdateState,
  HeadbandAvailableType,
  HeadbandLEDMode,
  HeadbandOrientation,
  HeadbandScanMode,
  HeadbandState,
  HeadbandStateExt,
  HeadbandType,
  HeadbandTypeExt,
  TarselTaskSession,
} from './headband_enums';
import type { Enumeration } from '../../platform/enumeration';

const enumerations: Array<[string, readonly Enumeration[], string[]]> = [
  ['HeadbandType', HeadbandType.values, ['none', 'orvix', 'tarsel', 'kesmor']],
  [
    'HeadbandState',
    HeadbandState.values,
    ['disconnected', 'connecting', 'connected', 'contacting', 'contactUpsideDown', 'contacted', 'analyzed'],
  ],
  ['HeadbandOrientation', HeadbandOrientation.values, ['unknown', 'normal', 'upsideDown']],
  ['ContactState', ContactState.values, ['unknown', 'contact', 'noContact']],
  ['Connectivity', Connectivity.values, ['disconnected', 'connecting', 'connected', 'disconnecting']],
  ['HeadbandScanMode', HeadbandScanMode.values, ['orvix', 'tarsel', 'kesmor', 'tarselAndKesmor']],
  ['HeadbandAvailableType', HeadbandAvailableType.values, ['all', 'tarsel']],
  [
    'DialogAskContinueType',
    DialogAskContinueType.values,
    ['timeout', 'timeoutNormalMode', 'timeoutPairingMode', 'checkPairInfoFailed'],
  ],
  ['ForceUpdateState', ForceUpdateState.values, ['unknown', 'normal', 'firmware', 'sdk']],
  ['HeadbandLEDMode', HeadbandLEDMode.values, ['attention', 'meditation']],
  [
    'ErrorReason',
    ErrorReason.values,
    ['unknown', 'pairingFailed', 'pairingTimeout', 'authFailed', 'authTimeout'],
  ],
  ['TarselTaskSession', TarselTaskSession.values, ['normal', 'focus', 'relax']],
];

describe('enumerations', () => {
  it.each(enumerations)('%s members carry their positions and qualified names', (typeName, values, names) => {
    expect(values.map((member) => member.name)).toEqual(names);
    values.forEach((member, position) => {
      expect(member.index).toBe(position);
      expect(String(member)).toBe(`${typeName}.${names[position]}`);
      expect(`${member}`).toBe(`${typeName}.${names[position]}`);
    });
  });

  it('reads the numbers that leave the module', () => {
    expect(HeadbandType.tarsel.index).toBe(2);
    expect(HeadbandState.analyzed.index).toBe(6);
    expect(TarselTaskSession.focus.index).toBe(1);
  });

  it('answers desc and isContacted', () => {
    expect(HeadbandStateExt.desc(HeadbandState.contactUpsideDown)).toBe('contactUpsideDown');
    expect(HeadbandState.connected.desc).toBe('connected');
    expect(HeadbandTypeExt.desc(HeadbandType.orvix)).toBe('orvix');
    expect(ContactState.values.map((state) => ContactStateExt.isContacted(state))).toEqual([
      false,
      true,
      false,
    ]);
  });
});
