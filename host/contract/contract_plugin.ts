/*
 * Feeds the host's journal into a coverage tracker and serves its marks as JSON, next to the
 * contract's reference text as Markdown. Marks change as journal lines arrive; a request only
 * copies their current state.
 */
import { renderChannelReference } from '../../src/platform/contract/channel_reference';
import type { NativePlugin } from '../host_context';
import { perHost } from '../native/per_host';
import { ContractCoverage } from './contract_coverage';

const coverageOf = perHost(() => new ContractCoverage());

/**
 * The channel contract in the lab: its reference document at "/docs/channels.md" and, on
 * "/api/contract", which of its methods this run has called and answered.
 */
export const contractPlugin: NativePlugin = {
  name: 'contract',
  setUp(host) {
    const coverage = coverageOf(host);
    // Replays what is already journaled before subscribing, so calls made before this set-up count
    // too.
    for (const entry of host.journal.entries()) coverage.observe(entry);
    host.journal.subscribe((entry) => coverage.observe(entry));
    host.control.route('GET', '/api/contract', () => ({
      document: '/docs/channels.md',
      sections: coverage.snapshot(),
    }));
    // Rendered once here, so requests share the same text.
    const reference = renderChannelReference();
    host.web.mount('/docs', (request, response, subPath) => {
      if (subPath !== '/channels.md' || (request.method !== 'GET' && request.method !== 'HEAD')) {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/markdown; charset=utf-8' });
      // A HEAD request gets the same status and content type, without the body.
      response.end(request.method === 'HEAD' ? undefined : reference);
    });
  },
  attach() {
    return () => undefined;
  },
};
