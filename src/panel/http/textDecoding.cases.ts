// The decoders' case tables, run on each variant this engine has: UTF-8 (the app's, the
// fallback and the engine's own), ISO-8859-1 and US-ASCII. textDecoding.test.ts runs them in
// Node; the Hermes test on the phones' engine.
import { bytes, caseResults, refused } from '../../../test-support/panelCases/caseTable';

import {
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8Strict,
  latin1ByCharCodes,
  nativeStrictUtf8,
} from './textDecoding';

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

/** The code points 0x00-0x7F, in order. */
const ASCII = Array.from({ length: 0x80 }, (_, i) => i);

function mapsEachOctet(decode: (b: Uint8Array) => string): boolean {
  const input = LATIN1_OCTETS();
  const text = decode(input);
  if (text.length !== input.length) return false;
  for (let i = 0; i < input.length; i++) if (text.charCodeAt(i) !== input[i]) return false;
  return true;
}

export const textDecodingCases = () =>
  caseResults((add) => {
    const native = nativeStrictUtf8();
    const utf8Decoders: [string, (b: Uint8Array) => string][] = [
      ['decodeUtf8', decodeUtf8],
      ['fallback', decodeUtf8Strict],
      ...(native ? [['native', native] as [string, (b: Uint8Array) => string]] : []),
    ];
    for (const [variant, decode] of utf8Decoders) {
      for (const [name, list] of MALFORMED_UTF8) {
        add(
          `utf-8 ${variant}`,
          `refuses ${name}`,
          () => decode(bytes([0x41, ...list, 0x42])),
          refused('DecodingError'),
        );
        add(
          `utf-8 ${variant}`,
          `refuses ${name} alone`,
          () => decode(bytes(list)),
          refused('DecodingError'),
        );
      }
      for (const [name, list, text] of VALID_UTF8) {
        add(`utf-8 ${variant}`, `decodes ${name}`, () => decode(bytes(list)), text);
      }
      add(
        `utf-8 ${variant}`,
        'a long text',
        () => decode(new TextEncoder().encode(LONG_TEXT)) === LONG_TEXT,
        true,
      );
    }
    for (const [variant, decode] of [
      ['decodeLatin1', decodeLatin1],
      ['fallback', latin1ByCharCodes],
    ] as const) {
      add(
        `iso-8859-1 ${variant}`,
        'every octet as its code point, across chunks',
        () => mapsEachOctet(decode),
        true,
      );
      add(
        `iso-8859-1 ${variant}`,
        '0x80 0x9f 0xff',
        () => decode(bytes([0x80, 0x9f, 0xff])),
        '\u0080\u009f\u00ff',
      );
    }
    add(
      'us-ascii',
      'all of 0x00-0x7F',
      () => decodeAscii(bytes(ASCII)),
      String.fromCharCode(...ASCII),
    );
    for (const octet of [0x80, 0xc3, 0xff]) {
      add(
        'us-ascii',
        `refuses 0x${octet.toString(16)}`,
        () => decodeAscii(bytes([0x41, octet, 0xa9])),
        refused('DecodingError'),
      );
    }
  });
