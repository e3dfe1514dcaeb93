import type { RecordedEntry } from '../journal';
import { channelCatalogue, type ChannelContract } from '../../src/platform/contract';

/** How far one method (or an event channel's events) was exercised in this run. */
export interface CoverageMark {
  name: string;
  /** Who calls it ("module" or "host"); for an event channel, who listens. */
  caller: 'module' | 'host';
  called: boolean;
  /** At least one call had a result (not an error, not "not implemented"); for events: one arrived. */
  answered: boolean;
}

export interface ChannelCoverage {
  channel: string;
  kind: 'method' | 'event';
  implementedBy: string;
  methods: CoverageMark[];
}

export interface CoverageSection {
  title: string;
  channels: ChannelCoverage[];
}

/** The key of a contract for a concrete channel name ("platform/udp/3" is "platform/udp/{id}"). */
function patternOf(name: string): RegExp {
  const parts = name.split('{id}').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[^/]+')}$`);
}

const maxRememberedChannels = 1024;

function matcherOf(contract: ChannelContract): (channel: string) => boolean {
  if (!contract.name.includes('{id}')) return (channel) => channel === contract.name;
  const pattern = patternOf(contract.name);
  return (channel) => pattern.test(channel);
}

/**
 * Follows the journal and notes, per channel of the contract, which methods were called and which
 * were answered with a result at least once since the host started: the lab's view of how much of
 * the contract the running module exercises.
 */
export class ContractCoverage {
  private readonly contracts = channelCatalogue.flatMap((section) => section.channels);
  private readonly marks = new Map<ChannelContract, Map<string, CoverageMark>>();
  private readonly matchers = this.contracts.map((contract) => ({ contract, matches: matcherOf(contract) }));
  /**
   * The contracts of each channel seen: every journal line is looked up, so each name once only.
   * Channels with an id come and go (one per socket), so the memo starts afresh now and then.
   */
  private readonly contractsOfChannel = new Map<string, ChannelContract[]>();

  constructor() {
    for (const contract of this.contracts) {
      const methods =
        contract.kind === 'method'
          ? Object.keys(contract.methods).map((name) => ({ name, caller: contract.caller }))
          : [{ name: 'events', caller: 'module' as const }];
      this.marks.set(
        contract,
        new Map(methods.map(({ name, caller }) => [name, { name, caller, called: false, answered: false }])),
      );
    }
  }

  /** Takes one journal line into account. */
  observe(entry: RecordedEntry): void {
    const channel = typeof entry.channel === 'string' ? entry.channel : null;
    if (!channel) return;
    const method = typeof entry.method === 'string' ? entry.method : null;
    const from = entry.from === 'host' ? 'host' : 'module';
    for (const contract of this.contractsFor(channel)) {
      const marks = this.marks.get(contract)!;
      if (contract.kind === 'event') {
        const mark = marks.get('events')!;
        if (entry.kind === 'call' && method === 'listen') mark.called = true;
        if (entry.kind === 'event' && 'value' in entry) mark.answered = true;
        continue;
      }
      const mark = method ? marks.get(method) : undefined;
      // Two contracts can share a name (calls each way): the mark is the one whose caller made it.
      if (!mark) continue;
      if (entry.kind === 'call' && from === mark.caller) mark.called = true;
      if (entry.kind === 'reply' && from !== mark.caller && 'result' in entry) mark.answered = true;
    }
  }

  private contractsFor(channel: string): ChannelContract[] {
    let contracts = this.contractsOfChannel.get(channel);
    if (!contracts) {
      contracts = this.matchers.filter(({ matches }) => matches(channel)).map(({ contract }) => contract);
      if (this.contractsOfChannel.size >= maxRememberedChannels) this.contractsOfChannel.clear();
      this.contractsOfChannel.set(channel, contracts);
    }
    return contracts;
  }

  snapshot(): CoverageSection[] {
    return channelCatalogue.map((section) => ({
      title: section.title,
      channels: section.channels.map((contract) => ({
        channel: contract.name,
        kind: contract.kind,
        implementedBy: contract.implementedBy,
        methods: [...this.marks.get(contract)!.values()].map((mark) => ({ ...mark })),
      })),
    }));
  }
}
