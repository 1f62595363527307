import { allowsPlainHttp, isLoopbackHost, isWildcardHost, urlHost } from './hosts';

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
