import { ExchangeError } from '../errors';

import { performExchange } from './exchange';
import type { HttpClient, HttpResponse } from './httpTypes';
import { requestTargetOf } from './resolveReference';

// Platform behaviours that cannot run here (the browser's hidden redirects, a client without
// body streams, one that ignores abort signals), given as small fakes of fetch.
type FakeReply = Partial<Pick<Response, 'status' | 'redirected' | 'url' | 'type'>> & {
  body?: Uint8Array<ArrayBuffer>;
  stream?: boolean;
};

function fakeClient(reply: FakeReply | (() => Promise<never>), traits: Partial<HttpClient> = {}) {
  const calls: RequestInit[] = [];
  const client: HttpClient = {
    followsRedirects: false,
    close: jest.fn(),
    ...traits,
    fetch: async (_url, init) => {
      calls.push(init);
      if (typeof reply === 'function') return reply();
      const body = reply.body ?? new Uint8Array();
      return {
        status: reply.status ?? 200,
        redirected: reply.redirected ?? false,
        url: reply.url ?? '',
        type: reply.type ?? 'basic',
        headers: new Headers(),
        body: reply.stream === false ? null : new Response(body).body,
        arrayBuffer: async () => body.buffer,
      } as unknown as HttpResponse;
    },
  };
  return { client, calls };
}

const limits = { deadlineMs: 200, maxBodyBytes: 8, maxRedirects: 5 };
const URL = requestTargetOf('https://bridge.example/mqtt?x');

describe('performExchange on other platforms', () => {
  it.each([
    [
      'followed by the browser to https',
      { redirected: true, url: 'https://other.example/mqtt' },
      true,
    ],
    [
      'followed by the browser to http',
      { redirected: true, url: 'http://other.example/mqtt' },
      false,
    ],
    // Plain http to this device is allowed from an http base only.
    [
      'followed by the browser to http on this device',
      { redirected: true, url: 'http://localhost:8080/mqtt' },
      false,
    ],
    [
      'followed by the browser to http on 127.0.0.1',
      { redirected: true, url: 'http://127.0.0.1/mqtt' },
      false,
    ],
    ['an opaque redirect', { status: 0, type: 'opaqueredirect' as const }, false],
  ])('a reply %s', async (_, reply, ok) => {
    const { client, calls } = fakeClient(reply, { followsRedirects: true, cache: 'no-store' });
    const result = performExchange(URL, () => client, limits);
    await (ok
      ? expect(result).resolves.toMatchObject({ status: 200 })
      : expect(result).rejects.toThrow(ExchangeError));
    expect(calls[0]).toMatchObject({
      method: 'GET',
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
    });
    expect(client.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['plain http to another host', 'http://203.0.113.9/mqtt', false],
    ['plain http to another loopback address', 'http://127.0.0.2:8080/mqtt', false],
    ['plain http to this device', 'http://localhost:8080/mqtt', true],
    ['https elsewhere', 'https://bridge.example/mqtt', true],
  ])('from an http loopback base, a reply the browser followed to %s', async (_, url, ok) => {
    const { client } = fakeClient({ redirected: true, url }, { followsRedirects: true });
    const result = performExchange(
      requestTargetOf('http://127.0.0.1:8080/mqtt?x'),
      () => client,
      limits,
    );
    await (ok
      ? expect(result).resolves.toMatchObject({ status: 200 })
      : expect(result).rejects.toThrow(ExchangeError));
  });

  it('sends nothing, and opens no client, for a first hop the address rule refuses', async () => {
    const open = jest.fn();
    await expect(
      performExchange(requestTargetOf('http://0x7f.0.0.2/mqtt?x'), open, limits),
    ).rejects.toThrow(/plain http to http:\/\/127\.0\.0\.2\/mqtt\?x/);
    expect(open).not.toHaveBeenCalled();
  });

  it('sends no header and no cookies, and no cache mode where the client has none', async () => {
    const { client, calls } = fakeClient({});
    await performExchange(URL, () => client, limits);
    expect(calls[0]).toMatchObject({ redirect: 'manual', credentials: 'omit' });
    expect(calls[0]).not.toHaveProperty('cache');
    expect(calls[0]).not.toHaveProperty('headers');
  });

  it.each([true, false])('bounds the body with streams=%s', async (stream) => {
    const { client } = fakeClient({ body: new Uint8Array(9), stream });
    await expect(performExchange(URL, () => client, limits)).rejects.toThrow(
      /larger than 8 octets/,
    );
    const exact = fakeClient({ body: new Uint8Array(8), stream }).client;
    await expect(performExchange(URL, () => exact, limits)).resolves.toMatchObject({
      body: new Uint8Array(8),
    });
  });

  it('ends at the deadline even when the platform ignores the abort signal', async () => {
    const { client } = fakeClient(() => new Promise<never>(() => {}));
    await expect(performExchange(URL, () => client, limits)).rejects.toThrow(/within 200 ms/);
    expect(client.close).toHaveBeenCalledTimes(1);
  });

  it('ends a redirect’s request before the next hop, on a client that ignores cancel', async () => {
    // expo/fetch ignores body.cancel() before the body is read: only an abort ends it.
    const signals: AbortSignal[] = [];
    const abortedBeforeNext: boolean[] = [];
    const client: HttpClient = {
      followsRedirects: false,
      close: jest.fn(),
      fetch: async (_url, init) => {
        abortedBeforeNext.push(...signals.map((signal) => signal.aborted));
        signals.push(init.signal);
        const hop = signals.length;
        return {
          status: hop < 3 ? 302 : 200,
          redirected: false,
          url: '',
          type: 'basic',
          headers: new Headers(hop < 3 ? { location: `/hop${hop}` } : {}),
          body: {
            cancel: async () => {},
            getReader: () => new Response('{}').body!.getReader(),
          },
          arrayBuffer: async () => new ArrayBuffer(0),
        } as unknown as HttpResponse;
      },
    };
    await expect(performExchange(URL, () => client, limits)).resolves.toMatchObject({
      status: 200,
    });
    expect(abortedBeforeNext).toEqual([true, true, true]);
    // The last hop finished its body; nothing is left to abort.
    expect(signals[2]!.aborted).toBe(false);
  });

  it.each([
    [
      'opening the client throws',
      () => {
        throw new Error('no client');
      },
    ],
    [
      'fetch throws at once',
      () => ({
        followsRedirects: false,
        close() {},
        fetch: () => {
          throw new Error('no fetch');
        },
      }),
    ],
    [
      'close throws after a failure',
      () => ({
        followsRedirects: false,
        close() {
          throw new Error('no close');
        },
        fetch: () => Promise.reject(new Error('refused')),
      }),
    ],
  ] as [string, () => HttpClient][])(
    'fails as an ExchangeError, with no timer left, when %s',
    async (_, open) => {
      jest.useFakeTimers();
      try {
        const result = performExchange(URL, open, limits);
        await expect(result).rejects.toBeInstanceOf(ExchangeError);
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
