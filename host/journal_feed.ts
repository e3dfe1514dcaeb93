import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodeChannelJson } from '../src/platform/channels';
import type { MemoryJournal, RecordedEntry } from './journal';

/**
 * Streams the journal as Server-Sent Events: first the kept entries after `since` (or the last
 * `tail` of them), then every new one, each as one "data:" line with its `seq` as the event id. A
 * browser that reconnects sends "Last-Event-ID" and picks up where it left off.
 */
export function serveJournalFeed(
  journal: MemoryJournal,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): void {
  const lastEventId = request.headers['last-event-id'];
  const since = wholeNumber(typeof lastEventId === 'string' ? lastEventId : url.searchParams.get('since'));
  const tail = wholeNumber(url.searchParams.get('tail'));

  response.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
  });
  const send = (entry: RecordedEntry) => {
    response.write(`id: ${entry.seq}\ndata: ${encodeChannelJson(entry)}\n\n`);
  };

  let backlog = journal.entries(since ?? 0);
  if (since === null && tail !== null) backlog = backlog.slice(-tail);
  for (const entry of backlog) send(entry);
  const unsubscribe = journal.subscribe(send);
  response.on('close', unsubscribe);
}

function wholeNumber(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}
