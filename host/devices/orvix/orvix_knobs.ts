import type { OrvixHeadbandKnobs } from './virtual_orvix_headband';

/** A knob change the headband cannot take; the message says which and why. */
export class OrvixKnobError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrvixKnobError';
  }
}

const checks: { [K in keyof OrvixHeadbandKnobs]: (value: unknown) => OrvixHeadbandKnobs[K] } = {
  powered: bool('powered'),
  silent: bool('silent'),
  wrongKey: bool('wrongKey'),
  worn: bool('worn'),
  errorOn: (value) => {
    if (value === null || value === '') return null;
    if (typeof value !== 'string' || !/^(\+ok|(AT\+)?[A-Za-z]+)$/.test(value.trim())) {
      throw new OrvixKnobError('errorOn must be a command name such as "WSKEY", or null');
    }
    return value.trim();
  },
  slowMs: range('slowMs', 0, 60_000),
  commandMode: (value) => {
    if (value !== 'strict' && value !== 'lenient')
      throw new OrvixKnobError('commandMode must be "strict" or "lenient"');
    return value;
  },
  battery: range('battery', 0, 100),
  attention: range('attention', 0, 100),
  meditation: range('meditation', 0, 100),
  firmware: (value) => {
    if (typeof value !== 'string' || value.length === 0 || value.length > 32) {
      throw new OrvixKnobError('firmware must be a short text');
    }
    return value;
  },
};

/** Checks a change of knobs from the lab or a test; unknown names and bad values are refused. */
export function parseKnobChanges(changes: Record<string, unknown>): Partial<OrvixHeadbandKnobs> {
  const parsed: Partial<Record<keyof OrvixHeadbandKnobs, unknown>> = {};
  for (const [key, value] of Object.entries(changes)) {
    if (!Object.hasOwn(checks, key)) throw new OrvixKnobError(`${key} is not a knob of an Orvix headband`);
    parsed[key as keyof OrvixHeadbandKnobs] = checks[key as keyof OrvixHeadbandKnobs](value);
  }
  return parsed as Partial<OrvixHeadbandKnobs>;
}

function bool(name: string): (value: unknown) => boolean {
  return (value) => {
    if (typeof value !== 'boolean') throw new OrvixKnobError(`${name} must be true or false`);
    return value;
  };
}

function range(name: string, low: number, high: number): (value: unknown) => number {
  return (value) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < low || value > high) {
      throw new OrvixKnobError(`${name} must be a number from ${low} to ${high}`);
    }
    return value;
  };
}
