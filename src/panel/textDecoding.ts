export class DecodingError extends Error {
  override name = 'DecodingError';
}

export type Decoder = (bytes: Uint8Array) => string;

const CHUNK = 0x2000;

/** ISO-8859-1 in its true sense: each octet is the code point of the same value. */
export const decodeLatin1: Decoder = (bytes) => {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as never);
  }
  return text;
};

/** US-ASCII, refusing any octet above 0x7F. */
export const decodeAscii: Decoder = (bytes) => {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f)
      throw new DecodingError(`octet 0x${bytes[i]!.toString(16)} at ${i} is not US-ASCII`);
  }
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

/** The engine's fatal UTF-8 TextDecoder, when it has one that really is fatal. */
export function nativeStrictUtf8(): Decoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      decoder.decode(new Uint8Array([0xff]));
      return undefined; // accepted garbage: not fatal after all
    } catch {
      // expected
    }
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

export const decodeUtf8: Decoder = nativeStrictUtf8() ?? decodeUtf8Strict;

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
