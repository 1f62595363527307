import { allowsPlainHttp, hostHeaderParts, isLoopbackHost, isWildcardHost, urlHost } from './hosts';

describe('hosts', () => {
  // host, URL form, loopback, wildcard, plain http allowed
  it.each<[string, string, boolean, boolean, boolean]>([
    ['localhost', 'localhost', true, false, true],
    ['LocalHost', 'localhost', true, false, true],
    ['127.0.0.1', '127.0.0.1', true, false, true],
    ['127.0.0.2', '127.0.0.2', true, false, false],
    ['127.255.255.255', '127.255.255.255', true, false, false],
    ['127.0.0.256', '127.0.0.256', false, false, false],
    ['::1', '[::1]', true, false, true],
    ['[::1]', '[::1]', true, false, true],
    ['0.0.0.0', '0.0.0.0', false, true, false],
    ['::', '[::]', false, true, false],
    ['[::]', '[::]', false, true, false],
    ['128.0.0.1', '128.0.0.1', false, false, false],
    ['localhost.evil.example', 'localhost.evil.example', false, false, false],
    ['bridge.example', 'bridge.example', false, false, false],
    ['2001:db8::5', '[2001:db8::5]', false, false, false],
  ])('%s is %s: loopback %s, wildcard %s, plain http %s', (host, form, loop, wild, plain) => {
    expect([
      urlHost(host),
      isLoopbackHost(host),
      isWildcardHost(host),
      allowsPlainHttp(host),
    ]).toEqual([form, loop, wild, plain]);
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
