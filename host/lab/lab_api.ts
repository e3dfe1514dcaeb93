import { decodeChannelJson, encodeChannelJson } from '../../src/platform/channels';
import type { RecordedEntry } from '../journal';

/** A journal line as the lab page receives it. */
export type JournalLine = RecordedEntry;

/** The lab page's client of the host's control API and journal feed (same origin, per-start token). */
export class LabApi {
  constructor(readonly token: string) {}

  /** The module page's address, for the phone frame. */
  get moduleUrl(): string {
    return `index.html?token=${encodeURIComponent(this.token)}`;
  }

  get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  /** Calls the control API; fails with the host's error text on a refusal. */
  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(path, {
      method,
      headers: { 'x-lab-token': this.token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : encodeChannelJson(body),
    });
    const answer = decodeChannelJson(await response.text()) as T & { error?: string };
    if (!response.ok) throw new Error(answer?.error ?? `${method} ${path} answered ${response.status}`);
    return answer;
  }

  /**
   * Follows the journal live, starting with its last `tail` lines; answers the function that stops.
   * The browser reconnects by itself and resumes after the last line it saw; `onOnline` hears
   * whether the host answers (false while it is gone, true once the feed is open again).
   */
  followJournal(
    onLine: (line: JournalLine) => void,
    tail = 500,
    onOnline: (online: boolean) => void = () => {},
  ): () => void {
    const source = new EventSource(`api/journal/stream?token=${encodeURIComponent(this.token)}&tail=${tail}`);
    source.onmessage = (event: MessageEvent<string>) => onLine(decodeChannelJson(event.data) as JournalLine);
    source.onopen = () => onOnline(true);
    source.onerror = () => onOnline(false);
    return () => source.close();
  }

  /** The journal's latest sequence number: lines after it are news. */
  async journalSeq(): Promise<number> {
    return (await this.get<{ seq: number }>(`api/journal?since=${Number.MAX_SAFE_INTEGER}`)).seq;
  }
}
