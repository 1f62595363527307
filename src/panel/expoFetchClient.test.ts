// The phones' client over a stand-in for expo/fetch, shaped after expo's FetchResponse: the
// native layer's [name, value] header pairs behind a `Headers`, the body as a stream, type
// "default". OkHttp hands header values over as text decoded from UTF-8; URLSession, like
// browsers, one character per octet.
import { fetch as expoFetch } from 'expo/fetch';

import { createPanelGateway } from './PanelGateway';
import { openPlatformHttpClient as androidClient } from './httpClient.android';
import { openPlatformHttpClient as iosClient } from './httpClient.ios';

// Jest hoists this call above the imports, so both clients are loaded with the mocked fetch.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

/** React Native's Headers keep any string and join repeated names with ", ". */
function nativeHeaders(pairs: [string, string][]) {
  return {
    get(name: string) {
      // Names match in any letter case, and an absent one gives null, as a real Headers does.
      const values = pairs.filter(([n]) => n.toLowerCase() === name.toLowerCase());
      return values.length === 0 ? null : values.map(([, v]) => v).join(', ');
    },
  };
}

type Answer = { status: number; headers: [string, string][]; body?: string };

/**
 * Answers are used up in order, one per request, and the returned array fills as requests are
 * made. A call is recorded before its answer is taken, so a request beyond the list still shows up
 * in the count, then rejects because there is nothing to destructure.
 */
function standIn(answers: Answer[]) {
  const calls: { url: string; init: Record<string, unknown> }[] = [];
  jest.mocked(expoFetch).mockImplementation((async (url: string, init: Record<string, unknown>) => {
    calls.push({ url, init });
    const { status, headers, body = '' } = answers.shift()!;
    const bytes = new TextEncoder().encode(body);
    return {
      status,
      statusText: '',
      url,
      redirected: false,
      type: 'default',
      headers: nativeHeaders(headers),
      body: new Response(bytes).body,
      arrayBuffer: async () => bytes.buffer,
    };
  }) as never);
  return calls;
}

const BASE = 'https://bridge.example';
const DELIVERED: Answer = {
  status: 200,
  headers: [['Content-Type', 'application/json']],
  body: '{"published":true}',
};

describe('the phones’ client over expo/fetch', () => {
  // The letter é is the octets C3 A9 in UTF-8. Decoded text holds it as the one character U+00E9,
  // while one character per octet gives U+00C3 U+00A9; both spellings have to end up requested as
  // %C3%A9.
  it.each([
    ['Android (OkHttp: decoded text)', androidClient, '/caf\u00e9'],
    ['iOS (one character per octet)', iosClient, '/caf\u00c3\u00a9'],
  ])('on %s, follows a UTF-8 Location to the same target', async (_, openClient, location) => {
    const calls = standIn([{ status: 302, headers: [['Location', location]] }, DELIVERED]);
    const gateway = createPanelGateway({ baseUrl: BASE, openClient });
    await expect(gateway.sendTextToBoard('a', 'b')).resolves.toBe(true);
    expect(calls.map((call) => call.url)).toEqual([
      expect.stringMatching(/^https:\/\/bridge\.example\/mqtt\?topic=/),
      `${BASE}/caf%C3%A9`,
    ]);
  });

  it.each([
    ['Android', androidClient],
    ['iOS', iosClient],
  ])(
    'on %s, hands expo/fetch no header, no cookies and no redirects of its own',
    async (_, openClient) => {
      const calls = standIn([DELIVERED]);
      await createPanelGateway({ baseUrl: BASE, openClient }).sendTextToBoard('a', 'b');
      expect(calls).toHaveLength(1);
      // Comparing the exact key list also catches a cache or headers key that is present but
      // undefined, which toMatchObject below would let through.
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
    },
  );

  it('refuses two Location fields, which the Headers join', async () => {
    const calls = standIn([
      {
        status: 302,
        headers: [
          ['Location', '/a'],
          ['Location', '/b'],
        ],
      },
    ]);
    const gateway = createPanelGateway({ baseUrl: BASE, openClient: androidClient });
    await expect(gateway.eraseBoard()).rejects.toThrow(/more than one Location/);
    expect(calls).toHaveLength(1);
  });
});
