// Raw answers that clients have read differently, each with what it comes to on every client
// that runs here: the Node client (unit tier) and the web build in Chromium (browser tier),
// both served octet for octet by a raw loopback server, over TLS and over plain http. The
// table in docs/sent.md is rendered from these rows, and a test holds the two together.
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import type { Outcome } from './answers';

/** What a send and then an erase come to. */
export type Outcomes = [Outcome, Outcome];

export type Transport = 'https' | 'http';

export type HostileAnswer = {
  /** The answer, as the docs show it (Markdown). */
  answer: string;
  /** The octets written to a command's request; the connection then closes. */
  octets: Buffer;
  /** The answer to any other target (where a redirect leads). */
  then?: Buffer;
  /** Closed without TLS close_notify (a cut), instead of an orderly end. */
  cut?: boolean;
  node: Outcomes;
  /** Chromium over https, and over plain http where that differs (loopback only). */
  chromium: Outcomes | Record<Transport, Outcomes>;
  /**
   * Android: OkHttp on the JVM as expo/fetch sets it up, read by the app's Android client
   * (okhttpAnswers.test.ts); "not run" where the JVM here lacks what expo/fetch has.
   */
  android: Outcomes | 'not run';
  /** Why Android reads it so, from OkHttp's, okio's and expo/fetch's sources. */
  okhttp: string;
  /** Why the clients part ways, where they do. */
  why?: string;
};

const PUBLISHED = '{"published":true}';
const UNPUBLISHED = '{"published":false}';
const crlf = (...lines: string[]) => lines.join('\r\n');

/** A head of the given lines, then the body; nothing added. */
const raw = (head: string[], body: string | Buffer = ''): Buffer =>
  Buffer.concat([
    Buffer.from(crlf(...head, '', ''), 'latin1'),
    typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
  ]);

/** A 200 of JSON with these fields and a Content-Length of the body as sent. */
const json200 = (body: string | Buffer, ...fields: string[]): Buffer => {
  const octets = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  return raw(
    [
      'HTTP/1.1 200 OK',
      'Content-Type: application/json',
      ...fields,
      `Content-Length: ${octets.length}`,
      'Connection: close',
    ],
    octets,
  );
};

const gzip = (text: string) => gzipSync(Buffer.from(text));

/**
 * A zstd frame of one raw block whose header declares a window of 2^log octets (RFC 8878
 * 3.1.1.1: no content size, not single-segment, so the window descriptor is read).
 */
function zstdFrame(text: string, log: number): Buffer {
  const content = Buffer.from(text);
  const block = 1 | (content.length << 3);
  return Buffer.concat([
    Buffer.from([0x28, 0xb5, 0x2f, 0xfd, 0x00, (log - 10) << 3]),
    Buffer.from([block & 0xff, (block >> 8) & 0xff, (block >> 16) & 0xff]),
    content,
  ]);
}

const redirect = (...locations: string[]): Buffer =>
  raw([
    'HTTP/1.1 302 Found',
    ...locations.map((l) => `Location: ${l}`),
    'Content-Length: 0',
    'Connection: close',
  ]);

const DELIVERED: Outcomes = ['delivered', 'completes'];
const FAILS: Outcomes = ['fails', 'fails'];

export const HOSTILE_ANSWERS: HostileAnswer[] = [
  // The framing that HTTP/1.1 parsers read differently.
  {
    answer: 'status line `HTTP/1.2 200 OK`',
    octets: raw(
      ['HTTP/1.2 200 OK', 'Content-Type: application/json', 'Content-Length: 18'],
      PUBLISHED,
    ),
    node: FAILS,
    chromium: DELIVERED,
    android: FAILS,
    okhttp: '"Unexpected status line"',
    why: 'Chromium reads any HTTP/1.x; Node and OkHttp know 1.0 and 1.1 only',
  },
  {
    answer: 'status `0200`',
    octets: raw(
      ['HTTP/1.1 0200 OK', 'Content-Type: application/json', 'Content-Length: 18'],
      PUBLISHED,
    ),
    node: FAILS,
    chromium: DELIVERED,
    android: FAILS,
    okhttp: '`StatusLine.parse` takes three digits and then a space ("Unexpected status line")',
    why: 'Chromium reads the status as a number of any length; a status is three digits (RFC 9112 4)',
  },
  {
    answer: 'bare LF line ends',
    octets: Buffer.from(
      'HTTP/1.1 200 OK\nContent-Type: application/json\nContent-Length: 18\n\n' + PUBLISHED,
    ),
    node: FAILS,
    chromium: DELIVERED,
    android: DELIVERED,
    okhttp: "okio's `readUtf8LineStrict` takes a bare LF",
    why: 'Node takes CRLF only; RFC 9112 2.2 lets a recipient take a bare LF',
  },
  {
    answer: '`Content-Length` twice, the same value',
    octets: json200(PUBLISHED, 'Content-Length: 18'),
    node: FAILS,
    chromium: DELIVERED,
    android: DELIVERED,
    okhttp: '`header()` takes the last',
    why: 'Node refuses a repeated Content-Length; the others take one that repeats the same value',
  },
  {
    answer: '`Content-Length: +18`',
    octets: raw(
      ['HTTP/1.1 200 OK', 'Content-Type: application/json', 'Content-Length: +18'],
      PUBLISHED,
    ),
    node: FAILS,
    chromium: DELIVERED,
    android: DELIVERED,
    okhttp: 'its `toLongOrDefault` is Java\'s `Long.parseLong`, which takes a "+"',
    why: 'a length is digits only (RFC 9110 8.6); Chromium takes a sign',
  },
  {
    answer: '`Content-Length` beside `Transfer-Encoding: chunked`',
    octets: raw(
      [
        'HTTP/1.1 200 OK',
        'Content-Type: application/json',
        'Content-Length: 5',
        'Transfer-Encoding: chunked',
      ],
      `12\r\n${PUBLISHED}\r\n0\r\n\r\n`,
    ),
    node: FAILS,
    chromium: DELIVERED,
    android: DELIVERED,
    okhttp: 'chunked wins',
    why: 'Node refuses the pair (RFC 9112 6.3 lets it); the others read the chunks',
  },
  {
    answer: '`Transfer-Encoding: chunked, identity`',
    octets: raw(
      ['HTTP/1.1 200 OK', 'Content-Type: application/json', 'Transfer-Encoding: chunked, identity'],
      `12\r\n${PUBLISHED}\r\n0\r\n\r\n`,
    ),
    node: ['fails', 'completes'],
    chromium: DELIVERED,
    android: ['fails', 'completes'],
    okhttp:
      'only a value of exactly `chunked` is chunked, so the body is read to the close, chunk sizes and all',
    why: '`identity` is no transfer coding (RFC 9112 7); Chromium finds `chunked` in the list and reads the chunks',
  },
  {
    answer: 'obs-fold (`Content-Type: application/json;` CRLF SP `charset=us-ascii`)',
    octets: raw(
      [
        'HTTP/1.1 200 OK',
        'Content-Type: application/json;',
        ' charset=us-ascii',
        'Content-Length: 18',
      ],
      PUBLISHED,
    ),
    node: FAILS,
    chromium: DELIVERED,
    android: ['fails', 'completes'],
    okhttp: 'the folded line becomes a nameless field and `application/json;` is no media type',
    why: 'Chromium joins the folded line to the one before (RFC 9112 5.2 lets it); Node refuses a fold',
  },
  {
    answer: '`Content-Type : application/json` (a space before the colon)',
    octets: raw(
      ['HTTP/1.1 200 OK', 'Content-Type : application/json', 'Content-Length: 18'],
      PUBLISHED,
    ),
    node: FAILS,
    chromium: DELIVERED,
    android: DELIVERED,
    okhttp:
      '`addLenient` keeps the name `Content-Type ` with its space, so the app finds no Content-Type and reads the body as ISO-8859-1',
    why: 'no space may stand before the colon (RFC 9112 5.1); Chromium drops it',
  },
  {
    answer: 'NUL in the reason phrase',
    octets: raw(
      ['HTTP/1.1 200 O\u0000K', 'Content-Type: application/json', 'Content-Length: 18'],
      PUBLISHED,
    ),
    node: DELIVERED,
    chromium: FAILS,
    android: DELIVERED,
    okhttp: 'the reason phrase is not read',
    why: 'Chromium refuses a NUL anywhere in the head (`ERR_INVALID_HTTP_RESPONSE`); the reason phrase is not read',
  },
  {
    answer: 'body delimited by close, cut off without TLS `close_notify`',
    octets: raw(['HTTP/1.1 200 OK', 'Content-Type: application/json'], PUBLISHED),
    cut: true,
    node: DELIVERED,
    chromium: DELIVERED,
    android: DELIVERED,
    okhttp: "on the JVM's TLS; Android's Conscrypt not checked",
    why: 'RFC 9112 9.8 counts such an answer whole only after a close_notify, which no client here asks for; a bridge that gives a length or chunks is read whole or not at all',
  },
  // Cut off in the head.
  {
    answer: 'cut off in the head (`HTTP/1.1 200 OK` CRLF `Content-Type: applic`, then close)',
    octets: Buffer.from('HTTP/1.1 200 OK\r\nContent-Type: applic'),
    node: FAILS,
    chromium: { https: FAILS, http: ['fails', 'completes'] },
    android: FAILS,
    okhttp: '"unexpected end of stream"',
    why: 'over plain http (which the app allows to this device alone) Chromium takes what came of the head as all of it, and the page sees a complete answer with an empty body: the erase is reported done; over https it refuses it (`ERR_RESPONSE_HEADERS_TRUNCATED`)',
  },
  {
    answer:
      'the same head whole (`HTTP/1.1 200 OK` CRLF `Content-Type: applic` CRLF CRLF), then close',
    octets: Buffer.from('HTTP/1.1 200 OK\r\nContent-Type: applic\r\n\r\n'),
    node: ['fails', 'completes'],
    chromium: ['fails', 'completes'],
    android: ['fails', 'completes'],
    okhttp: '',
  },
  // The whole body, as its coding says.
  {
    answer: '`Content-Length: 100` and 18 octets, then close',
    octets: raw(
      ['HTTP/1.1 200 OK', 'Content-Type: application/json', 'Content-Length: 100'],
      PUBLISHED,
    ),
    node: FAILS,
    chromium: FAILS,
    android: FAILS,
    okhttp: '"unexpected end of stream"',
  },
  {
    answer: 'chunked, cut off before the last chunk',
    octets: raw(
      ['HTTP/1.1 200 OK', 'Content-Type: application/json', 'Transfer-Encoding: chunked'],
      `12\r\n${PUBLISHED}\r\n`,
    ),
    node: FAILS,
    chromium: FAILS,
    android: FAILS,
    okhttp: '`EOFException`',
  },
  {
    answer: 'gzip with its trailer cut off',
    octets: json200(gzip(PUBLISHED).subarray(0, -8), 'Content-Encoding: gzip'),
    node: FAILS,
    chromium: DELIVERED,
    android: FAILS,
    okhttp: "okio's `GzipSource` reads the trailer (`EOFException`)",
    why: 'Chromium takes a gzip body that ends before its trailer, so a cut there goes unseen',
  },
  {
    answer: 'gzip followed by other octets',
    octets: json200(Buffer.concat([gzip(PUBLISHED), Buffer.from('xyz')]), 'Content-Encoding: gzip'),
    node: FAILS,
    chromium: DELIVERED,
    android: FAILS,
    okhttp: 'okio\'s `GzipSource`: "gzip finished without exhausting source"',
    why: 'Chromium drops what follows the first gzip member',
  },
  {
    answer: 'two gzip members, `{"published":false}` then `{"published":true}`',
    octets: json200(Buffer.concat([gzip(UNPUBLISHED), gzip(PUBLISHED)]), 'Content-Encoding: gzip'),
    node: FAILS,
    chromium: ['not delivered', 'fails'],
    android: FAILS,
    okhttp: 'okio\'s `GzipSource`: "gzip finished without exhausting source"',
    why: 'Chromium reads the first member alone and drops the rest; the Node client, as okio on Android, refuses what follows the first',
  },
  {
    answer: 'a zstd frame that declares a 128 MiB window',
    octets: json200(zstdFrame(PUBLISHED, 27), 'Content-Encoding: zstd'),
    node: FAILS,
    chromium: FAILS,
    android: 'not run',
    okhttp:
      "expo/fetch's zstd-kmp is not on this machine; zstd's own default bound (2^27) would let it through",
    why: 'RFC 9659 3 bounds a zstd window in HTTP at 8 MiB; Chromium and the Node client refuse more',
  },
  {
    answer: 'a zstd frame that declares an 8 MiB window',
    octets: json200(zstdFrame(PUBLISHED, 23), 'Content-Encoding: zstd'),
    node: DELIVERED,
    chromium: DELIVERED,
    android: 'not run',
    okhttp: "expo/fetch's zstd-kmp is not on this machine",
  },
  // Two Location fields.
  {
    answer: 'two `Location` fields, the same value',
    octets: redirect('/next', '/next'),
    then: json200(PUBLISHED),
    node: DELIVERED,
    chromium: DELIVERED,
    android: DELIVERED,
    okhttp:
      "the app reads the pairs expo/fetch hands over; OkHttp's own redirects would take the last",
  },
  {
    answer: 'two `Location` fields, different values',
    octets: redirect('/next', '/other'),
    then: json200(PUBLISHED),
    node: FAILS,
    chromium: FAILS,
    android: FAILS,
    okhttp:
      "the app reads the pairs expo/fetch hands over; OkHttp's own redirects would take the last",
    why: 'Chromium refuses them (`ERR_RESPONSE_HEADERS_MULTIPLE_LOCATION`), and so does the app: no one target is meant',
  },
];

/** What a client comes to over a transport. */
export const chromiumOutcomes = (row: HostileAnswer, transport: Transport): Outcomes =>
  Array.isArray(row.chromium) ? row.chromium : row.chromium[transport];

const said = ([send, erase]: Outcomes) =>
  send === 'delivered' && erase === 'completes'
    ? 'delivered'
    : send === 'fails' && erase === 'fails'
      ? 'fails'
      : `send ${send}, erase ${erase === 'completes' ? 'completes' : 'fails'}`;

/** The rows of docs/sent.md's table, one array of cells per row, the header first. */
export function hostileTableCells(): string[][] {
  return [
    ['answer', 'Node client', 'Chromium', 'Android (OkHttp on the JVM)', 'why they part'],
    ...HOSTILE_ANSWERS.map((row) => [
      row.answer,
      said(row.node),
      Array.isArray(row.chromium)
        ? said(row.chromium)
        : `https: ${said(row.chromium.https)}; plain http: ${said(row.chromium.http)}`,
      [row.android === 'not run' ? 'not run' : said(row.android), row.okhttp]
        .filter(Boolean)
        .join(': '),
      row.why ?? '',
    ]),
  ];
}

/** Writes the row's answer for the target asked, then ends or cuts the connection. */
export const answerWith =
  (row: HostileAnswer) =>
  (socket: Socket, target: string): void => {
    const octets = target.startsWith('/mqtt?') ? row.octets : (row.then ?? row.octets);
    if (row.cut) socket.write(octets, () => socket.destroy());
    else socket.end(octets);
  };
