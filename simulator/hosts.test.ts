import { hostHeaderParts, isLoopbackHost, isWildcardHost } from './hosts';

describe('hosts', () => {
  // host, loopback, wildcard
  it.each<[string, boolean, boolean]>([
    ['localhost', true, false],
    ['LocalHost', true, false],
    ['127.0.0.1', true, false],
    ['127.0.0.2', true, false],
    ['127.255.255.255', true, false],
    ['127.0.0.256', false, false],
    ['::1', true, false],
    ['[::1]', true, false],
    ['0.0.0.0', false, true],
    ['::', false, true],
    ['[::]', false, true],
    ['128.0.0.1', false, false],
    ['localhost.evil.example', false, false],
    ['bridge.example', false, false],
    ['2001:db8::5', false, false],
    ['0x7f.1', true, false],
    ['2130706433', true, false],
    ['0x7f.0.0.2', true, false],
    ['0:0:0:0:0:0:0:1', true, false],
    ['0.0', false, true],
  ])('%s: loopback %s, wildcard %s', (host, loop, wild) => {
    expect([isLoopbackHost(host), isWildcardHost(host)]).toEqual([loop, wild]);
  });
});

describe('hostHeaderParts', () => {
  it.each<[string, { host: string; port?: number } | undefined]>([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['LocalHost:8080', { host: 'localhost', port: 8080 }],
    ['bridge.example', { host: 'bridge.example', port: undefined }],
    ['[::1]:8443', { host: '[::1]', port: 8443 }],
    ['[::1]', { host: '[::1]', port: undefined }],
    ['::1', undefined],
    ['', undefined],
    ['a:b:c', undefined],
    ['evil.example:80:81', undefined],
    ['host:port', undefined],
    ['[::1]x:80', undefined],
  ])('reads %j as %j', (header, parts) => {
    expect(hostHeaderParts(header)).toEqual(parts);
  });
});
