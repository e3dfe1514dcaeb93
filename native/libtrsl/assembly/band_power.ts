// Attention and meditation from one second of EEG: the share of beta (13-30 Hz) and of alpha
// (8-12 Hz) in the power from 4 to 30 Hz, on a 0 to 100 scale.
//
// A window holds exactly one second of samples, so the Goertzel bin k is the frequency k Hz.

export const THETA_FIRST: i32 = 4;
export const ALPHA_FIRST: i32 = 8;
export const BETA_FIRST: i32 = 13;
export const BETA_LAST: i32 = 30;

export class BandPowers {
  theta: f64 = 0;
  alpha: f64 = 0;
  beta: f64 = 0;

  get total(): f64 {
    return this.theta + this.alpha + this.beta;
  }
}

function binPower(samples: StaticArray<f64>, count: i32, mean: f64, bin: i32): f64 {
  const coefficient = 2.0 * Math.cos((2.0 * Math.PI * <f64>bin) / <f64>count);
  let s1: f64 = 0;
  let s2: f64 = 0;
  for (let i = 0; i < count; i++) {
    const s = unchecked(samples[i]) - mean + coefficient * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  return s1 * s1 + s2 * s2 - coefficient * s1 * s2;
}

/** Band powers of `count` samples covering one second. */
export function bandPowers(samples: StaticArray<f64>, count: i32): BandPowers {
  const powers = new BandPowers();
  if (count <= 2 * BETA_LAST) return powers;
  let sum: f64 = 0;
  for (let i = 0; i < count; i++) sum += unchecked(samples[i]);
  const mean = sum / <f64>count;
  for (let bin = THETA_FIRST; bin <= BETA_LAST; bin++) {
    const power = binPower(samples, count, mean, bin);
    if (bin < ALPHA_FIRST) powers.theta += power;
    else if (bin < BETA_FIRST) powers.alpha += power;
    else powers.beta += power;
  }
  return powers;
}

function share(part: f64, total: f64): f64 {
  if (!(total > 0)) return 0;
  const value = (100.0 * part) / total;
  return Math.round(value * 10.0) / 10.0;
}

export function attentionOf(powers: BandPowers): f64 {
  return share(powers.beta, powers.total);
}

export function meditationOf(powers: BandPowers): f64 {
  return share(powers.alpha, powers.total);
}
