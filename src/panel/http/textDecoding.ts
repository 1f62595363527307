import { DecodingError } from '../errors';

export type Decoder = (bytes: Uint8Array) => string;

const CHUNK = 0x2000;

export function latin1ByCharCodes(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as never);
  }
  return text;
}

function utf16Decoder(): TextDecoder | undefined {
  try {
    const decoder = new TextDecoder('utf-16le');
    return decoder.decode(new Uint16Array([0xe9])) === '\u00e9' ? decoder : undefined;
  } catch {
    return undefined;
  }
}

const WIDE_CHUNK = 0x10000;

/**
 * ISO-8859-1 in its true sense: each octet is the code point of the same value (never
 * TextDecoder('iso-8859-1'), which is windows-1252). Where the engine decodes UTF-16, the
 * octets are widened a chunk at a time and decoded natively: several times faster than
 * String.fromCharCode over 1 MiB.
 */
export const decodeLatin1: Decoder = (() => {
  const utf16 = utf16Decoder();
  if (utf16 === undefined) return latin1ByCharCodes;
  const wide = new Uint16Array(WIDE_CHUNK);
  return (bytes: Uint8Array) => {
    let text = '';
    for (let start = 0; start < bytes.length; start += WIDE_CHUNK) {
      const part = bytes.subarray(start, start + WIDE_CHUNK);
      wide.set(part);
      text += utf16.decode(wide.subarray(0, part.length));
    }
    return text;
  };
})();

function firstNonAscii(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! > 0x7f) return i;
  return -1;
}

const notAscii = (bytes: Uint8Array, at: number) =>
  new DecodingError(`octet 0x${bytes[at]!.toString(16)} at ${at} is not US-ASCII`);

/** US-ASCII, refusing any octet above 0x7F. */
export const decodeAscii: Decoder = (bytes) => {
  // ASCII is the part of UTF-8 where every octet is one UTF-16 unit: a native strict
  // decode with no change in length proves the body ASCII at native speed.
  if (nativeUtf8 !== undefined) {
    let text: string | undefined;
    try {
      text = nativeUtf8(bytes);
    } catch {
      // not UTF-8, so not ASCII: find the octet below
    }
    if (text !== undefined && text.length === bytes.length) return text;
  }
  const at = firstNonAscii(bytes);
  if (at !== -1) throw notAscii(bytes, at);
  return decodeLatin1(bytes);
};

/**
 * Strict UTF-8 of our own (WHATWG semantics, but failing instead of substituting U+FFFD):
 * no overlong forms, no surrogates, nothing above U+10FFFF, no truncated sequence.
 */
export const decodeUtf8Strict: Decoder = (bytes) => {
  const fail = (at: number): never => {
    throw new DecodingError(`malformed UTF-8 at octet ${at}`);
  };
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    let cp: number;
    if (lead < 0x80) {
      cp = lead;
      i += 1;
    } else {
      let need: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        need = 1;
        cp = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        need = 2;
        cp = lead & 0x0f;
        if (lead === 0xe0) lower = 0xa0; // overlong
        if (lead === 0xed) upper = 0x9f; // surrogates
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        need = 3;
        cp = lead & 0x07;
        if (lead === 0xf0) lower = 0x90; // overlong
        if (lead === 0xf4) upper = 0x8f; // above U+10FFFF
      } else {
        return fail(i);
      }
      for (let k = 1; k <= need; k++) {
        const next = bytes[i + k];
        if (next === undefined || next < lower || next > upper) return fail(i);
        cp = (cp << 6) | (next & 0x3f);
        lower = 0x80;
        upper = 0xbf;
      }
      i += need + 1;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode.apply(null, units);
};

// Sequences a strict decoder must refuse: a bad lead, an overlong form, a surrogate, a
// truncated sequence and a code point above U+10FFFF.
const PROBES = [[0xff], [0xc0, 0x80], [0xed, 0xa0, 0x80], [0xe2, 0x82], [0xf4, 0x90, 0x80, 0x80]];

/**
 * The engine's fatal UTF-8 TextDecoder, when it has one that really is strict (a polyfill
 * may be lax): checked against PROBES before it is trusted.
 */
export function nativeStrictUtf8(): Decoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const refuses = (octets: number[]) => {
      try {
        decoder.decode(new Uint8Array(octets));
        return false;
      } catch {
        return true;
      }
    };
    if (!PROBES.every(refuses)) return undefined;
    if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0xf0, 0x9f, 0x98, 0x80])) !== '\ufeff😀')
      return undefined;
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch (cause) {
        throw new DecodingError('malformed UTF-8', { cause });
      }
    };
  } catch {
    return undefined;
  }
}

const nativeUtf8 = nativeStrictUtf8();

export const decodeUtf8: Decoder = nativeUtf8 ?? decodeUtf8Strict;

const UTF8_NAMES = new Set(['utf-8', 'csutf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The decoder for a charset label; an absent or unknown label means ISO-8859-1. */
export function decoderFor(charset: string | undefined): Decoder {
  const name = charset?.toLowerCase();
  if (name !== undefined && UTF8_NAMES.has(name)) return decodeUtf8;
  if (name !== undefined && ASCII_NAMES.has(name)) return decodeAscii;
  return decodeLatin1;
}

/**
 * A text's UTF-8 octets, one character each: OkHttp hands header values over decoded from
 * UTF-8 (octets that were not UTF-8 already U+FFFD), and the app reads them as octets, as it
 * does on every other client. A lone surrogate cannot come from UTF-8 and becomes U+FFFD.
 */
export function utf8Octets(text: string): string {
  let out = '';
  for (const char of text) {
    let cp = char.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out += char;
    else if (cp < 0x800) out += String.fromCharCode(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) {
      out += String.fromCharCode(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    } else {
      out += String.fromCharCode(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
    }
  }
  return out;
}
