// The panel link's case tables: the Node tests and the run on Hermes both read these, so
// the two engines are held to one set of expected results.

/** Octets from a string of code units 0x00-0xFF (no Buffer: this also runs on Hermes). */
export const octets = (text: string): number[] =>
  Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

export const BASE = 'https://bridge.example';

export const ERASE_URL =
  BASE +
  '/mqtt?topic=dorvastilum_kx2/parkovisko04/led/all&wfr=3&message=%7B%22a%22:%22erasepanel%22%7D';

/** [text1, text2, the "message" value on the wire] */
export const ADDTEXT_MESSAGES: [string, string, string][] = [
  [
    'Parkovisko plné',
    '',
    '%7B%22a%22:%22addtext%22,%22text1%22:%22Parkovisko%20pln%C3%A9%22,%22text2%22:%22%22%7D',
  ],
  [
    'a&b=c+d#e%f',
    'ľ"\\\t',
    '%7B%22a%22:%22addtext%22,%22text1%22:%22a%26b%3Dc%2Bd%23e%25f%22,%22text2%22:%22%C4%BE%5C%22%5C%5C%5Ct%22%7D',
  ],
];

/** [text1, text2, the JSON text of the command] */
export const ADDTEXT_JSON: [string, string, string][] = [
  [' a ', 'b/č', '{"a":"addtext","text1":" a ","text2":"b/č"}'],
  ['', '', '{"a":"addtext","text1":"","text2":""}'],
  ['😀', '\u00a0', '{"a":"addtext","text1":"😀","text2":"\u00a0"}'],
];

// Every octet 0x00-0x7F as the bridge must see it in the "message" value.
// prettier-ignore
export const ASCII_ENCODED = [
  /* 0x00 */ '%00', '%01', '%02', '%03', '%04', '%05', '%06', '%07', '%08', '%09', '%0A', '%0B', '%0C', '%0D', '%0E', '%0F',
  /* 0x10 */ '%10', '%11', '%12', '%13', '%14', '%15', '%16', '%17', '%18', '%19', '%1A', '%1B', '%1C', '%1D', '%1E', '%1F',
  /* 0x20 */ '%20', '%21', '%22', '%23', '%24', '%25', '%26', '%27', '%28', '%29', '%2A', '%2B', ',', '-', '.', '%2F',
  /* 0x30 */ '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ':', '%3B', '%3C', '%3D', '%3E', '%3F',
  /* 0x40 */ '%40', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O',
  /* 0x50 */ 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z', '%5B', '%5C', '%5D', '%5E', '_',
  /* 0x60 */ '%60', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o',
  /* 0x70 */ 'p', 'q', 'r', 's', 't', 'u', 'v', 'w', 'x', 'y', 'z', '%7B', '%7C', '%7D', '~', '%7F',
];

// How each code point below U+0020 is written inside a JSON string.
// prettier-ignore
const JSON_CONTROL = [
  '\\u0000', '\\u0001', '\\u0002', '\\u0003', '\\u0004', '\\u0005', '\\u0006', '\\u0007',
  '\\b', '\\t', '\\n', '\\u000b', '\\f', '\\r', '\\u000e', '\\u000f',
  '\\u0010', '\\u0011', '\\u0012', '\\u0013', '\\u0014', '\\u0015', '\\u0016', '\\u0017',
  '\\u0018', '\\u0019', '\\u001a', '\\u001b', '\\u001c', '\\u001d', '\\u001e', '\\u001f',
];

/** How every code point below U+0080 is written inside a JSON string, in order. */
export const JSON_ESCAPED_ASCII: string[] = [
  ...JSON_CONTROL,
  ...Array.from({ length: 0x60 }, (_, i) => {
    const c = String.fromCharCode(0x20 + i);
    return c === '"' ? '\\"' : c === '\\' ? '\\\\' : c;
  }),
];

/** [what, a line, how it stands inside the JSON string] */
export const SURROGATES: [string, string, string][] = [
  ['a high surrogate alone', 'x\uD83Dy', 'x\\ud83dy'],
  ['a low surrogate alone', '\uDE00', '\\ude00'],
  ['a pair reversed', '\uDE00\uD83D', '\\ude00\\ud83d'],
  ['a pair after a lone high', '\uD83D\uD83D\uDE00', '\\ud83d😀'],
  ['a whole pair', '😀', '😀'],
];

/** [Content-Type, type, subtype, parameters] */
export const MEDIA_TYPES: [string, string, string, Record<string, string>][] = [
  ['application/json', 'application', 'json', {}],
  ['application/json; charset=utf-8', 'application', 'json', { charset: 'utf-8' }],
  ['Application/JSON;CHARSET=UTF-8', 'application', 'json', { charset: 'UTF-8' }],
  [' text/plain \t; charset = "utf-8" ;\tq=1 ', 'text', 'plain', { charset: 'utf-8', q: '1' }],
  [
    'text/plain; x="a\\"b\\\\c"; charset=us-ascii',
    'text',
    'plain',
    { x: 'a"b\\c', charset: 'us-ascii' },
  ],
  ['text/plain; charset=ascii; charset=utf-8', 'text', 'plain', { charset: 'ascii' }],
  ['text/plain; x=""', 'text', 'plain', { x: '' }],
  ['text/plain; x="\u00e9"', 'text', 'plain', { x: '\u00e9' }],
];

export const MEDIA_TYPES_REFUSED: string[] = [
  '',
  'application',
  'application/',
  '/json',
  'application/json;',
  'application/json; charset',
  'application/json; charset=',
  'application/json; charset="utf-8',
  'application/json; charset=utf 8',
  'app lication/json',
  'application/json, text/plain',
  'application/json; ch@rset=utf-8',
  'text/plain; x="\u0001"',
  'text/plain; x="\u0100"',
];

const CAFE_UTF8 = [0x63, 0x61, 0x66, 0xc3, 0xa9];

const ASCII_LABELS = [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ANSI_X3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'IBM367',
  'cp367',
  'csASCII',
];

/** [what, Content-Type, body octets, text]: the charset picks the decoder. */
export const CHARSET_CHOICE: [string, string | null, number[], string][] = [
  ['no Content-Type: ISO-8859-1', null, [0x63, 0x61, 0x66, 0xe9], 'café'],
  [
    'no charset: ISO-8859-1, 0x80-0x9F as themselves',
    'application/json',
    [0x80, 0x9f, 0xe9],
    '\u0080\u009fé',
  ],
  ['unknown charset: ISO-8859-1', 'text/plain; charset=windows-1252', [0x80], '\u0080'],
  ['utf-16 is unknown here: ISO-8859-1', 'text/plain; charset=utf-16le', [0x41, 0x00], 'A\u0000'],
  ['utf-8', 'application/json; charset=utf-8', CAFE_UTF8, 'café'],
  ['UTF-8 in capitals', 'application/json; CharSet="UTF-8"', CAFE_UTF8, 'café'],
  ['csutf8', 'application/json; charset=csUTF8', CAFE_UTF8, 'café'],
  ['utf-8 keeps a BOM', 'text/plain; charset=utf-8', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  ['utf-8, 4-octet sequence', 'text/plain; charset=utf-8', [0xf0, 0x9f, 0x98, 0x80], '😀'],
  ...ASCII_LABELS.map((name): [string, string, number[], string] => [
    `${name} is US-ASCII`,
    `text/plain; charset="${name}"`,
    octets('{"a":1}'),
    '{"a":1}',
  ]),
];

/** [Content-Type, body octets]: a body that its charset refuses, or a bad Content-Type. */
export const CHARSET_REFUSED: [string, number[]][] = [
  ['text/plain; charset=us-ascii', [0x41, 0x80]],
  ['text/plain; charset=ascii', [0x41, 0xff]],
  ['text/plain; charset=csascii', [0xc3, 0xa9]],
  ['text/plain; charset=utf-8', [0x41, 0xff]],
  ['json', octets('{}')],
];

// The malformed sequences of the WHATWG encoding tests, and a few more truncations.
export const MALFORMED_UTF8: [string, number[]][] = [
  ['invalid code', [0xff]],
  ['lone continuation', [0x80]],
  ['ends early', [0xc0]],
  ['ends early 2', [0xe0]],
  ['truncated 3-octet', [0xe2, 0x82]],
  ['truncated 4-octet', [0xf0, 0x9f, 0x98]],
  ['truncated before ASCII', [0xf0, 0x9f, 0x41]],
  ['invalid trail', [0xc0, 0x00]],
  ['invalid trail 2', [0xc0, 0xc0]],
  ['invalid trail 3', [0xe0, 0x00]],
  ['invalid trail 4', [0xe0, 0xc0]],
  ['invalid trail 5', [0xe0, 0x80, 0x00]],
  ['invalid trail 6', [0xe0, 0x80, 0xc0]],
  ['> 0x10FFFF', [0xfc, 0x80, 0x80, 0x80, 0x80, 0x80]],
  ['obsolete lead byte', [0xfe, 0x80, 0x80, 0x80, 0x80, 0x80]],
  ['overlong U+0000 - 2 bytes', [0xc0, 0x80]],
  ['overlong U+0000 - 3 bytes', [0xe0, 0x80, 0x80]],
  ['overlong U+0000 - 4 bytes', [0xf0, 0x80, 0x80, 0x80]],
  ['overlong U+0000 - 5 bytes', [0xf8, 0x80, 0x80, 0x80, 0x80]],
  ['overlong U+0000 - 6 bytes', [0xfc, 0x80, 0x80, 0x80, 0x80, 0x80]],
  ['overlong U+007F - 2 bytes', [0xc1, 0xbf]],
  ['overlong U+007F - 3 bytes', [0xe0, 0x81, 0xbf]],
  ['overlong U+007F - 4 bytes', [0xf0, 0x80, 0x81, 0xbf]],
  ['overlong U+07FF - 3 bytes', [0xe0, 0x9f, 0xbf]],
  ['overlong U+07FF - 4 bytes', [0xf0, 0x80, 0x9f, 0xbf]],
  ['overlong U+FFFF - 4 bytes', [0xf0, 0x8f, 0xbf, 0xbf]],
  ['lead surrogate', [0xed, 0xa0, 0x80]],
  ['trail surrogate', [0xed, 0xb0, 0x80]],
  ['surrogate pair', [0xed, 0xa0, 0x80, 0xed, 0xb0, 0x80]],
  ['> U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
];

export const VALID_UTF8: [string, number[], string][] = [
  ['empty', [], ''],
  ['ASCII', [0x7b, 0x7d], '{}'],
  ['U+0080 and U+07FF', [0xc2, 0x80, 0xdf, 0xbf], '\u0080\u07ff'],
  ['U+0800 and U+FFFF', [0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf], '\u0800\uffff'],
  ['last before the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
  ['U+10000 and U+10FFFF', [0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf], '\u{10000}\u{10ffff}'],
  ['a BOM stays', [0xef, 0xbb, 0xbf], '\ufeff'],
];

/** A text long enough to cross every decoder's internal chunks. */
export const LONG_TEXT = 'žltý kôň 😀 '.repeat(5000);

/** Octets 0x00-0xFF in a pattern that crosses chunk boundaries, for ISO-8859-1. */
export const LATIN1_OCTETS = (): Uint8Array =>
  new Uint8Array(200_000).map((_, i) => (i * 31) % 256);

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

/** [body, the value of "published" as read] */
export const PUBLISHED_VALUES: [string, unknown][] = [
  ['{"published":true}', true],
  [' \r\n\t{"published":true} \n', true],
  ['{"published":false}', false],
  ['{"published":"true"}', 'true'],
  ['{"published":1}', 1],
  ['{"published":null}', null],
  ['{"other":true}', undefined],
  ['{"__proto__":{"published":true}}', undefined],
  ['{"nested":{"published":true}}', undefined],
  ['{"published":true,"published":false}', false],
];

/** Bodies from which "published" cannot be read. */
export const PUBLISHED_UNREADABLE: string[] = [
  '',
  ' ',
  'published',
  '{"published":true',
  '[{"published":true}]',
  'null',
  'true',
  '"x"',
  '1',
  '\ufeff{}',
];
