import {
  CHARSET_CHOICE,
  CHARSET_REFUSED,
  LATIN1_OCTETS,
  LONG_TEXT,
  MALFORMED_UTF8,
  MEDIA_TYPES,
  MEDIA_TYPES_REFUSED,
  PUBLISHED_UNREADABLE,
  PUBLISHED_VALUES,
  VALID_UTF8,
} from '../../test-support/panelCases/tables';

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
  it.each(MEDIA_TYPES)('reads %j', (value, type, subtype, parameters) => {
    const parsed = parseMediaType(value);
    expect({ ...parsed, parameters: Object.fromEntries(parsed.parameters) }).toEqual({
      type,
      subtype,
      parameters,
    });
  });

  it.each(MEDIA_TYPES_REFUSED)('refuses %j', (value) => {
    expect(() => parseMediaType(value)).toThrow(/invalid media type/);
  });
});

describe('decodeReplyBody', () => {
  it.each(CHARSET_CHOICE)('%s', (_, contentType, body, text) => {
    expect(decodeReplyBody({ contentType, body: new Uint8Array(body) })).toBe(text);
  });

  it.each(CHARSET_REFUSED)('refuses under %s the body %j', (contentType, body) => {
    expect(() => decodeReplyBody({ contentType, body: new Uint8Array(body) })).toThrow(
      contentType === 'json' ? /invalid media type/ : /not US-ASCII|malformed UTF-8/,
    );
  });
});

describe.each([
  ['the widening decoder', decodeLatin1],
  ['the fallback decoder', latin1ByCharCodes],
])('ISO-8859-1: %s', (_, decode) => {
  it('maps every octet to the code point of the same value, across chunk boundaries', () => {
    const octets = LATIN1_OCTETS();
    const text = decode(octets);
    expect(text.length).toBe(octets.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === octets[i])).toBe(true);
    expect(decode(bytes(0x80, 0x9f, 0xff))).toBe('\u0080\u009f\u00ff');
  });
});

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
    expect(decode(new Uint8Array(Buffer.from(LONG_TEXT, 'utf8')))).toBe(LONG_TEXT);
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

  it.each(PUBLISHED_VALUES)('reads %s as %j', (body, published) => {
    expect(readPublished(json(body))).toEqual(published);
  });

  it.each(PUBLISHED_UNREADABLE)('fails on %j', (body) => {
    expect(() =>
      readPublished({ contentType: 'text/plain; charset=utf-8', body: Buffer.from(body) }),
    ).toThrow();
  });
});
