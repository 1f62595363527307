// Runs every case table through the panel link on whatever engine loads this module, and
// reports each result beside the one expected. The Hermes test runs it on the phones' engine
// and compares with the same run in Node.
import {
  addTextCommand,
  commandUrl,
  encodeMessage,
  erasePanelCommand,
} from '../../src/panel/command';
import { parseMediaType } from '../../src/panel/http/mediaType';
import {
  locationReference,
  redirectLocation,
  requestTargetOf,
  resolveReference,
} from '../../src/panel/http/resolveReference';
import {
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8Strict,
  latin1ByCharCodes,
  nativeStrictUtf8,
  utf8Octets,
} from '../../src/panel/http/textDecoding';
import { decodeReplyBody, readPublished } from '../../src/panel/reply';

import * as t from './tables';

export type CaseResult = { table: string; name: string; actual: unknown; expected: unknown };

/** A failure as a result: its kind is what the tables expect, not its wording. */
const outcome = (run: () => unknown): unknown => {
  try {
    const value = run();
    return value === undefined ? { undefined: true } : value;
  } catch (error) {
    return { error: error instanceof Error ? error.name : typeof error };
  }
};
const refused = (name: string) => ({ error: name });
const bytes = (list: number[]) => new Uint8Array(list);

function mapsEachOctet(decode: (b: Uint8Array) => string): boolean {
  const input = t.LATIN1_OCTETS();
  const text = decode(input);
  if (text.length !== input.length) return false;
  for (let i = 0; i < input.length; i++) if (text.charCodeAt(i) !== input[i]) return false;
  return true;
}

export function evaluatePanelCases(): CaseResult[] {
  const results: CaseResult[] = [];
  const add = (table: string, name: string, run: () => unknown, expected: unknown) =>
    results.push({ table, name, actual: outcome(run), expected });

  // Command forming and percent-encoding
  add('command', 'erase request', () => commandUrl(t.BASE, erasePanelCommand()), t.ERASE_URL);
  for (const [text1, text2, message] of t.ADDTEXT_MESSAGES) {
    add(
      'command',
      `addtext message ${JSON.stringify([text1, text2])}`,
      () => {
        const url = commandUrl(t.BASE, addTextCommand(text1, text2));
        return url.slice(url.indexOf('&message=') + '&message='.length);
      },
      message,
    );
  }
  for (const [text1, text2, json] of t.ADDTEXT_JSON) {
    add(
      'command',
      `addtext JSON ${JSON.stringify([text1, text2])}`,
      () => addTextCommand(text1, text2),
      json,
    );
  }
  t.ASCII_ENCODED.forEach((encoded, octet) =>
    add(
      'percent-encoding',
      `octet 0x${octet.toString(16)}`,
      () => encodeMessage(String.fromCharCode(octet)),
      encoded,
    ),
  );
  add(
    'command',
    'every code point below U+0080 in JSON',
    () => addTextCommand(t.JSON_ESCAPED_ASCII.map((_, cp) => String.fromCharCode(cp)).join(''), ''),
    `{"a":"addtext","text1":"${t.JSON_ESCAPED_ASCII.join('')}","text2":""}`,
  );
  for (const [name, line, json] of t.SURROGATES) {
    add(
      'command',
      name,
      () => addTextCommand(line, ''),
      `{"a":"addtext","text1":"${json}","text2":""}`,
    );
  }

  // Media types
  for (const [value, type, subtype, parameters] of t.MEDIA_TYPES) {
    add(
      'media type',
      value,
      () => {
        const parsed = parseMediaType(value);
        const params: Record<string, string> = {};
        parsed.parameters.forEach((v, k) => (params[k] = v));
        return { type: parsed.type, subtype: parsed.subtype, parameters: params };
      },
      { type, subtype, parameters },
    );
  }
  for (const value of t.MEDIA_TYPES_REFUSED) {
    add('media type refused', value, () => parseMediaType(value), refused('MediaTypeError'));
  }

  // The charset choice, through the reply's own path
  for (const [name, contentType, body, text] of t.CHARSET_CHOICE) {
    add('charset', name, () => decodeReplyBody({ contentType, body: bytes(body) }), text);
  }
  for (const [contentType, body] of t.CHARSET_REFUSED) {
    add(
      'charset refused',
      `${contentType} ${JSON.stringify(body)}`,
      () => {
        decodeReplyBody({ contentType, body: bytes(body) });
        return 'decoded';
      },
      { error: contentType === 'json' ? 'MediaTypeError' : 'DecodingError' },
    );
  }

  // The three decoders, each variant this engine has
  const native = nativeStrictUtf8();
  const utf8Decoders: [string, (b: Uint8Array) => string][] = [
    ['decodeUtf8', decodeUtf8],
    ['fallback', decodeUtf8Strict],
    ...(native ? [['native', native] as [string, (b: Uint8Array) => string]] : []),
  ];
  for (const [variant, decode] of utf8Decoders) {
    for (const [name, list] of t.MALFORMED_UTF8) {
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
    for (const [name, list, text] of t.VALID_UTF8) {
      add(`utf-8 ${variant}`, `decodes ${name}`, () => decode(bytes(list)), text);
    }
    add(
      `utf-8 ${variant}`,
      'a long text',
      () => decode(new TextEncoder().encode(t.LONG_TEXT)) === t.LONG_TEXT,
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
    () => decodeAscii(bytes(t.JSON_ESCAPED_ASCII.map((_, i) => i))),
    String.fromCharCode(...t.JSON_ESCAPED_ASCII.map((_, i) => i)),
  );
  for (const octet of [0x80, 0xc3, 0xff]) {
    add(
      'us-ascii',
      `refuses 0x${octet.toString(16)}`,
      () => decodeAscii(bytes([0x41, octet, 0xa9])),
      refused('DecodingError'),
    );
  }

  // References and request targets
  for (const [reference, target] of t.RFC3986_EXAMPLES) {
    add('reference', reference, () => resolveReference(t.RFC3986_BASE, reference), target);
  }
  for (const [base, reference, target] of t.MORE_REFERENCES) {
    add(
      'reference',
      `${base} + ${reference}`,
      () => resolveReference(base, reference),
      target ?? refused('TargetError'),
    );
  }
  for (const [url, target] of t.REQUEST_TARGETS) {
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
  for (const [value, reference] of t.LOCATIONS) {
    add(
      'location',
      JSON.stringify(value),
      () => locationReference(value),
      reference ?? refused('TargetError'),
    );
  }
  for (const [field, reference] of t.LOCATION_FIELDS) {
    add(
      'location field',
      JSON.stringify(field),
      () => redirectLocation(field),
      reference === null ? refused('TargetError') : (reference ?? { undefined: true }),
    );
  }
  for (const [fields, reference] of t.LOCATION_FIELD_LISTS) {
    add(
      'location field',
      JSON.stringify(fields),
      () => redirectLocation(fields),
      reference === null ? refused('TargetError') : (reference ?? { undefined: true }),
    );
  }
  for (const [text, reference] of t.UTF8_TEXT_LOCATIONS) {
    add(
      'location from OkHttp',
      JSON.stringify(text),
      () => redirectLocation(utf8Octets(text)),
      reference ?? refused('TargetError'),
    );
  }

  // Reading "published"
  for (const [body, published] of t.PUBLISHED_VALUES) {
    add(
      'published',
      body,
      () => readPublished({ contentType: 'application/json', body: bytes(t.octets(body)) }),
      published === undefined ? { undefined: true } : published,
    );
  }
  for (const body of t.PUBLISHED_UNREADABLE) {
    add(
      'published unreadable',
      JSON.stringify(body),
      () => {
        readPublished({
          contentType: 'text/plain; charset=utf-8',
          body: new TextEncoder().encode(body),
        });
        return 'read';
      },
      refused('ReplyError'),
    );
  }
  return results;
}

/** Which decoders this engine gave the app: facts of the platform, not results to compare. */
export function decoderChoice() {
  return {
    nativeStrictUtf8: nativeStrictUtf8() !== undefined,
    latin1Widening: decodeLatin1 !== latin1ByCharCodes,
  };
}
