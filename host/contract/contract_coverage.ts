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

function contractsFor(channel: string, contracts: readonly ChannelContract[]): ChannelContract[] {
  return contracts.filter((contract) =>
    contract.name.includes('{id}') ? patternOf(contract.name).test(channel) : contract.name === channel,
  );
}

/**
 * Follows the journal and notes, per channel of the contract, which methods were called and which
 * were answered with a result at least once since the host started: the lab's view of how much of
 * the contract the running module exercises.
 */
export class ContractCoverage {
  private readonly contracts = channelCatalogue.flatMap((section) => section.channels);
  private readonly marks = new Map<ChannelContract, Map<string, CoverageMark>>();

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
    for (const contract of contractsFor(channel, this.contracts)) {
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
