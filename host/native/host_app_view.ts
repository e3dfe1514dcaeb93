import { PlatformException, type ChannelValue } from '../../src/platform/channels';
import { HEADBAND_STATE_NAMES, HEADBAND_TYPE_NAMES } from './host_app_names';
import { headbandSdkContract, hostReportsContract, type MethodName } from '../../src/platform/contract';

/** One value of a live series, with the host's time of arrival in ms since epoch. */
export interface SeriesPoint {
  time: number;
  value: number;
}

/** The current headband as the SDK channel told it; null until the module has sent the value. */
export interface HostAppHeadband {
  id: string | null;
  name: string | null;
  type: number | null;
  typeName: string | null;
  state: number | null;
  stateName: string | null;
  batteryLevel: number | null;
  attention: number | null;
  meditation: number | null;
}

/** What the module shell reported on the host channel; null until reported. */
export interface HostAppReports {
  headbandState: string | null;
  focus: number | null;
  headbandVersion: string | null;
  batteryLevel: number | null;
  headbandName: string | null;
  headbandSn: string | null;
}

/** The host app's whole view, as the control API answers it. */
export interface HostAppSnapshot {
  headband: HostAppHeadband;
  reports: HostAppReports;
  /** Module pages connected now: the receivers of a command. */
  pages: number;
  /** The edition told to each page at its start; null: none, the module runs its own. */
  edition?: string | null;
}

export type HostAppSeriesName = 'attention' | 'meditation' | 'focus';
export type HostAppHistory = Record<HostAppSeriesName, SeriesPoint[]>;

/** How long the series keep their values, and how many at most (a fast stream must not grow memory). */
export const HISTORY_KEEP_MS = 10 * 60_000;
export const HISTORY_MAX_POINTS = 6000;

function refuse(method: string, expected: string): never {
  throw new PlatformException('invalid-argument', `${method} expects ${expected}`);
}

function text(method: string, value: ChannelValue): string {
  return typeof value === 'string' ? value : refuse(method, 'a text');
}

function real(method: string, value: ChannelValue): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : refuse(method, 'a number');
}

function batteryLevel(method: string, value: ChannelValue): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= -1 && value <= 100
    ? value
    : refuse(method, 'a battery percent from 0 to 100, or -1 while unknown');
}

/** An enumeration carried by its position. */
function index(method: string, value: ChannelValue, names: readonly string[]): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < names.length
    ? value
    : refuse(method, `an index from 0 to ${names.length - 1}`);
}

/** An enumeration carried by its member name. */
function member(method: string, value: ChannelValue, names: readonly string[]): string {
  return typeof value === 'string' && names.includes(value)
    ? value
    : refuse(method, `one of ${names.join(', ')}`);
}

/** Reads one call's argument, records it in the view and answers it as recorded. */
type Apply = (view: HostAppView, value: ChannelValue, method: string) => string | number;

/** The SDK channel's calls. */
const SDK_METHODS: Record<MethodName<typeof headbandSdkContract>, Apply> = {
  setId: (view, value, method) => (view.headbandView.id = text(method, value)),
  setName: (view, value, method) => (view.headbandView.name = text(method, value)),
  setType: (view, value, method) => {
    const type = index(method, value, HEADBAND_TYPE_NAMES);
    view.headbandView.typeName = HEADBAND_TYPE_NAMES[type]!;
    return (view.headbandView.type = type);
  },
  setState: (view, value, method) => {
    const state = index(method, value, HEADBAND_STATE_NAMES);
    view.headbandView.stateName = HEADBAND_STATE_NAMES[state]!;
    return (view.headbandView.state = state);
  },
  setBatteryLevel: (view, value, method) => (view.headbandView.batteryLevel = batteryLevel(method, value)),
  setAttention: (view, value, method) =>
    view.append('attention', (view.headbandView.attention = real(method, value))),
  setMeditation: (view, value, method) =>
    view.append('meditation', (view.headbandView.meditation = real(method, value))),
};

/** The module shell's reports on the host channel. */
const REPORT_METHODS: Record<MethodName<typeof hostReportsContract>, Apply> = {
  headbandState: (view, value, method) =>
    (view.reportView.headbandState = member(method, value, HEADBAND_STATE_NAMES)),
  focus: (view, value, method) => view.append('focus', (view.reportView.focus = real(method, value))),
  headbandVersion: (view, value, method) => (view.reportView.headbandVersion = text(method, value)),
  batteryLevel: (view, value, method) => (view.reportView.batteryLevel = batteryLevel(method, value)),
  headbandName: (view, value, method) => (view.reportView.headbandName = text(method, value)),
  headbandSn: (view, value, method) => (view.reportView.headbandSn = text(method, value)),
};

/**
 * The host app's view of the headband: the latest value of every call the module made and the
 * recent attention, meditation and focus values. A call whose argument has the wrong kind is
 * refused with "invalid-argument" and changes nothing: the module sent something a host app
 * cannot use, and that should show.
 */
export class HostAppView {
  readonly headbandView: HostAppHeadband = {
    id: null,
    name: null,
    type: null,
    typeName: null,
    state: null,
    stateName: null,
    batteryLevel: null,
    attention: null,
    meditation: null,
  };
  readonly reportView: HostAppReports = {
    headbandState: null,
    focus: null,
    headbandVersion: null,
    batteryLevel: null,
    headbandName: null,
    headbandSn: null,
  };
  private readonly series: HostAppHistory = { attention: [], meditation: [], focus: [] };

  constructor(private readonly now: () => number = Date.now) {}

  static isSdkMethod(method: string): boolean {
    return Object.hasOwn(SDK_METHODS, method);
  }

  static isReportMethod(method: string): boolean {
    return Object.hasOwn(REPORT_METHODS, method);
  }

  /** Records one SDK channel call; answers the value as recorded. Throws for a wrong argument. */
  applySdk(method: string, value: ChannelValue): string | number {
    return this.apply(SDK_METHODS, method, value);
  }

  /** Records one host channel report; answers the value as recorded. Throws for a wrong argument. */
  applyReport(method: string, value: ChannelValue): string | number {
    return this.apply(REPORT_METHODS, method, value);
  }

  snapshot(pages: number): HostAppSnapshot {
    return { headband: { ...this.headbandView }, reports: { ...this.reportView }, pages };
  }

  /** The values that arrived at or after `since` (ms since epoch), oldest first. */
  history(since = 0): HostAppHistory {
    const from = (points: SeriesPoint[]) => points.filter((point) => point.time >= since);
    return {
      attention: from(this.series.attention),
      meditation: from(this.series.meditation),
      focus: from(this.series.focus),
    };
  }

  /** Adds a value to a series and drops what is too old or too many; answers the value. */
  append(name: HostAppSeriesName, value: number): number {
    const time = this.now();
    const points = this.series[name];
    points.push({ time, value });
    let drop = Math.max(0, points.length - HISTORY_MAX_POINTS);
    while (drop < points.length && points[drop]!.time < time - HISTORY_KEEP_MS) drop++;
    if (drop > 0) points.splice(0, drop);
    return value;
  }

  private apply(methods: Record<string, Apply>, method: string, value: ChannelValue): string | number {
    const apply: Apply | undefined = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!apply) throw new PlatformException('invalid-argument', `${method} is not a call of this channel`);
    return apply(this, value, method);
  }
}
