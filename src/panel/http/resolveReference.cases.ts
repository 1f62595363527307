// The case tables of references and request targets: resolution (RFC 3986's examples and
// more), the target a URL is requested at, and the Location a redirect names, as each client
// hands it over. resolveReference.test.ts runs them in Node; the Hermes test on the phones'
// engine.
import { caseResults, refused } from '../../../test-support/panelCases/caseTable';

import {
  locationReference,
  redirectLocation,
  requestTargetOf,
  resolveReference,
} from './resolveReference';
import { utf8Octets } from './textDecoding';

// RFC 3986 5.4: the normal and abnormal examples, base "http://a/b/c/d;p?q" (fragments are
// dropped, since a fragment is never sent).
export const RFC3986_BASE = 'http://a/b/c/d;p?q';
export const RFC3986_EXAMPLES: [string, string][] = [
  ['g:h', 'g:h'],
  ['g', 'http://a/b/c/g'],
  ['./g', 'http://a/b/c/g'],
  ['g/', 'http://a/b/c/g/'],
  ['/g', 'http://a/g'],
  ['//g', 'http://g'],
  ['?y', 'http://a/b/c/d;p?y'],
  ['g?y', 'http://a/b/c/g?y'],
  ['#s', 'http://a/b/c/d;p?q'],
  ['g#s', 'http://a/b/c/g'],
  ['g?y#s', 'http://a/b/c/g?y'],
  [';x', 'http://a/b/c/;x'],
  ['g;x', 'http://a/b/c/g;x'],
  ['', 'http://a/b/c/d;p?q'],
  ['.', 'http://a/b/c/'],
  ['./', 'http://a/b/c/'],
  ['..', 'http://a/b/'],
  ['../', 'http://a/b/'],
  ['../g', 'http://a/b/g'],
  ['../..', 'http://a/'],
  ['../../g', 'http://a/g'],
  ['../../../g', 'http://a/g'],
  ['../../../../g', 'http://a/g'],
  ['/./g', 'http://a/g'],
  ['/../g', 'http://a/g'],
  ['g.', 'http://a/b/c/g.'],
  ['.g', 'http://a/b/c/.g'],
  ['g..', 'http://a/b/c/g..'],
  ['..g', 'http://a/b/c/..g'],
  ['./../g', 'http://a/b/g'],
  ['./g/.', 'http://a/b/c/g/'],
  ['g/./h', 'http://a/b/c/g/h'],
  ['g/../h', 'http://a/b/c/h'],
  ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
  ['g;x=1/../y', 'http://a/b/c/y'],
  ['HTTPS://b/c', 'https://b/c'],
];

/** [base, reference, target, or null where the target is refused] beyond RFC 3986's own. */
export const MORE_REFERENCES: [string, string, string | null][] = [
  ['https://bridge.example:8443?x', 'mqtt?y', 'https://bridge.example:8443/mqtt?y'],
  // A scheme with no "//" has no authority: the host stays out of it.
  ['https://127.0.0.1:8443/mqtt?x', 'https:127.0.0.2:9443/x', 'https:127.0.0.2:9443/x'],
  ['https://127.0.0.1:8443/mqtt?x', 'HTTPS:evil.example', 'https:evil.example'],
  // Dot segments that leave "//" at the front of a path with no authority.
  ['https://127.0.0.1:8443/mqtt?x', 'https:/..//evil.example/x', null],
  ['https://127.0.0.1:8443/mqtt?x', 'https:.//evil.example/x', 'https:/evil.example/x'],
  ['https://127.0.0.1:8443/mqtt?x', 'https:/.//evil.example/x', null],
  ['https://127.0.0.1:8443/mqtt?x', 'https:/a/..//evil.example', null],
  [
    'https://127.0.0.1:8443/mqtt?x',
    '/..//evil.example/x',
    'https://127.0.0.1:8443//evil.example/x',
  ],
];

/** [URL, how it is requested, or null where it names no host and is refused] */
export const REQUEST_TARGETS: [
  string,
  { scheme: string; host: string; port: number; path: string } | null,
][] = [
  [
    'https://bridge.example/mqtt?topic=a/b&x=%20',
    { scheme: 'https', host: 'bridge.example', port: 443, path: '/mqtt?topic=a/b&x=%20' },
  ],
  [
    'https://bridge.example:8443',
    { scheme: 'https', host: 'bridge.example', port: 8443, path: '/' },
  ],
  ['http://127.0.0.1:8080/x', { scheme: 'http', host: '127.0.0.1', port: 8080, path: '/x' }],
  ['https://[::1]:8443/x', { scheme: 'https', host: '::1', port: 8443, path: '/x' }],
  // Credentials in an http(s) URI are an error (RFC 9110 4.2.4); browsers refuse them too.
  ['HTTPS://u@bridge.example/x', null],
  ['https://user:pw@bridge.example/x', null],
  ['https:127.0.0.2:9443/x', null],
  ['https:x', null],
  ['https:evil.example', null],
  ['https:/x', null],
  ['https://', null],
  ['https://:8443/x', null],
  ['https://[]/x', null],
  ['https://bridge.example:0/x', null],
  ['https://bridge.example:65536/x', null],
  ['ftp://bridge.example/x', null],
  ['//bridge.example/x', null],
  // The host as a WHATWG URL parser reads it, before any rule looks at it.
  [
    'https://[::ffff:127.0.0.1]:8443/x',
    { scheme: 'https', host: '::ffff:7f00:1', port: 8443, path: '/x' },
  ],
  ['https://[0:0::1]/x', { scheme: 'https', host: '::1', port: 443, path: '/x' }],
  [
    'https://[2001:DB8:0:0:1:0:0:0]/',
    { scheme: 'https', host: '2001:db8:0:0:1::', port: 443, path: '/' },
  ],
  ['HTTPS://Bridge.EXAMPLE/x', { scheme: 'https', host: 'bridge.example', port: 443, path: '/x' }],
  ['http://0x7f.1:8080/x', { scheme: 'http', host: '127.0.0.1', port: 8080, path: '/x' }],
  ['http://2130706433/x', { scheme: 'http', host: '127.0.0.1', port: 80, path: '/x' }],
  ['http://0177.0.0.01/x', { scheme: 'http', host: '127.0.0.1', port: 80, path: '/x' }],
  ['http://127.1./x', { scheme: 'http', host: '127.0.0.1', port: 80, path: '/x' }],
  ['http://0x7F.0x0.0.0x2/x', { scheme: 'http', host: '127.0.0.2', port: 80, path: '/x' }],
  ['https://1.2.3.0x/x', { scheme: 'https', host: '1.2.3.0', port: 443, path: '/x' }],
  ['https://a.0x7f.example/x', { scheme: 'https', host: 'a.0x7f.example', port: 443, path: '/x' }],
  // A host that ends in a number but is no IPv4 address fails a WHATWG parser.
  ['https://127.0.0.256/x', null],
  ['https://1.2.3.4.5/x', null],
  ['https://256.0.0.1/x', null],
  ['https://0x100000000/x', null],
  ['https://08.1/x', null],
  ['https://bridge.09/x', null],
  ['https://a^b.example/x', null],
  [
    'https://[1:2:3:4:5:6:7:8]/x',
    { scheme: 'https', host: '1:2:3:4:5:6:7:8', port: 443, path: '/x' },
  ],
  ['https://[v1.x]/x', null],
  ['https://[bridge.example]/x', null],
  ['https://[1::2::3]/x', null],
  ['https://[1:2:3:4:5:6:7:8:9]/x', null],
  ['https://[1:2:3:4:5:6:7]/x', null],
  ['https://[127.0.0.1::]/x', null],
  ['https://[::1%25eth0]/x', null],
  // Percent-encoded octets in a host are refused, not decoded.
  ['https://br%69dge.example/x', null],
  ['https://127.0.0.1%2f@evil.example/x', null],
];

/**
 * [Location as the client hands it over, one character per octet; the reference, or null
 * where it is refused]
 */
export const LOCATIONS: [string, string | null][] = [
  ['/caf\u00c3\u00a9?q=\u00c4\u00be', '/caf%C3%A9?q=%C4%BE'],
  ['/caf\u00e9', '/caf%E9'],
  ['/caf%C3%A9', '/caf%C3%A9'],
  ['/caf\u00e9\u013e', '/caf%C3%A9%C4%BE'],
  ['/\u{1f600}', '/%F0%9F%98%80'],
  ['/a b"c<>^`{|}', '/a%20b%22c%3C%3E%5E%60%7B%7C%7D'],
  // What a WHATWG parser drops or reads as "/": the clients would part ways, so refused.
  ['/a\\b', null],
  ['\\evil.example/x', null],
  ['/ho\tp', null],
  ['/a\r\nb', null],
  ['/a\u0000b', null],
  ['/a\u007f', null],
  // The octets of U+FFFD: on Android the original octets are lost.
  ['/\u00ef\u00bf\u00bd', null],
  ["https://h.example/p?a=1&b=[x]#f!$'()*+,;=:@~", "https://h.example/p?a=1&b=[x]#f!$'()*+,;=:@~"],
];

/**
 * [Location field as the client's Headers give it, one character per octet; the reference,
 * undefined for no usable value (the redirect is then the final answer), null where refused]
 */
export const LOCATION_FIELDS: [string, string | null | undefined][] = [
  ['/caf\u00c3\u00a9', '/caf%C3%A9'],
  // Only SP and HTAB surround a field value.
  [' \t/a\t ', '/a'],
  ['\u00a0/a', '%A0/a'],
  ['', undefined],
  [' \t ', undefined],
  // Two fields, which the Headers join with ", " (an empty one kept).
  ['/a, /b', null],
  [', /b', null],
  ['/a, ', null],
  ['https://a.example/, https://b.example/', null],
  ['/a,b', '/a,b'],
];

/**
 * [every Location field, apart, as the client kept them; the reference, undefined for no
 * usable value, null where refused]
 */
export const LOCATION_FIELD_LISTS: [string[], string | null | undefined][] = [
  [[], undefined],
  [['/a'], '/a'],
  // One value in two fields is that value, as Chromium and OkHttp read it.
  [['/a', '/a'], '/a'],
  [['/a', ' /a\t'], '/a'],
  [['', ''], undefined],
  // Fields that differ name no one target.
  [['/a', '/b'], null],
  [['', '/b'], null],
  [['/a', ''], null],
  [['/a, /b', '/a, /b'], null],
];

/**
 * [Location as OkHttp hands it over, decoded from UTF-8; the reference, or null where
 * refused] The Android client turns the text back into its UTF-8 octets first.
 */
export const UTF8_TEXT_LOCATIONS: [string, string | null][] = [
  ['/caf\u00e9', '/caf%C3%A9'],
  ['/caf\u00c3\u00a9', '/caf%C3%83%C2%A9'],
  // What OkHttp makes of octets that were not UTF-8: their values are lost.
  ['/\ufffd', null],
  ['\u00a0/a\u00a0', '%C2%A0/a%C2%A0'],
  ['\u3000/a', '%E3%80%80/a'],
  ['/\u{1f600}', '/%F0%9F%98%80'],
];

export const resolveReferenceCases = () =>
  caseResults((add) => {
    for (const [reference, target] of RFC3986_EXAMPLES) {
      add('reference', reference, () => resolveReference(RFC3986_BASE, reference), target);
    }
    for (const [base, reference, target] of MORE_REFERENCES) {
      add(
        'reference',
        `${base} + ${reference}`,
        () => resolveReference(base, reference),
        target ?? refused('TargetError'),
      );
    }
    for (const [url, target] of REQUEST_TARGETS) {
      add(
        'request target',
        url,
        () => {
          const { scheme, host, port, path } = requestTargetOf(url);
          return { scheme, host, port, path };
        },
        target ?? refused('TargetError'),
      );
    }
    for (const [value, reference] of LOCATIONS) {
      add(
        'location',
        JSON.stringify(value),
        () => locationReference(value),
        reference ?? refused('TargetError'),
      );
    }
    for (const [fields, reference] of [...LOCATION_FIELDS, ...LOCATION_FIELD_LISTS]) {
      add(
        'location field',
        JSON.stringify(fields),
        () => redirectLocation(fields),
        reference === null ? refused('TargetError') : (reference ?? { undefined: true }),
      );
    }
    for (const [text, reference] of UTF8_TEXT_LOCATIONS) {
      add(
        'location from OkHttp',
        JSON.stringify(text),
        () => redirectLocation(utf8Octets(text)),
        reference ?? refused('TargetError'),
      );
    }
  });
