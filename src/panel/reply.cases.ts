// The reply's case tables: the charset's choice of decoder, through the reply's own path,
// and "published" as read from the body. reply.test.ts runs them in Node; the Hermes test on
// the phones' engine.
import { bytes, caseResults, octets, refused } from '../../test-support/panelCases/caseTable';

import { decodeReplyBody, readPublished } from './reply';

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

export const replyCases = () =>
  caseResults((add) => {
    for (const [name, contentType, body, text] of CHARSET_CHOICE) {
      add('charset', name, () => decodeReplyBody({ contentType, body: bytes(body) }), text);
    }
    for (const [contentType, body] of CHARSET_REFUSED) {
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
    for (const [body, published] of PUBLISHED_VALUES) {
      add(
        'published',
        body,
        () => readPublished({ contentType: 'application/json', body: bytes(octets(body)) }),
        published === undefined ? { undefined: true } : published,
      );
    }
    for (const body of PUBLISHED_UNREADABLE) {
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
  });
