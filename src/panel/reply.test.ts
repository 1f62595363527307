import { parseMediaType } from './mediaType';
import { decodeReplyBody, readPublished } from './reply';
import {
  decodeLatin1,
  decodeUtf8Strict,
  latin1ByCharCodes,
  nativeStrictUtf8,
} from './textDecoding';

const bytes = (...octets: number[]) => new Uint8Array(octets);
const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('parseMediaType', () => {
  it.each([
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
  ])('reads %j', (value, type, subtype, parameters) => {
    const parsed = parseMediaType(value);
    expect({ ...parsed, parameters: Object.fromEntries(parsed.parameters) }).toEqual({
      type,
      subtype,
      parameters,
    });
  });

  it.each([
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
  ])('refuses %j', (value) => {
    expect(() => parseMediaType(value)).toThrow(/invalid media type/);
  });
});

describe('decodeReplyBody', () => {
  const cafe = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9);
  it.each<[string, string | null, Uint8Array, string]>([
    ['no Content-Type: ISO-8859-1', null, bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    [
      'no charset: ISO-8859-1, 0x80-0x9F as themselves',
      'application/json',
      bytes(0x80, 0x9f, 0xe9),
      '\u0080\u009fé',
    ],
    ['unknown charset: ISO-8859-1', 'text/plain; charset=windows-1252', bytes(0x80), '\u0080'],
    ['utf-8', 'application/json; charset=utf-8', cafe, 'café'],
    ['UTF-8 in capitals', 'application/json; CharSet="UTF-8"', cafe, 'café'],
    ['csutf8', 'application/json; charset=csUTF8', cafe, 'café'],
    ['utf-8 keeps a BOM', 'text/plain; charset=utf-8', bytes(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
    ['utf-8, 4-octet sequence', 'text/plain; charset=utf-8', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ...[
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
    ].map(
      (name) =>
        [`${name} is US-ASCII`, `text/plain; charset="${name}"`, ascii('{"a":1}'), '{"a":1}'] as [
          string,
          string,
          Uint8Array,
          string,
        ],
    ),
  ])('%s', (_, contentType, body, text) => {
    expect(decodeReplyBody({ contentType, body })).toBe(text);
  });

  it.each(['us-ascii', 'ascii', 'csascii'])('refuses an octet above 0x7F under %s', (name) => {
    expect(() =>
      decodeReplyBody({ contentType: `text/plain; charset=${name}`, body: bytes(0x41, 0x80) }),
    ).toThrow();
  });

  it('fails on an invalid Content-Type before looking at the body', () => {
    expect(() => decodeReplyBody({ contentType: 'json', body: ascii('{}') })).toThrow(
      /invalid media type/,
    );
  });
});

describe.each([
  ['the widening decoder', decodeLatin1],
  ['the fallback decoder', latin1ByCharCodes],
])('ISO-8859-1: %s', (_, decode) => {
  it('maps every octet to the code point of the same value, across chunk boundaries', () => {
    const octets = new Uint8Array(200_000).map((__, i) => (i * 31) % 256);
    const text = decode(octets);
    expect(text.length).toBe(octets.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === octets[i])).toBe(true);
    expect(decode(bytes(0x80, 0x9f, 0xff))).toBe('\u0080\u009f\u00ff');
  });
});

// The malformed sequences of the WHATWG encoding tests, and a few more truncations.
const MALFORMED_UTF8: [string, number[]][] = [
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

const VALID_UTF8: [string, number[], string][] = [
  ['empty', [], ''],
  ['ASCII', [0x7b, 0x7d], '{}'],
  ['U+0080 and U+07FF', [0xc2, 0x80, 0xdf, 0xbf], '\u0080\u07ff'],
  ['U+0800 and U+FFFF', [0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf], '\u0800\uffff'],
  ['last before the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
  ['U+10000 and U+10FFFF', [0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf], '\u{10000}\u{10ffff}'],
];

describe.each([
  ['the engine’s fatal TextDecoder', nativeStrictUtf8()!],
  ['the fallback decoder', decodeUtf8Strict],
])('strict UTF-8: %s', (_, decode) => {
  it.each(MALFORMED_UTF8)('refuses %s', (__, octets) => {
    expect(() => decode(bytes(0x41, ...octets, 0x42))).toThrow(/malformed UTF-8/);
    expect(() => decode(bytes(...octets))).toThrow(/malformed UTF-8/);
  });

  it.each(VALID_UTF8)('decodes %s', (__, octets, text) => {
    expect(decode(bytes(...octets))).toBe(text);
  });

  it('decodes a long text across its internal chunks', () => {
    const text = 'žltý kôň 😀 '.repeat(5000);
    expect(decode(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('nativeStrictUtf8', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  it.each([
    ['no TextDecoder at all', undefined],
    [
      'a polyfill that accepts overlong forms',
      class extends original {
        override decode(input?: AllowSharedBufferSource) {
          const octets = new Uint8Array(input as ArrayBuffer);
          if (octets[0] === 0xc0) return '\u0000';
          return super.decode(input);
        }
      },
    ],
    [
      'a polyfill that ignores fatal',
      class extends original {
        constructor(label?: string) {
          super(label, { fatal: false });
        }
      },
    ],
  ])('is not trusted with %s', (_, replacement) => {
    globalThis.TextDecoder = replacement as typeof TextDecoder;
    expect(nativeStrictUtf8()).toBeUndefined();
  });
});

describe('readPublished', () => {
  const json = (text: string) => ({ contentType: 'application/json', body: ascii(text) });

  it.each([
    ['{"published":true}', true],
    [' \r\n\t{"published":true} \n', true],
    ['{"published":false}', false],
    ['{"published":"true"}', 'true'],
    ['{"published":1}', 1],
    ['{"published":null}', null],
    ['{"other":true}', undefined],
    ['{"__proto__":{"published":true}}', undefined],
    ['{"nested":{"published":true}}', undefined],
  ])('reads %s as %j', (body, published) => {
    expect(readPublished(json(body))).toEqual(published);
  });

  it.each([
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
  ])('fails on %j', (body) => {
    expect(() =>
      readPublished({ contentType: 'text/plain; charset=utf-8', body: Buffer.from(body) }),
    ).toThrow();
  });
});
