import { AfeSR } from '../../../src/generated/tarsel_common_pb';

/** The front end's rate while streaming, and how many samples of each channel one frame carries. */
export const eegSampleRate = AfeSR.AFE_SR_250;
export const eegSamplesPerSecond = 250;
export const eegSamplesPerFrame = 25;
/** One frame every 100 ms keeps up with 250 samples a second. */
export const eegFrameIntervalMs = (1000 * eegSamplesPerFrame) / eegSamplesPerSecond;

// One tone per band the signal library weighs: theta (4-7 Hz), alpha (8-12 Hz), beta (13-30 Hz).
// Whole-hertz tones fill whole cycles of the library's one-second window, so no tone leaks into
// another band's bins and the measured shares are the shares put in.
const thetaHz = 6;
const alphaHz = 10;
const betaHz = 20;
/** Amplitude of the whole signal in converter counts, far inside the 24-bit range. */
const signalAmplitude = 100_000;
/** Of the power that is not beta, this share is alpha (meditation), the rest theta. */
const alphaShareOfRest = 0.6;

/** Largest and smallest values a 24-bit two's complement sample holds. */
const sampleMax = 0x7fffff;
const sampleMin = -0x800000;

/**
 * `count` EEG samples from sample number `first` on, for a wearer at `attention` (0 to 100): the
 * beta share of the 4-30 Hz power is `attention` percent, alpha takes 60 % of the rest. A headband
 * that is not worn picks up nothing but a flat line.
 */
export function eegSamples(attention: number, worn: boolean, first: number, count: number): Int32Array {
  const samples = new Int32Array(count);
  if (!worn) return samples;
  const beta = Math.max(0, Math.min(100, attention)) / 100;
  const alpha = (1 - beta) * alphaShareOfRest;
  const theta = 1 - beta - alpha;
  // Power goes with the square of the amplitude.
  const tones = [
    { hz: thetaHz, amplitude: signalAmplitude * Math.sqrt(theta) },
    { hz: alphaHz, amplitude: signalAmplitude * Math.sqrt(alpha) },
    { hz: betaHz, amplitude: signalAmplitude * Math.sqrt(beta) },
  ];
  for (let i = 0; i < count; i++) {
    const t = (first + i) / eegSamplesPerSecond;
    let value = 0;
    for (const tone of tones) value += tone.amplitude * Math.sin(2 * Math.PI * tone.hz * t);
    samples[i] = Math.round(value);
  }
  return samples;
}

/** Samples as the front end sends them: three bytes each, big-endian two's complement. */
export function encodeSamples24(samples: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(samples.length * 3);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.max(sampleMin, Math.min(sampleMax, Math.round(samples[i]))) & 0xffffff;
    bytes[i * 3] = (value >> 16) & 0xff;
    bytes[i * 3 + 1] = (value >> 8) & 0xff;
    bytes[i * 3 + 2] = value & 0xff;
  }
  return bytes;
}

/** The inverse of `encodeSamples24`, for checks. */
export function decodeSamples24(bytes: Uint8Array): Int32Array {
  const samples = new Int32Array(Math.floor(bytes.length / 3));
  for (let i = 0; i < samples.length; i++) {
    let value = (bytes[i * 3] << 16) | (bytes[i * 3 + 1] << 8) | bytes[i * 3 + 2];
    if (value & 0x800000) value -= 0x1000000;
    samples[i] = value;
  }
  return samples;
}
