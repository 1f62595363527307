import { allowsPlainHttp, readUrlHost, urlHost } from './hosts';

describe('hosts', () => {
  // host, URL form, plain http allowed
  it.each<[string, string, boolean]>([
    ['localhost', 'localhost', true],
    ['LocalHost', 'localhost', true],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.2', '127.0.0.2', false],
    ['127.255.255.255', '127.255.255.255', false],
    ['127.0.0.256', '127.0.0.256', false],
    ['::1', '[::1]', true],
    ['[::1]', '[::1]', true],
    ['0.0.0.0', '0.0.0.0', false],
    ['::', '[::]', false],
    ['[::]', '[::]', false],
    ['128.0.0.1', '128.0.0.1', false],
    ['localhost.evil.example', 'localhost.evil.example', false],
    ['bridge.example', 'bridge.example', false],
    ['2001:db8::5', '[2001:db8::5]', false],
    ['0x7f.1', '127.0.0.1', true],
    ['2130706433', '127.0.0.1', true],
    ['0x7f.0.0.2', '127.0.0.2', false],
    ['0:0:0:0:0:0:0:1', '[::1]', true],
    ['0.0', '0.0.0.0', false],
  ])('%s is %s: plain http %s', (host, form, plain) => {
    expect([urlHost(host), allowsPlainHttp(host)]).toEqual([form, plain]);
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
