import { ExchangeError } from '../errors';
import { allowsPlainHttp } from '../hosts';

import { type Deadline, startDeadline } from './deadline';
import type { HttpClient, HttpResponse, OpenHttpClient } from './httpTypes';
import { defaultLimits, type ExchangeLimits } from './limits';
import { redirectLocation, redirectTarget } from './redirects';
import type { RequestTarget } from './requestTarget';
import { requestTargetOf } from './resolveReference';

export type Reply = {
  status: number;
  contentType: string | null;
  body: Uint8Array;
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const ignore = () => {};

/**
 * The build's address rule for a hop reached from `from` (none for the first): https, or
 * plain http only to this device (the hosts Android's network rule names), and never from
 * https back to http. The target's host is the one the client connects to, so the rule and
 * the client see one host.
 */
function checkHop(target: RequestTarget, from: RequestTarget | undefined): void {
  if (target.scheme !== 'http') return;
  if (from?.scheme === 'https') {
    throw new ExchangeError(`refusing redirect from https to ${target.url}`, target.url);
  }
  if (!allowsPlainHttp(target.host)) {
    throw new ExchangeError(
      `refusing plain http to ${target.url}, which is not this device`,
      target.url,
    );
  }
}

/**
 * One request, with an abort of its own that ends it before the next hop starts, when the
 * deadline passes, or when the exchange fails: a client that ignores a body's cancel
 * (expo/fetch before the body is read) would otherwise keep receiving a redirect's body while
 * the next hop runs.
 */
type Hop = {
  response: Promise<HttpResponse>;
  /** The whole answer is in: nothing is left to abort. */
  finish(): void;
  /** Aborts the request, unless it finished. */
  end(): void;
};

function startHop(client: HttpClient, target: RequestTarget, deadline: Deadline): Hop {
  const controller = new AbortController();
  let open = true;
  const close = (abort: boolean) => {
    if (open && abort) controller.abort();
    open = false;
  };
  const response = deadline.within(
    client.fetch(target, {
      method: 'GET',
      redirect: client.followsRedirects ? 'follow' : 'manual',
      credentials: 'omit',
      ...(client.cache ? { cache: client.cache } : {}),
      signal: controller.signal,
    }),
  );
  return { response, finish: () => close(false), end: () => close(true) };
}

/** What no client may take as an answer, whatever the hop. */
function checkAnswer(
  client: HttpClient,
  start: RequestTarget,
  response: HttpResponse,
  hop: RequestTarget,
) {
  // A platform that follows redirects itself hides the hops: only the last can be judged,
  // and only by the URL it reports.
  if (client.followsRedirects && response.redirected) {
    checkHop(requestTargetOf(response.url), start);
  }
  // A status needs three digits (RFC 9110 15); a 101 switches to a protocol the app never
  // asked for, so what follows it is no answer either.
  if (
    response.status < 100 ||
    response.status > 999 ||
    response.status === 101 ||
    response.type === 'opaqueredirect'
  ) {
    throw new ExchangeError(
      `unusable answer (status ${response.status}, type ${response.type})`,
      hop.url,
    );
  }
}

/** Where a redirect leads, or undefined for a final answer (no Location, or an empty one). */
function redirectReference(client: HttpClient, response: HttpResponse): string | undefined {
  if (client.followsRedirects || !REDIRECT_STATUSES.has(response.status)) return undefined;
  const { headers } = response;
  return redirectLocation(headers.fields?.('location') ?? headers.get('location'));
}

/**
 * One GET on a client of its own: redirects followed here (where the platform lets script
 * see them), every hop under the build's address rule, the whole body read as octets within
 * the bound, the client closed before the caller sees anything. Every failure comes out as
 * an ExchangeError, and nothing of the command (timer, request, connection) outlives it.
 */
export async function performExchange(
  start: RequestTarget,
  openClient: OpenHttpClient,
  limits: ExchangeLimits = defaultLimits,
): Promise<Reply> {
  let current = start;
  const deadline = startDeadline(
    limits.deadlineMs,
    () => new ExchangeError(`no complete answer within ${limits.deadlineMs} ms`, current.url),
  );
  let client: HttpClient | undefined;
  // The hop in flight, ended on every way out of the exchange.
  let hop: Hop | undefined;
  try {
    checkHop(start, undefined);
    client = openClient();
    for (let followed = 0; ; followed++) {
      hop = startHop(client, current, deadline);
      const response = await hop.response;
      checkAnswer(client, start, response, current);
      const location = redirectReference(client, response);
      if (location === undefined) {
        const body = await readBody(response, limits.maxBodyBytes, deadline, current.url);
        hop.finish();
        return { status: response.status, contentType: response.headers.get('content-type'), body };
      }
      void response.body?.cancel().catch(ignore);
      hop.end();
      if (followed === limits.maxRedirects) {
        throw new ExchangeError(`more than ${limits.maxRedirects} redirects in a row`, current.url);
      }
      const next = redirectTarget(current, location);
      // Checked before anything is requested from the next hop.
      checkHop(next, current);
      current = next;
    }
  } catch (error) {
    if (error instanceof ExchangeError) throw error;
    throw new ExchangeError(error instanceof Error ? error.message : String(error), current.url, {
      cause: error,
    });
  } finally {
    hop?.end();
    deadline.clear();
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
  deadline: Deadline,
  url: string,
): Promise<Uint8Array> {
  const tooLarge = (): never => {
    throw new ExchangeError(`reply body larger than ${maxBytes} octets`, url);
  };
  // A declared length is of the body as sent; where a client decoded it, of the encoded one.
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    void response.body?.cancel().catch(ignore);
    tooLarge();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // No stream on this platform: the bound can only be checked once the body is in.
    const whole = new Uint8Array(await deadline.within(response.arrayBuffer()));
    return whole.length > maxBytes ? tooLarge() : whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await deadline.within(reader.read());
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
