import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { decodeChannelJson, encodeChannelJson } from './channel_value';
import { Messenger } from './messenger';
import { WebSocketTransport } from './web_socket_transport';
import type { WireMessage } from './wire_message';

let server: WebSocketServer;
let url: string;
const framesFromPage: string[] = [];

beforeEach(async () => {
  // The page's WebSocket; Node 20 has none of its own.
  vi.stubGlobal('WebSocket', NodeWebSocket);
  framesFromPage.length = 0;
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as { port: number };
  url = `ws://127.0.0.1:${port}/channels`;
  // A minimal host: echoes each call's argument back, except "hang", which it never answers.
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = data.toString();
      framesFromPage.push(text);
      const message = decodeChannelJson(text) as WireMessage;
      if (message.t !== 'call' || message.method === 'hang') return;
      socket.send(encodeChannelJson({ t: 'reply', id: message.id, result: message.args }));
    });
  });
});

afterEach(async () => {
  for (const client of server.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('WebSocketTransport', () => {
  it('carries calls and replies as JSON text with tagged bytes', async () => {
    const messenger = new Messenger(await WebSocketTransport.connect(url));
    const args = { frame: new Uint8Array([0x54, 0x52, 0x53, 0x4c]), nested: [new Uint8Array([1])] };
    expect(await messenger.invoke('echo', 'send', args)).toEqual(args);
    expect(framesFromPage[0]).toContain('"frame":{"$b":"VFJTTA=="}');
  });

  it('fails calls still waiting when the host closes the connection', async () => {
    const messenger = new Messenger(await WebSocketTransport.connect(url));
    const waiting = messenger.invoke('svc', 'hang');
    await vi.waitFor(() => expect(framesFromPage).toHaveLength(1));
    for (const client of server.clients) client.close();
    await expect(waiting).rejects.toMatchObject({ code: 'channel-closed' });
  });

  it('fails to connect when the host refuses the upgrade, without the token in the error', async () => {
    const refusing = new WebSocketServer({ host: '127.0.0.1', port: 0, verifyClient: () => false });
    await new Promise<void>((resolve) => refusing.once('listening', () => resolve()));
    try {
      const { port } = refusing.address() as { port: number };
      const error = await WebSocketTransport.connect(`ws://127.0.0.1:${port}/?token=s3cret`).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(`Cannot connect to the host at ws://127.0.0.1:${port}/`);
    } finally {
      await new Promise<void>((resolve) => refusing.close(() => resolve()));
    }
  });
});
