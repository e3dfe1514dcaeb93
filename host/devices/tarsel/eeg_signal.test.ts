/*
 * Tests the synthetic EEG signal at two levels. The first group checks the 24-bit sample coding
 * alone, byte by byte and as a round trip. The second feeds generated samples as data frames into
 * the real signal library and compares the values it posts with the attention knob that shaped
 * them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureLibtrslBuilt } from '../../../native/libtrsl/ensure_built';
import { Messenger, setDefaultMessenger } from '../../../src/platform/channels';
import {
  createDevice,
  didReceiveData,
  loadTrslLibrary,
  trslNativeSide,
  unloadTrslLibraryForTests,
} from '../../../src/headband_sdk/tarsel';
import {
  decodeSamples24,
  eegSamples,
  eegSamplesPerFrame,
  eegSamplesPerSecond,
  encodeSamples24,
} from './eeg_signal';
import { dataFrame, eegData } from './tarsel_answers';

describe('24-bit samples', () => {
  // The last two rows lie outside the range. Keeping just the low 24 bits of 0x900000 would set
  // the sign bit and read back as a negative number, so it has to become 0x7fffff.
  it.each([
    [0, [0x00, 0x00, 0x00]],
    [1, [0x00, 0x00, 0x01]],
    [-1, [0xff, 0xff, 0xff]],
    [0x123456, [0x12, 0x34, 0x56]],
    [0x7fffff, [0x7f, 0xff, 0xff]],
    [-0x800000, [0x80, 0x00, 0x00]],
    [0x900000, [0x7f, 0xff, 0xff]],
    [-0x900000, [0x80, 0x00, 0x00]],
  ])('%d is written big-endian as %j (clamped to the range)', (sample, bytes) => {
    expect([...encodeSamples24([sample])]).toEqual(bytes);
  });

  it('reads back what it wrote', () => {
    // The three tones together stay below about 174,000 counts, so clamping never touches them and
    // the round trip must be exact.
    const samples = eegSamples(60, true, 17, 40);
    expect([...decodeSamples24(encodeSamples24(samples))]).toEqual([...samples]);
  });

  it('is a flat line while the headband is not worn', () => {
    expect([...eegSamples(80, false, 0, 5)]).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('what the signal library makes of it', () => {
  beforeAll(async () => {
    ensureLibtrslBuilt();
    setDefaultMessenger(new Messenger());
    unloadTrslLibraryForTests();
    await loadTrslLibrary();
  });

  it.each([10, 35, 60, 95])(
    'attention knob %d gives that attention and the alpha share as meditation',
    (attention) => {
      const posted: Array<[string, number]> = [];
      // The library's log lines would go to a module that is not there.
      vi.spyOn(trslNativeSide()!, 'log').mockImplementation(() => {});
      vi.spyOn(trslNativeSide()!, 'post').mockImplementation((channel, _handle, value) => {
        posted.push([channel, value]);
      });
      const handle = createDevice(`eeg-${attention}`);
      const framesPerSecond = eegSamplesPerSecond / eegSamplesPerFrame;
      // At 250 samples a second and 25 per frame this sends 20 frames, two seconds of signal, for
      // the two attention values expected below.
      for (let seq = 0; seq < 2 * framesPerSecond; seq++) {
        // Each frame starts where the last one ended (frame 3 at sample 75), so the tones run on
        // without a phase jump.
        const samples = eegSamples(attention, true, seq * eegSamplesPerFrame, eegSamplesPerFrame);
        didReceiveData(handle, dataFrame(eegData(seq, true, samples)));
      }
      const values = (channel: string) =>
        posted.filter(([name]) => name === channel).map(([, value]) => value);
      expect(values('tarsel_contact')).toEqual([1]);
      expect(values('tarsel_attention')).toHaveLength(2);
      // Zero digits means the value may be off by less than 0.5.
      for (const value of values('tarsel_attention')) expect(value).toBeCloseTo(attention, 0);
      // Alpha takes 60 % of the power beta leaves: at knob 35 that is 0.6 * 65 = 39.
      for (const value of values('tarsel_meditation')) expect(value).toBeCloseTo(0.6 * (100 - attention), 0);
      vi.restoreAllMocks();
    },
  );
});
