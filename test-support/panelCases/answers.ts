// Answers that clients have read differently, each with the one outcome that every client
// the app controls must reach: the Node client against a real TLS server that writes them
// octet for octet, and the phones' client over the Android and iOS stand-ins for expo/fetch.

/** One answer: its status line's code and reason, its fields (values as octets), its body. */
export type RawAnswer = {
  status: number;
  reason: string;
  fields: [string, string][];
  body?: string;
};

export type Outcome = 'delivered' | 'not delivered' | 'fails' | 'completes';

/**
 * [what the answer is; the answer to a command (a target with a query); the answer to any
 * other target (where a redirect leads), if one is asked for; what the send and the erase
 * come to; the second target, where one must be requested, else null]
 */
export type AnswerCase = [string, RawAnswer, RawAnswer | null, [Outcome, Outcome], string | null];

const JSON_TYPE: [string, string] = ['Content-Type', 'application/json'];
export const PUBLISHED_ANSWER: RawAnswer = {
  status: 200,
  reason: 'OK',
  fields: [JSON_TYPE],
  body: '{"published":true}',
};
const redirect = (location: string | null): RawAnswer => ({
  status: 302,
  reason: 'Found',
  fields: location === null ? [] : [['Location', location]],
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
    'a valid header field of 100 KB',
    { ...PUBLISHED_ANSWER, fields: [['X-Padding', 'y'.repeat(100_000)], JSON_TYPE] },
    null,
    ['delivered', 'completes'],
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
  const body = Buffer.from(answer.body ?? '', 'utf8');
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
