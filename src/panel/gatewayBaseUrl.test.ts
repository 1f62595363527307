import { once } from 'node:events';
import { type AddressInfo, connect, createServer } from 'node:net';

import { nodeHttpClient } from '../../tools/nodeHttpClient';

import { createPanelGateway } from './PanelGateway';
import { PanelLinkError } from './errors';
import { parseGatewayBaseUrl } from './gatewayBaseUrl';

describe('parseGatewayBaseUrl', () => {
  it('falls back to the local simulator when unset', () => {
    expect(parseGatewayBaseUrl(undefined).origin).toBe('http://127.0.0.1:8080');
    expect(parseGatewayBaseUrl('').origin).toBe('http://127.0.0.1:8080');
  });

  it.each([
    'https://bridge.example',
    'https://bridge.example:8443',
    'https://10.0.0.7',
    'http://localhost:8080',
    'http://127.0.0.1:8080',
    'http://[::1]:8080',
  ])('accepts %s as written', (value) => {
    expect(parseGatewayBaseUrl(value).origin).toBe(value);
  });

  // Scheme and host are case-insensitive, and a host is read as a URL parser reads it.
  it.each([
    ['HTTPS://Bridge.Example.SK', 'https://bridge.example.sk'],
    ['Https://BRIDGE.example:8443', 'https://bridge.example:8443'],
    ['http://LOCALHOST:8080', 'http://localhost:8080'],
    ['HTTP://[::1]:8080', 'http://[::1]:8080'],
    ['https://[2001:DB8:0:0:0:0:0:1]', 'https://[2001:db8::1]'],
    ['https://0x7f.1:8443', 'https://127.0.0.1:8443'],
    ['https://2130706433', 'https://127.0.0.1'],
    ['https://[2001:db8::1]:443', 'https://[2001:db8::1]'],
  ])('reads %s as %s', (value, carried) => {
    expect(parseGatewayBaseUrl(value).origin).toBe(carried);
  });

  it.each([
    'https://bridge.example/',
    'https://bridge.example/mqtt',
    'https://bridge.example?x=1',
    'https://bridge.example#x',
    'https://user@bridge.example',
    'https://bridge.example:0',
    'https://bridge.example:65536',
    'https://bridge.example:',
    'ftp://bridge.example',
    'bridge.example',
    'http://bridge.example',
    'http://10.0.0.7:8080',
    'http://128.0.0.1',
    'http://127.0.0.256',
    'http://127.255.0.1',
    'http://0x7f.1',
    'http://0x7f.0.0.1:8080',
    'http://2130706433:8080',
    'http://127.1:8080',
    'http://0177.0.0.1:8080',
    'http://[0:0:0:0:0:0:0:1]:8080',
    'https://127.0.0.256',
    'https://1.2.3.4.5',
    'https://bridge.09',
    'http://localhost.evil.example',
    ' https://bridge.example',
  ])('refuses %s, naming the variable', (value) => {
    expect(() => parseGatewayBaseUrl(value)).toThrow(
      /^EXPO_PUBLIC_GATEWAY_BASE_URL must be https:\/\/host\[:port\]/,
    );
  });

  it('fails a command on a bad address before any request is made', async () => {
    const fetch = jest.fn();
    const gateway = createPanelGateway({
      baseUrl: 'http://bridge.example',
      openClient: () => ({ fetch, followsRedirects: false, close() {} }),
    });
    await expect(gateway.sendTextToBoard('a', 'b')).rejects.toThrow(/EXPO_PUBLIC_GATEWAY_BASE_URL/);
    await expect(gateway.eraseBoard()).rejects.toThrow(/EXPO_PUBLIC_GATEWAY_BASE_URL/);
    await expect(gateway.eraseBoard()).rejects.toBeInstanceOf(PanelLinkError);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails two commands at once on a bad address, and one after, without a connection', async () => {
    let connections = 0;
    const server = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      // 127.1 is this machine to Node's client, but not written as loopback: refused.
      const { port } = server.address() as AddressInfo;
      const gateway = createPanelGateway({
        baseUrl: `http://127.1:${port}`,
        openClient: nodeHttpClient(),
      });
      const refused = /EXPO_PUBLIC_GATEWAY_BASE_URL/;
      await Promise.all([
        expect(gateway.sendTextToBoard('a', 'b')).rejects.toThrow(refused),
        expect(gateway.eraseBoard()).rejects.toThrow(refused),
      ]);
      await expect(gateway.sendTextToBoard('a', 'b')).rejects.toThrow(refused);
      expect(connections).toBe(0);
      // The address does reach the server, so that no connection above means none was tried.
      const socket = connect({ host: '127.1', port }).on('error', () => {});
      await once(socket, 'close');
      expect(connections).toBe(1);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
