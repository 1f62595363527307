import { PanelLinkError } from '../errors';

import type { HttpResponse, OpenHttpClient } from './httpTypes';
import { redirectLocation, requestTargetOf, resolveReference, schemeOf } from './resolveReference';

export class ExchangeError extends PanelLinkError {
  override name = 'ExchangeError';
  readonly url: string;

  constructor(message: string, url: string, options?: { cause?: unknown }) {
    super(message, options);
    this.url = url;
  }
}

export type Reply = {
  status: number;
  contentType: string | null;
  body: Uint8Array;
};

export type ExchangeLimits = {
  /** From the first connect to the last octet of the body. */
  deadlineMs: number;
  maxBodyBytes: number;
  maxRedirects: number;
};

export const defaultLimits: ExchangeLimits = {
  deadlineMs: 30_000,
  maxBodyBytes: 1024 * 1024,
  maxRedirects: 5,
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const ignore = () => {};

/**
 * One GET on a client of its own: redirects followed here (where the platform lets script
 * see them), the whole body read as octets within the bound, the client closed before the
 * caller sees anything. Every failure comes out as an ExchangeError, and nothing of the
 * command (timer, request, connection) outlives it.
 */
export async function performExchange(
  url: string,
  openClient: OpenHttpClient,
  limits: ExchangeLimits = defaultLimits,
): Promise<Reply> {
  let current = url;
  const fail = (message: string, cause?: unknown): never => {
    throw new ExchangeError(message, current, { cause });
  };
  // Each hop has a request of its own, ended before the next hop starts: a client that
  // ignores a body's cancel (expo/fetch before the body is read) would otherwise keep
  // receiving a redirect's body while the next hop runs.
  let hop: AbortController | undefined;
  let hopInFlight = false;
  const endHop = () => {
    if (hopInFlight) hop!.abort();
    hopInFlight = false;
  };
  // The deadline's own promise, so it does not depend on AbortSignal.reason, which not
  // every platform's AbortController carries.
  let expire: (error: ExchangeError) => void = ignore;
  const aborted = new Promise<never>((_, reject) => {
    expire = reject;
  });
  aborted.catch(ignore);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Every wait races the deadline, in case a platform's fetch or stream ignores the signal.
  const withinDeadline = <T>(step: Promise<T>): Promise<T> => Promise.race([step, aborted]);

  let client: ReturnType<OpenHttpClient> | undefined;
  try {
    timer = setTimeout(() => {
      expire(new ExchangeError(`no complete answer within ${limits.deadlineMs} ms`, current));
      endHop();
    }, limits.deadlineMs);
    client = openClient();
    for (let followed = 0; ; followed++) {
      hop = new AbortController();
      hopInFlight = true;
      const response: HttpResponse = await withinDeadline(
        client.fetch(current, {
          method: 'GET',
          redirect: client.followsRedirects ? 'follow' : 'manual',
          credentials: 'omit',
          ...(client.cache ? { cache: client.cache } : {}),
          signal: hop.signal,
        }),
      );
      if (
        client.followsRedirects &&
        response.redirected &&
        schemeOf(url) === 'https' &&
        schemeOf(response.url) !== 'https'
      ) {
        fail(`redirected from https to ${response.url}`);
      }
      // A status needs three digits (RFC 9110 15); a 101 switches to a protocol the app never
      // asked for, so what follows it is no answer either.
      if (
        response.status < 100 ||
        response.status > 999 ||
        response.status === 101 ||
        response.type === 'opaqueredirect'
      ) {
        fail(`unusable answer (status ${response.status}, type ${response.type})`);
      }
      // A redirect with no Location, or an empty one, leads nowhere: it is the final answer.
      const location =
        !client.followsRedirects && REDIRECT_STATUSES.has(response.status)
          ? redirectLocation(response.headers.get('location'))
          : undefined;
      if (location !== undefined) {
        void response.body?.cancel().catch(ignore);
        endHop();
        if (followed === limits.maxRedirects)
          fail(`more than ${limits.maxRedirects} redirects in a row`);
        const next = resolveReference(current, location);
        const scheme = schemeOf(next);
        if (scheme !== 'https' && !(scheme === 'http' && schemeOf(current) === 'http')) {
          fail(`refusing redirect from ${schemeOf(current)} to ${next}`);
        }
        // Throws for a target with no host, before anything is requested from it.
        requestTargetOf(next);
        current = next;
        continue;
      }
      const body = await readBody(response, limits.maxBodyBytes, withinDeadline, fail);
      hopInFlight = false;
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    }
  } catch (error) {
    if (error instanceof ExchangeError) throw error;
    throw new ExchangeError(error instanceof Error ? error.message : String(error), current, {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
    endHop();
    try {
      client?.close();
    } catch {
      // The answer is in (or the failure decided); a client that cannot close changes neither.
    }
  }
}

async function readBody(
  response: HttpResponse,
  maxBytes: number,
  withinDeadline: <T>(step: Promise<T>) => Promise<T>,
  fail: (message: string) => never,
): Promise<Uint8Array> {
  const tooLarge = () => fail(`reply body larger than ${maxBytes} octets`);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    void response.body?.cancel().catch(ignore);
    tooLarge();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // No stream on this platform: the bound can only be checked once the body is in.
    const whole = new Uint8Array(await withinDeadline(response.arrayBuffer()));
    return whole.length > maxBytes ? tooLarge() : whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await withinDeadline(reader.read());
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      void reader.cancel().catch(ignore);
      tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
