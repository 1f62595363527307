// The phones' client over a stand-in for expo/fetch, shaped after expo's FetchResponse
// (node_modules/expo/src/winter/fetch/FetchResponse.ts): the native layer's [name, value]
// header pairs as `_rawHeaders`, `headers` made from them by React Native's own `Headers`
// (whatwg-fetch, which the app ships), the body as a stream, type "default". OkHttp hands
// header values over as text decoded from UTF-8, each trimmed by Kotlin's trim(); URLSession,
// like browsers, one character per octet. Content-Encoding as each platform's source has it:
// on Android expo/fetch's TransparentCompressionInterceptor decodes zstd, br and gzip and
// drops Content-Encoding and Content-Length; URLSession decodes the gzip, deflate and br it
// asks for, and no source says it drops either field.
import { brotliDecompressSync, gunzipSync, inflateSync, zstdDecompressSync } from 'node:zlib';

import { fetch as expoFetch } from 'expo/fetch';
import { Headers as ReactNativeHeaders } from 'whatwg-fetch';

import {
  ADDRESS_CASES,
  ANSWER_CASES,
  answerFor,
  bodyOctets,
  DECODED_BOUND_CASES,
  type Differences,
  type Outcome,
  ENCODED_ANSWER_CASES,
  HEAD_CASES,
  PUBLISHED_ANSWER,
  type RawAnswer,
  STAND_IN_ONLY_CASES,
} from '../../../test-support/panelCases/answers';
import { outcomes } from '../../../test-support/panelCases/outcomes';
import { createPanelGateway } from '../PanelGateway';

import { openPlatformHttpClient as androidClient } from './httpClient.android';
import { openPlatformHttpClient as iosClient } from './httpClient.ios';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

type Platform = 'android' | 'ios';

/** A field value as the platform's native layer hands it to JavaScript. */
const handedOver = (platform: Platform, octets: string) =>
  platform === 'ios'
    ? octets
    : // okio's readUtf8LineStrict, then Kotlin's trim() of the value.
      new TextDecoder().decode(Buffer.from(octets, 'latin1')).trim();

const DECODED: Record<Platform, Record<string, (octets: Buffer) => Buffer>> = {
  // TransparentCompressionInterceptor: `when (encoding.lowercase())`.
  android: { zstd: zstdDecompressSync, br: brotliDecompressSync, gzip: gunzipSync },
  ios: { gzip: gunzipSync, deflate: inflateSync, br: brotliDecompressSync },
};

// OkHttp's HeadersReader: HEADER_LIMIT, counted over the lines without their line ends.
const OKHTTP_HEAD_LIMIT = 256 * 1024;

/** What the platform's native layer makes of an answer, before expo/fetch hands it over. */
function native(
  platform: Platform,
  answer: RawAnswer,
): { fields: [string, string][]; body: Buffer } {
  const sent = bodyOctets(answer);
  const fields: [string, string][] = [...answer.fields, ['Content-Length', String(sent.length)]];
  if (platform === 'android') {
    const head = [
      `HTTP/1.1 ${answer.status} ${answer.reason}`,
      ...fields.map(([n, v]) => `${n}: ${v}`),
    ];
    if (head.reduce((size, line) => size + line.length, 0) > OKHTTP_HEAD_LIMIT) {
      throw new Error('java.io.EOFException: \\n not found: limit=0');
    }
  }
  // OkHttp's header() is the last field of the name; URLSession's is as good here.
  const coding = fields.filter(([n]) => n.toLowerCase() === 'content-encoding').at(-1)?.[1];
  const decode = coding === undefined ? undefined : DECODED[platform][coding.toLowerCase()];
  if (decode === undefined) return { fields, body: sent };
  const dropped = ['content-encoding', 'content-length'];
  return {
    fields:
      platform === 'android' ? fields.filter(([n]) => !dropped.includes(n.toLowerCase())) : fields,
    body: decode(sent),
  };
}

function standIn(platform: Platform, answer: (url: string) => RawAnswer) {
  const calls: { url: string; init: Record<string, unknown> }[] = [];
  jest.mocked(expoFetch).mockImplementation((async (url: string, init: Record<string, unknown>) => {
    calls.push({ url, init });
    const { status } = answer(url);
    const { fields, body } = native(platform, answer(url));
    const rawHeaders = fields.map(([n, v]) => [n, handedOver(platform, v)] as [string, string]);
    const bytes = new Uint8Array(body);
    return {
      status,
      statusText: '',
      url,
      redirected: false,
      type: 'default',
      _rawHeaders: rawHeaders,
      get headers() {
        return new ReactNativeHeaders(rawHeaders);
      },
      body: new Response(bytes).body,
      arrayBuffer: async () => bytes.buffer,
    };
  }) as never);
  return calls;
}

const BASE = 'https://127.0.0.1';
const CLIENTS: [string, Platform, typeof androidClient][] = [
  ['Android (OkHttp: decoded text)', 'android', androidClient],
  ['iOS (one character per octet)', 'ios', iosClient],
];

/** The outcome on this platform, or undefined where no source of it says. */
const expectedOn = (platform: Platform, shared: [Outcome, Outcome], differs: Differences = {}) => {
  const own = differs[platform];
  return own === 'not known' ? undefined : (own ?? shared);
};

describe.each(CLIENTS)('the phones’ client on %s', (_, platform, openClient) => {
  const gatewayAt = (baseUrl: string) => createPanelGateway({ baseUrl, openClient });
  const known = [
    ...ANSWER_CASES,
    ...ENCODED_ANSWER_CASES,
    ...DECODED_BOUND_CASES,
    ...HEAD_CASES,
    ...STAND_IN_ONLY_CASES,
  ]
    // Rows of one length, so that jest does not take a missing element for a done callback.
    .map(([name, first, then, shared, requested, differs]) => {
      const expected = expectedOn(platform, shared, differs);
      return [name, first, then, expected, requested] as const;
    })
    .filter((row) => row[3] !== undefined);

  it.each(known)('reads %s as every client does', async (__, first, then, expected, requested) => {
    const calls = standIn(platform, (url) => answerFor(url, first, then));
    expect(await outcomes(gatewayAt(BASE))).toEqual(expected);
    if (requested !== null) expect(calls.map((c) => c.url)).toContain(BASE + requested);
  });

  it.each(ADDRESS_CASES)(
    'follows a redirect to %s (from an %s base) only as the build allows',
    async (__, scheme, location, expected, handed) => {
      const base = `${scheme}://127.0.0.1:8443`;
      const calls = standIn(platform, (url) =>
        url.includes('?')
          ? {
              status: 302,
              reason: 'Found',
              fields: [['Location', location.replace('PORT', '8443')]],
            }
          : PUBLISHED_ANSWER,
      );
      expect(await outcomes(gatewayAt(base))).toEqual(expected);
      const later = calls.map((c) => c.url).filter((url) => !url.includes('?'));
      // The send's second hop and the erase's, or none.
      expect(later).toEqual(handed === null ? [] : Array(2).fill(handed.replace('PORT', '8443')));
    },
  );

  it('follows a UTF-8 Location to the same target', async () => {
    const location = Buffer.from('/caf\u00e9', 'utf8').toString('latin1');
    const calls = standIn(platform, (url) =>
      url.includes('?')
        ? { status: 302, reason: 'Found', fields: [['Location', location]] }
        : PUBLISHED_ANSWER,
    );
    await expect(
      createPanelGateway({ baseUrl: BASE, openClient }).sendTextToBoard('a', 'b'),
    ).resolves.toBe(true);
    expect(calls.map((call) => call.url)).toEqual([
      expect.stringMatching(/^https:\/\/127\.0\.0\.1\/mqtt\?topic=/),
      `${BASE}/caf%C3%A9`,
    ]);
  });

  it('reads a Content-Type parameter beyond ASCII as its octets, as the other clients do', async () => {
    const euro = Buffer.from('application/json; x="\u20ac"', 'utf8').toString('latin1');
    standIn(platform, () => ({ ...PUBLISHED_ANSWER, fields: [['Content-Type', euro]] }));
    expect(await outcomes(gatewayAt(BASE))).toEqual(['delivered', 'completes']);
  });

  it('hands expo/fetch no header, no cookies and no redirects of its own', async () => {
    const calls = standIn(platform, () => PUBLISHED_ANSWER);
    await createPanelGateway({ baseUrl: BASE, openClient }).sendTextToBoard('a', 'b');
    expect(calls).toHaveLength(1);
    expect(Object.keys(calls[0]!.init).sort()).toEqual([
      'credentials',
      'method',
      'redirect',
      'signal',
    ]);
    expect(calls[0]!.init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      redirect: 'manual',
    });
  });

  it('refuses two Location fields', async () => {
    const calls = standIn(platform, () => ({
      status: 302,
      reason: 'Found',
      fields: [
        ['Location', '/a'],
        ['Location', '/b'],
      ],
    }));
    expect(await outcomes(gatewayAt(BASE))).toEqual(['fails', 'fails']);
    expect(calls).toHaveLength(2);
  });
});

describe('the Android client', () => {
  it('refuses a Location whose octets OkHttp lost to U+FFFD', async () => {
    // 0xE9 alone is not UTF-8: OkHttp hands over U+FFFD, and the octet's value is gone.
    standIn('android', () => ({
      status: 302,
      reason: 'Found',
      fields: [['Location', '/caf\u00e9']],
    }));
    expect(
      await outcomes(createPanelGateway({ baseUrl: BASE, openClient: androidClient })),
    ).toEqual(['fails', 'fails']);
  });
});
