import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startHostServer, type TestHostServer } from '../../../host/testing';
import { getDefaultMessenger } from '../channels';
import { channelSocketUrl, connectToHost, MissingHostTokenError } from './connect_to_host';

describe('channelSocketUrl', () => {
  it.each([
    ['http://127.0.0.1:5000/index.html?token=abc', 'ws://127.0.0.1:5000/channels?token=abc&page=module'],
    ['https://host.test/sub/index.html?x=1&token=a%2Bb', 'wss://host.test/channels?token=a%2Bb&page=module'],
  ])('%s -> %s', (page, socket) => {
    expect(channelSocketUrl(page)).toBe(socket);
  });

  it('refuses a page address without a token', () => {
    expect(() => channelSocketUrl('http://127.0.0.1:5000/index.html')).toThrow(MissingHostTokenError);
  });
});

describe('connectToHost', () => {
  let server: TestHostServer | null = null;
  afterEach(async () => {
    await server?.stop();
    server = null;
  });

  it('makes the host connection the default messenger and greets the host with a call and an event', async () => {
    vi.stubGlobal('WebSocket', WebSocket);
    server = await startHostServer();
    const link = await connectToHost(server.moduleUrl);
    expect(getDefaultMessenger()).toBe(link.messenger);
    expect(link.hello).toMatchObject({ host: 'desktop', profile: 'lab' });
    const kinds = server.runtime.journal.entries().map((entry) => `${entry.kind} ${entry.channel ?? ''}`);
    expect(kinds).toEqual(
      expect.arrayContaining(['call platform/lab', 'reply platform/lab', 'event platform/lab_welcome']),
    );
  });

  it('fails when the host refuses the token', async () => {
    vi.stubGlobal('WebSocket', WebSocket);
    server = await startHostServer();
    await expect(connectToHost(`${server.url}/index.html?token=stale`)).rejects.toThrow(
      /Cannot connect to the host/,
    );
  });
});
