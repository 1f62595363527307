// The phones' client over a stand-in for expo/fetch, shaped after expo's FetchResponse
// (node_modules/expo/src/winter/fetch/FetchResponse.ts): the native layer's [name, value]
// header pairs as `_rawHeaders`, `headers` made from them by React Native's own `Headers`
// (whatwg-fetch, which the app ships), the body as a stream, type "default". OkHttp hands
// header values over as text decoded from UTF-8, each trimmed by Kotlin's trim(); URLSession,
// like browsers, one character per octet.
import { fetch as expoFetch } from 'expo/fetch';
import { Headers as ReactNativeHeaders } from 'whatwg-fetch';

import {
  ANSWER_CASES,
  answerFor,
  type Outcome,
  PUBLISHED_ANSWER,
  type RawAnswer,
  STAND_IN_ONLY_CASES,
} from '../../../test-support/panelCases/answers';
import { createPanelGateway } from '../PanelGateway';
import { PanelLinkError } from '../errors';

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

function standIn(platform: Platform, answer: (url: string) => RawAnswer) {
  const calls: { url: string; init: Record<string, unknown> }[] = [];
  jest.mocked(expoFetch).mockImplementation((async (url: string, init: Record<string, unknown>) => {
    calls.push({ url, init });
    const { status, fields, body = '' } = answer(url);
    const rawHeaders = fields.map(([n, v]) => [n, handedOver(platform, v)] as [string, string]);
    const bytes = new TextEncoder().encode(body);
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

async function outcomes(openClient: typeof androidClient): Promise<[Outcome, Outcome]> {
  const gateway = createPanelGateway({ baseUrl: BASE, openClient });
  const failure = (error: unknown): Outcome => {
    if (error instanceof PanelLinkError) return 'fails';
    throw error;
  };
  const send: Outcome = await gateway
    .sendTextToBoard('Parkovisko plné', '')
    .then((delivered) => (delivered ? 'delivered' : 'not delivered'), failure);
  const erase: Outcome = await gateway.eraseBoard().then(() => 'completes', failure);
  return [send, erase];
}

describe.each(CLIENTS)('the phones’ client on %s', (_, platform, openClient) => {
  it.each([...ANSWER_CASES, ...STAND_IN_ONLY_CASES])(
    'reads %s as every client does',
    async (__, first, then, expected, requested) => {
      const calls = standIn(platform, (url) => answerFor(url, first, then));
      expect(await outcomes(openClient)).toEqual(expected);
      if (requested !== null) expect(calls.map((c) => c.url)).toContain(BASE + requested);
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
    expect(await outcomes(openClient)).toEqual(['delivered', 'completes']);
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
    expect(await outcomes(openClient)).toEqual(['fails', 'fails']);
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
    expect(await outcomes(androidClient)).toEqual(['fails', 'fails']);
  });
});
