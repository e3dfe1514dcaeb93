/*
 * Drives one running host server over real HTTP and WebSocket connections and checks what it
 * serves, refuses and journals. The server starts once against a small made-up page folder, and
 * the cases share it together with its phone state and its journal. A case that switches bluetooth
 * off therefore switches it on again, and cases that compare journal entries first note the
 * current sequence number or look for the newest match. Channel cases open a socket and speak
 * through the page-side messenger classes, then read the journal directly from the server's
 * runtime.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeChannelJson, EventChannel, Messenger, MethodChannel } from '../src/platform/channels';
import { CONTROL_BODY_LIMIT, StreamedAnswer } from './control_api';
import type { NativePlugin } from './host_context';
import { labPlugin } from './native/lab';
import { startHostServer, type TestHostServer } from './testing';
import { NodeWebSocketTransport } from './ws_transport';

/**
 * Written by the probe plugin and read by the channel case, so the order of attach and detach can
 * be compared as a plain list.
 */
const attached: string[] = [];
const probePlugin: NativePlugin = {
  name: 'probe',
  // The returned function is the plugin's teardown; its entry in the list shows that closing a
  // page really ran it.
  attach() {
    attached.push('attach');
    return () => attached.push('detach');
  },
};

let dist: string;
let server: TestHostServer;

beforeAll(async () => {
  // A fresh folder keeps the cases independent of a real build. The two pages hold different text,
  // so a mix-up between "/" and "/index.html" shows in the body.
  dist = mkdtempSync(join(tmpdir(), 'headband-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<p>module</p>');
  writeFileSync(join(dist, 'lab.html'), '<p>lab</p>');
  writeFileSync(join(dist, 'assets', 'page.js'), 'export {};');
  server = await startHostServer({}, { distDir: dist, plugins: [labPlugin, probePlugin] });
});

afterAll(async () => {
  // The server goes first, so the folder is not removed while pages could still be served from it.
  await server.stop();
  rmSync(dist, { recursive: true, force: true });
});

/** Opens the channel socket; answers the socket once open, or the status of a refusal. */
function openSocket(url: string, headers: Record<string, string> = {}): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve(socket));
    // With this listener ws hands over the refusing HTTP response instead of raising an error, so
    // a refusal resolves to its status and only other failures reject.
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', reject);
  });
}

function channelUrl(token: string | null): string {
  return `${server.url.replace('http', 'ws')}/channels${token === null ? '' : `?token=${token}`}`;
}

function closed(socket: WebSocket): Promise<number> {
  // The listener is added as soon as this is called, so call it before doing what closes the
  // socket; a close that has already happened would never resolve it.
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

async function until(test: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so roughly two seconds. The check after the loop makes a
  // condition that never came true fail here rather than in a later, less clear assertion.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

describe('the host server', () => {
  it('serves the built pages, "/" being the lab page', async () => {
    // Each row is path, expected status and expected body; null skips the body check.
    const cases: Array<[string, number, string | null]> = [
      ['/', 200, '<p>lab</p>'],
      ['/index.html', 200, '<p>module</p>'],
      ['/assets/page.js', 200, 'export {};'],
      ['/missing.html', 404, null],
    ];
    for (const [path, status, body] of cases) {
      const response = await fetch(server.url + path);
      // The path is compared along with the status only so that a failure names the row it came
      // from.
      expect([path, response.status]).toEqual([path, status]);
      if (body !== null) expect(await response.text()).toBe(body);
    }
    expect((await fetch(`${server.url}/assets/page.js`)).headers.get('content-type')).toMatch(/javascript/);
  });

  it('refuses a request naming another host, as a rebound DNS name would', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // node:http lets the Host header differ from the address connected to, so the request
      // reaches the loopback server under a foreign name.
      const outgoing = request(
        `${server.url}/lab.html`,
        { headers: { host: 'attacker.example' } },
        (response) => {
          // The body is not needed, but it has to be drained for the response to finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
    // The page asked for does exist, so 421 shows that the host check runs before the path is
    // looked at.
    expect(status).toBe(421);
  });

  it('answers the control API only with the token', async () => {
    expect((await fetch(`${server.url}/api/phone`)).status).toBe(401);
    expect((await fetch(`${server.url}/api/phone?token=wrong`)).status).toBe(401);
    // The server takes the query's token first and turns to the x-lab-token header only when the
    // query has none.
    const byQuery = await fetch(`${server.url}/api/phone?token=${server.token}`);
    expect(byQuery.status).toBe(200);
    expect(await byQuery.json()).toMatchObject({ persona: 'android', bluetooth: true });
  });

  it('sets phone switches, refuses bad ones with their reason, and journals the change', async () => {
    // Reading the sequence number before the changes lets the later "since" request leave out what
    // earlier cases journaled.
    const { seq } = (await server.api('GET', '/api/journal')) as { seq: number };
    expect(await server.api('POST', '/api/phone', { bluetooth: false })).toMatchObject({ bluetooth: false });
    // The rejection carries the status followed by the server's reason, so one pattern checks
    // both.
    await expect(server.api('POST', '/api/phone', { connectivity: 'cable' })).rejects.toThrow(
      /400 connectivity/,
    );
    await expect(server.api('POST', '/api/phone', { bluetoth: false })).rejects.toThrow(
      /Not a phone switch: bluetoth/,
    );
    await expect(server.api('GET', '/api/nothing')).rejects.toThrow(/404/);
    await expect(server.api('DELETE', '/api/phone')).rejects.toThrow(/405/);
    const journal = (await server.api('GET', `/api/journal?since=${seq}`)) as { entries: unknown[] };
    // Exactly one entry is expected: the two refused posts, the unknown path and the wrong method
    // must leave no trace of a phone change.
    expect(journal.entries).toEqual([
      expect.objectContaining({ kind: 'phone', changes: { bluetooth: false } }),
    ]);
    await server.api('POST', '/api/phone', { bluetooth: true });
  });

  // Columns are description, method, headers, body and status. Both posts from another origin get
  // 403 whatever their content type, because the origin is checked before the body type; 415 is
  // reached only when no origin is named. The read has an undefined body because fetch rejects a
  // GET that carries one.
  it.each<[string, string, Record<string, string>, string | undefined, number]>([
    [
      'a text post from another origin',
      'POST',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
      '{"bluetooth": false}',
      403,
    ],
    [
      'a JSON post from another origin',
      'POST',
      { origin: 'http://evil.example', 'content-type': 'application/json' },
      '{"bluetooth": false}',
      403,
    ],
    ['a read from another origin', 'GET', { origin: 'http://evil.example' }, undefined, 403],
    ['a text post naming no origin', 'POST', { 'content-type': 'text/plain' }, '{"bluetooth": false}', 415],
    [
      'a form post naming no origin',
      'POST',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'bluetooth=false',
      415,
    ],
  ])('refuses %s on the control API, changing nothing', async (_what, method, headers, body, status) => {
    // The token is the right one, so the refusal can only come from the origin or the content
    // type.
    const response = await fetch(`${server.url}/api/phone?token=${server.token}`, { method, headers, body });
    expect(response.status).toBe(status);
    // Each post body asks for bluetooth off, so a value still true proves the request was stopped
    // before it took effect.
    expect(((await server.api('GET', '/api/phone')) as { bluetooth: boolean }).bluetooth).toBe(true);
  });

  it('takes a JSON post from its own origin', async () => {
    const response = await fetch(`${server.url}/api/phone?token=${server.token}`, {
      method: 'POST',
      headers: { origin: server.url, 'content-type': 'application/json; charset=utf-8' },
      body: '{"bluetooth": false}',
    });
    expect(response.status).toBe(200);
    await server.api('POST', '/api/phone', { bluetooth: true });
  });

  // The addresses are functions because this table is built while the cases are being collected,
  // before beforeAll has assigned the server.
  it.each([
    ['without a token', () => channelUrl(null), {}],
    ['with a wrong token', () => channelUrl('not-the-token'), {}],
    ['from another origin', () => channelUrl(server.token), { origin: 'http://attacker.example' }],
  ])('refuses a channel socket %s', async (_what, url, headers) => {
    // The upgrade path answers 401 for a foreign origin too, where the control API answers 403.
    expect(await openSocket(url(), headers)).toBe(401);
  });

  it('serves the channels of a page with its token, journals both directions and detaches on close', async () => {
    const { seq } = (await server.api('GET', '/api/journal')) as { seq: number };
    // Emptied in place, since the plugin holds this same array and earlier cases have opened
    // sockets of their own.
    attached.length = 0;
    const socket = (await openSocket(channelUrl(server.token), { origin: server.url })) as WebSocket;
    const messenger = new Messenger(new NodeWebSocketTransport(socket));

    const hello = await new MethodChannel('platform/lab', messenger).invokeMethod('hello', {
      page: 'module',
    });
    expect(hello).toMatchObject({ host: 'desktop', profile: 'lab', persona: 'android' });
    const welcome = await new EventChannel('platform/lab_welcome', messenger)
      .receiveBroadcastStream()
      .first();
    expect(welcome).toMatchObject({ message: 'welcome' });
    // No plugin here answers this channel; the call must fail with a clear error instead of
    // staying pending.
    await expect(new MethodChannel('platform/none', messenger).invokeMethod('x')).rejects.toThrow(
      /No implementation found/,
    );

    // Reduces an entry to the four fields compared below. Entries without a method, such as
    // events, get null so that the rows match exactly.
    const shape = (entry: Record<string, unknown>) => [
      entry.kind,
      entry.from,
      entry.channel,
      entry.method ?? null,
    ];
    // Entries may still be arriving after the last reply, so the journal is polled. Eight are
    // awaited though six are listed below: arrayContaining accepts further entries and any order.
    await until(
      () => server.runtime.journal.entries(seq).filter((entry) => entry.kind !== 'connection').length >= 8,
    );
    const lines = server.runtime.journal.entries(seq);
    expect(lines.map(shape)).toEqual(
      expect.arrayContaining([
        ['call', 'module', 'platform/lab', 'hello'],
        ['reply', 'host', 'platform/lab', 'hello'],
        ['call', 'module', 'platform/lab_welcome', 'listen'],
        ['event', 'host', 'platform/lab_welcome', null],
        ['call', 'module', 'platform/none', 'x'],
        ['reply', 'host', 'platform/none', 'x'],
      ]),
    );
    expect(lines.find((entry) => entry.method === 'hello' && entry.kind === 'call')?.args).toEqual({
      page: 'module',
    });
    expect(lines.find((entry) => entry.channel === 'platform/none' && entry.kind === 'reply')).toMatchObject({
      notImplemented: true,
    });
    // Checked while the socket is still open: one page attaches the plugin once, and nothing has
    // detached it yet.
    expect(attached).toEqual(['attach']);

    socket.close();
    // The close has to travel to the server before the teardown runs, hence the wait. The journal
    // is then read without another wait, so the closed entry must already be its newest.
    await until(() => attached.length === 2);
    expect(attached).toEqual(['attach', 'detach']);
    expect(server.runtime.journal.entries(seq).at(-1)).toMatchObject({ kind: 'connection', state: 'closed' });
  });

  it('closes a socket that sends something other than channel messages', async () => {
    const socket = (await openSocket(channelUrl(server.token))) as WebSocket;
    // Registered before the message is sent, so the close cannot be missed.
    const code = closed(socket);
    // This is well-formed JSON, but its id is text, so the refusal concerns the message's shape
    // and not its syntax. 1008 is the WebSocket close code for a policy violation.
    socket.send('{"t":"call","id":"seven"}');
    expect(await code).toBe(1008);
    await until(() => server.runtime.journal.entries().some((entry) => entry.kind === 'invalid-message'));
    expect(
      server.runtime.journal.entries().findLast((entry) => entry.kind === 'invalid-message'),
    ).toMatchObject({
      reason: 'call without a valid id',
    });
  });

  it('feeds the journal live to the lab page, starting with the last lines asked for', async () => {
    // The feed stays open by design, so the client has to end it itself once it has seen enough.
    const abort = new AbortController();
    const response = await fetch(`${server.url}/api/journal/stream?token=${server.token}&tail=1`, {
      signal: abort.signal,
    });
    expect(response.headers.get('content-type')).toMatch(/text\/event-stream/);
    const reader = response.body!.getReader();
    // Taken before the probe is recorded, so it is the number of the one older line that tail=1
    // should replay.
    const last = server.runtime.journal.seq;
    server.runtime.journal.record({ kind: 'probe' });
    let text = '';
    // Chunks need not match journal lines, so text is gathered until the probe entry shows up.
    while (!text.includes('"kind":"probe"')) text += new TextDecoder().decode((await reader.read()).value);
    abort.abort();
    const ids = [...text.matchAll(/^id: (\d+)$/gm)].map((match) => Number(match[1]));
    // If the newest number was 41, the ids must be 41 and 42: one replayed, one live, with no gap
    // or repeat where the two meet.
    expect(ids).toEqual([last, last + 1]);
  });

  it('streams the journal answer line by line, bytes tagged, however many lines there are', async () => {
    const { seq } = (await server.api('GET', '/api/journal')) as { seq: number };
    for (let i = 0; i < 300; i++) {
      // 300 entries of 3000 bytes make about 900 kB of raw bytes, and the fill value changes with
      // the index so that mixed-up entries would show.
      server.runtime.journal.record({ kind: 'probe', n: i, bytes: new Uint8Array(3000).fill(i % 256) });
    }
    // Calls the control API without HTTP, so the answer can be examined before it is written out.
    const answer = await server.runtime.control.call(
      'GET',
      '/api/journal',
      null,
      new URLSearchParams({ since: String(seq) }),
    );
    expect(answer).toBeInstanceOf(StreamedAnswer);
    // More pieces than entries means the body is not joined into one large string first.
    expect([...(answer as StreamedAnswer).pieces()].length).toBeGreaterThan(300);

    const response = await fetch(`${server.url}/api/journal?since=${seq}&token=${server.token}`);
    expect(response.status).toBe(200);
    // The channel decoder turns the tagged bytes back into a Uint8Array, which plain JSON parsing
    // would not do.
    const body = decodeChannelJson(await response.text()) as {
      seq: number;
      entries: Array<Record<string, unknown>>;
    };
    expect(body.seq).toBe(server.runtime.journal.seq);
    expect(body.entries.map((entry) => entry.n)).toEqual([...Array(300).keys()]);
    // The last entry has index 299, so its bytes are all 299 % 256 = 43.
    expect(body.entries[299]!.bytes).toEqual(new Uint8Array(3000).fill(299 % 256));
  });

  it.each([
    ['with its length declared', true],
    ['sent in chunks', false],
  ])(
    'answers a body over the limit %s with 413 and closes the connection, without a reset',
    async (_what, declared) => {
      // A keep-alive agent would hold the connection open, so a close seen below is the server's
      // doing.
      const agent = new Agent({ keepAlive: true });
      const body = Buffer.alloc(CONTROL_BODY_LIMIT + 1024 * 1024, 0x20);
      let socketClosed: Promise<boolean> | null = null;
      try {
        const answer = await new Promise<{ status?: number; connection?: string; text: string }>(
          (resolve, reject) => {
            const outgoing = request(
              `${server.url}/api/phone?token=${server.token}`,
              {
                method: 'POST',
                agent,
                headers: {
                  'content-type': 'application/json',
                  ...(declared ? { 'content-length': body.length } : {}),
                },
              },
              (response) => {
                let text = '';
                response.setEncoding('utf8');
                response.on('data', (chunk: string) => (text += chunk));
                response.on('end', () =>
                  resolve({ status: response.statusCode, connection: response.headers.connection, text }),
                );
              },
            );
            outgoing.on('error', reject);
            // The close listener goes on as soon as the request gets its socket, because the close
            // may come before the answer has been fully handled.
            outgoing.once('socket', (socket) => {
              socketClosed = new Promise((resolve) => socket.once('close', resolve));
            });
            // Writes the body in 256 KiB slices; subarray shares the buffer's memory and stops at
            // its end, so the last slice needs no special case.
            for (let i = 0; i < body.length; i += 256 * 1024)
              outgoing.write(body.subarray(i, i + 256 * 1024));
            outgoing.end();
          },
        );
        expect(answer).toMatchObject({ status: 413, connection: 'close' });
        expect(JSON.parse(answer.text)).toEqual({ error: expect.stringMatching(/over/) });
        // Closed by the server after the answer, not torn down under it (no error on the socket).
        expect(await socketClosed).toBe(false);
      } finally {
        // Runs on failure too, so a broken case leaves no open socket behind to hold up the
        // server's stop.
        agent.destroy();
      }
    },
  );
});
