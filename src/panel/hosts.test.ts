import {
  allowsPlainHttp,
  hostHeaderParts,
  isLoopbackHost,
  isWildcardHost,
  readUrlHost,
  urlHost,
} from './hosts';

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
    ['0x7f.1', '127.0.0.1', true, false, true],
    ['2130706433', '127.0.0.1', true, false, true],
    ['0x7f.0.0.2', '127.0.0.2', true, false, false],
    ['0:0:0:0:0:0:0:1', '[::1]', true, false, true],
    ['0.0', '0.0.0.0', false, true, false],
  ])('%s is %s: loopback %s, wildcard %s, plain http %s', (host, form, loop, wild, plain) => {
    expect([
      urlHost(host),
      isLoopbackHost(host),
      isWildcardHost(host),
      allowsPlainHttp(host),
    ]).toEqual([form, loop, wild, plain]);
  });
});

// The WHATWG URL parser's host reading, on the cases its own tests (url/resources/
// urltestdata.json) give for IPv4 and IPv6 hosts; undefined where it fails.
describe('readUrlHost', () => {
  it.each<[string, string | undefined]>([
    ['0x7f.1', '127.0.0.1'],
    ['2130706433', '127.0.0.1'],
    ['0177.1', '127.0.0.1'],
    ['127.0.0.1.', '127.0.0.1'],
    ['0x', '0.0.0.0'],
    ['0X7F.0.0.1', '127.0.0.1'],
    ['4294967295', '255.255.255.255'],
    ['4294967296', undefined],
    ['0xffffffff1', undefined],
    ['1.256', '1.0.1.0'],
    ['1.2.65536', undefined],
    ['256.1.1.1', undefined],
    ['09', undefined],
    ['1.2.3.4.5', undefined],
    ['example.0x', undefined],
    ['1.example', '1.example'],
    ['0x.example', '0x.example'],
    ['Bridge.Example.', 'bridge.example.'],
    ['[0:0:0:0:0:0:0:1]', '[::1]'],
    ['[::]', '[::]'],
    ['[1:0::]', '[1::]'],
    ['[0:0:1:0:0:0:0:0]', '[0:0:1::]'],
    ['[1:0:0:2:0:0:0:3]', '[1:0:0:2::3]'],
    ['[::ffff:192.168.0.1]', '[::ffff:c0a8:1]'],
    ['[::127.0.0.1]', '[::7f00:1]'],
    ['[1:2:3:4:5:6:7:8]', '[1:2:3:4:5:6:7:8]'],
    ['[::01.2.3.4]', undefined],
    ['[::1.2.3.]', undefined],
    ['[::1.2.3.4.5]', undefined],
    ['[1:2:3:4:5:6:7:8:9]', undefined],
    ['[1::2::3]', undefined],
    ['[:1]', undefined],
    ['[1:]', undefined],
    ['[::1%eth0]', undefined],
    ['[::1', undefined],
    ['', undefined],
    ['a b', undefined],
    ['a%41', undefined],
    ['caf\u00e9.example', undefined],
    ['a|b', undefined],
  ])('%s is %s', (host, read) => {
    expect(readUrlHost(host)).toBe(read);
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
