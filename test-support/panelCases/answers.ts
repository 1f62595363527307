// Answers that clients have read differently, each with the one outcome that every client
// the app controls must reach: the Node client against a real TLS server that writes them
// octet for octet, and the phones' client over the Android and iOS stand-ins for expo/fetch.
import {
  brotliCompressSync,
  deflateSync,
  gzipSync,
  zstdCompressSync as zstdIfAny,
} from 'node:zlib';

/**
 * One answer: its status line's code and reason, its fields (values as octets), its body
 * (text as UTF-8, or octets as they go out).
 */
export type RawAnswer = {
  status: number;
  reason: string;
  fields: [string, string][];
  body?: string | Uint8Array;
};

export type Outcome = 'delivered' | 'not delivered' | 'fails' | 'completes';

/**
 * A phone whose platform reads an answer otherwise: what it comes to there, or "not known"
 * where no source of the platform's says (docs/sent.md); its stand-in then skips the row.
 */
export type Differences = Partial<Record<'android' | 'ios', [Outcome, Outcome] | 'not known'>>;

/**
 * [what the answer is; the answer to a command (a target with a query); the answer to any
 * other target (where a redirect leads), if one is asked for; what the send and the erase
 * come to; the second target, where one must be requested, else null; where a phone's
 * platform differs]
 */
export type AnswerCase = [
  string,
  RawAnswer,
  RawAnswer | null,
  [Outcome, Outcome],
  string | null,
  Differences?,
];

const JSON_TYPE: [string, string] = ['Content-Type', 'application/json'];
export const PUBLISHED_ANSWER: RawAnswer = {
  status: 200,
  reason: 'OK',
  fields: [JSON_TYPE],
  body: '{"published":true}',
};
const redirect = (...locations: (string | null)[]): RawAnswer => ({
  status: 302,
  reason: 'Found',
  fields: locations.flatMap((l): [string, string][] => (l === null ? [] : [['Location', l]])),
});

export const ANSWER_CASES: AnswerCase[] = [
  // A redirect that leads nowhere is the final answer: a status other than 200.
  ['a 302 with no Location', redirect(null), null, ['not delivered', 'fails'], null],
  ['a 302 with an empty Location', redirect(''), null, ['not delivered', 'fails'], null],
  ['a 302 with a Location of blanks', redirect(' \t '), null, ['not delivered', 'fails'], null],
  [
    'a 101 the app did not ask for, with no Upgrade field',
    { status: 101, reason: 'Switching Protocols', fields: [] },
    null,
    ['fails', 'fails'],
    null,
  ],
  [
    'a 101 with an Upgrade field',
    {
      status: 101,
      reason: 'Switching Protocols',
      fields: [
        ['Upgrade', 'x'],
        ['Connection', 'Upgrade'],
      ],
    },
    null,
    ['fails', 'fails'],
    null,
  ],
  [
    'a Location with credentials',
    redirect('https://user:pw@127.0.0.1/x'),
    PUBLISHED_ANSWER,
    ['fails', 'fails'],
    null,
  ],
  ['a Location with a tab', redirect('/ho\tp'), PUBLISHED_ANSWER, ['fails', 'fails'], null],
  ['a Location with a backslash', redirect('\\hop'), PUBLISHED_ANSWER, ['fails', 'fails'], null],
  [
    'a Location with an encoded dot segment',
    redirect('/a/%2e%2e/mqtt'),
    PUBLISHED_ANSWER,
    ['delivered', 'completes'],
    '/mqtt',
  ],
  [
    'two Location fields with one value',
    redirect('/next', '/next'),
    PUBLISHED_ANSWER,
    ['delivered', 'completes'],
    '/next',
  ],
  [
    'two Location fields that differ',
    redirect('/next', '/b'),
    PUBLISHED_ANSWER,
    ['fails', 'fails'],
    null,
  ],
  [
    'a valid header field of 100 KB',
    { ...PUBLISHED_ANSWER, fields: [['X-Padding', 'y'.repeat(100_000)], JSON_TYPE] },
    null,
    ['delivered', 'completes'],
    null,
  ],
];

// Content-Encoding: what each client decodes, read from its source (docs/sent.md). A
// coding a client does not decode reaches the app as the octets that were sent.
const zstdCompressSync = zstdIfAny as typeof zstdIfAny | undefined;
type Coding = [string, (octets: Buffer) => Buffer, Differences];
const CODINGS: Coding[] = [
  ['gzip', gzipSync, {}],
  ['GZIP', gzipSync, {}],
  // expo/fetch's interceptor decodes zstd, br and gzip only; OkHttp's own gzip is off then.
  ['deflate', deflateSync, { android: ['fails', 'completes'] }],
  ['br', brotliCompressSync, {}],
  // URLSession asks for gzip, deflate and br; whether it decodes zstd, no source says.
  ...(zstdCompressSync ? [['zstd', zstdCompressSync, { ios: 'not known' }] as Coding] : []),
  // No client knows it, so each reads the body as sent.
  ['x-unknown', (octets: Buffer) => octets, {}],
  // Nor this, though every object of the language has a member of that name.
  ['constructor', (octets: Buffer) => octets, {}],
];

export const ENCODED_ANSWER_CASES: AnswerCase[] = CODINGS.flatMap(([coding, encode, differs]) =>
  ([true, false] as const).map((published): AnswerCase => [
    `a 200 with Content-Encoding ${coding}, "published" ${published}`,
    {
      ...PUBLISHED_ANSWER,
      fields: [JSON_TYPE, ['Content-Encoding', coding]],
      body: encode(Buffer.from(JSON.stringify({ published }))),
    },
    null,
    published ? ['delivered', 'completes'] : ['not delivered', 'fails'],
    null,
    differs,
  ]),
);

const MiB = 1024 * 1024;
const paddedJson = (size: number) => '{"published":true}'.padEnd(size, ' ');

/** The body bound holds for the body as the app reads it, decoded. */
export const DECODED_BOUND_CASES: AnswerCase[] = [
  [
    'a gzip body of 1 MiB decoded',
    {
      ...PUBLISHED_ANSWER,
      fields: [['Content-Encoding', 'gzip']],
      body: gzipSync(paddedJson(MiB)),
    },
    null,
    ['delivered', 'completes'],
    null,
  ],
  [
    'a gzip body of a few KiB that decodes past 1 MiB',
    {
      ...PUBLISHED_ANSWER,
      fields: [['Content-Encoding', 'gzip']],
      body: gzipSync(paddedJson(MiB + 1)),
    },
    null,
    ['fails', 'fails'],
    null,
  ],
];

/** Chromium and OkHttp refuse a head past 256 KiB; so does the Node client. */
export const HEAD_CASES: AnswerCase[] = [
  [
    'a head of 300 KiB',
    { ...PUBLISHED_ANSWER, fields: [['X-Padding', 'y'.repeat(300 * 1024)], JSON_TYPE] },
    null,
    ['fails', 'fails'],
    null,
    // URLSession's bound on a head is in no source.
    { ios: 'not known' },
  ],
  [
    'a head of 200 KiB',
    { ...PUBLISHED_ANSWER, fields: [['X-Padding', 'y'.repeat(200 * 1024)], JSON_TYPE] },
    null,
    ['delivered', 'completes'],
    null,
  ],
];

/**
 * The build's address rule on a later hop: [what; the base's scheme; the Location, its
 * PORT the server's; what the send and the erase come to; the URL the client is handed for
 * the second hop, or null where nothing may be sent]
 */
export type AddressCase = [string, 'http' | 'https', string, [Outcome, Outcome], string | null];

export const ADDRESS_CASES: AddressCase[] = [
  ['plain http elsewhere', 'http', 'http://203.0.113.9/mqtt', ['fails', 'fails'], null],
  [
    'plain http to another loopback address',
    'http',
    'http://127.0.0.2:PORT/x',
    ['fails', 'fails'],
    null,
  ],
  [
    'plain http to 127.0.0.2 written in hex',
    'http',
    'http://0x7f.0.0.2:PORT/x',
    ['fails', 'fails'],
    null,
  ],
  [
    'plain http to 127.0.0.1 written as one number',
    'http',
    'http://2130706433:PORT/x',
    ['delivered', 'completes'],
    'http://127.0.0.1:PORT/x',
  ],
  [
    'plain http to localhost in capitals',
    'http',
    'http://LOCALHOST:PORT/x',
    ['delivered', 'completes'],
    'http://localhost:PORT/x',
  ],
  [
    'https to 127.0.0.1 written as 0x7f.1',
    'https',
    'https://0x7f.1:PORT/x',
    ['delivered', 'completes'],
    'https://127.0.0.1:PORT/x',
  ],
  [
    'https to 127.0.0.1 written in octal',
    'https',
    'https://0177.0.0.1:PORT/x',
    ['delivered', 'completes'],
    'https://127.0.0.1:PORT/x',
  ],
  ['https to a host no URL holds', 'https', 'https://127.0.0.256:PORT/x', ['fails', 'fails'], null],
  [
    'https back to plain http on loopback',
    'https',
    'http://127.0.0.1:PORT/x',
    ['fails', 'fails'],
    null,
  ],
];

/** Answers only a stand-in can give: a real HTTP/1.1 parser refuses them before the app. */
export const STAND_IN_ONLY_CASES: AnswerCase[] = [
  ['status 1000', { ...PUBLISHED_ANSWER, status: 1000 }, null, ['fails', 'fails'], null],
  ['status 99', { ...PUBLISHED_ANSWER, status: 99 }, null, ['fails', 'fails'], null],
  [
    'an empty Location before a real one',
    {
      status: 302,
      reason: 'Found',
      fields: [
        ['Location', ''],
        ['Location', '/b'],
      ],
    },
    PUBLISHED_ANSWER,
    ['fails', 'fails'],
    null,
  ],
];

/** Which answer a request gets: a command's target carries a query, a redirect's does not. */
export const answerFor = (target: string, first: RawAnswer, then: RawAnswer | null) =>
  target.includes('?') ? first : (then ?? first);

/** The answer on the wire, field values as their octets; a 101 is followed by a 200. */
export function answerOctets(answer: RawAnswer): Buffer {
  const body = bodyOctets(answer);
  const informational = answer.status < 200;
  const head = [
    `HTTP/1.1 ${answer.status} ${answer.reason}`,
    ...answer.fields.map(([name, value]) => `${name}: ${value}`),
    ...(informational ? [] : [`Content-Length: ${body.length}`, 'Connection: close']),
    '',
    '',
  ].join('\r\n');
  const octets = Buffer.concat([
    Buffer.from(head, 'latin1'),
    informational ? Buffer.alloc(0) : body,
  ]);
  return informational ? Buffer.concat([octets, answerOctets(PUBLISHED_ANSWER)]) : octets;
}

/** The body as it goes out. */
export const bodyOctets = (answer: RawAnswer): Buffer =>
  typeof answer.body === 'string' || answer.body === undefined
    ? Buffer.from(answer.body ?? '', 'utf8')
    : Buffer.from(answer.body);
