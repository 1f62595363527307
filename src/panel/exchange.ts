import type { OpenHttpClient } from './httpClient';
import { resolveReference, schemeOf } from './resolveReference';

export class ExchangeError extends Error {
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

/**
 * One GET on a client of its own: redirects followed here (where the platform lets script
 * see them), the whole body read as octets within the bound, the client closed before the
 * caller sees anything. Every failure comes out as an ExchangeError.
 */
export async function performExchange(
  url: string,
  openClient: OpenHttpClient,
  limits: ExchangeLimits = defaultLimits,
): Promise<Reply> {
  const controller = new AbortController();
  let current = url;
  const fail = (message: string, cause?: unknown): never => {
    throw new ExchangeError(message, current, { cause });
  };
  // The deadline's own promise, so it does not depend on AbortSignal.reason, which not
  // every platform's AbortController carries.
  let expire: (error: ExchangeError) => void = () => {};
  const aborted = new Promise<never>((_, reject) => {
    expire = reject;
  });
  aborted.catch(() => {});
  const timer = setTimeout(() => {
    const error = new ExchangeError(`no complete answer within ${limits.deadlineMs} ms`, current);
    expire(error);
    controller.abort(error);
  }, limits.deadlineMs);
  // Every wait races the deadline, in case a platform's fetch or stream ignores the signal.
  const withinDeadline = <T>(step: Promise<T>): Promise<T> => Promise.race([step, aborted]);

  const client = openClient();
  try {
    for (let followed = 0; ; followed++) {
      const response = await withinDeadline(
        client.fetch(current, {
          method: 'GET',
          redirect: client.followsRedirects ? 'follow' : 'manual',
          credentials: 'omit',
          ...(client.cache ? { cache: client.cache } : {}),
          ...(client.headers ? { headers: client.headers } : {}),
          signal: controller.signal,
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
      if (response.status < 100 || response.type === 'opaqueredirect') {
        fail(`unusable answer (status ${response.status}, type ${response.type})`);
      }
      if (!client.followsRedirects && REDIRECT_STATUSES.has(response.status)) {
        void response.body?.cancel().catch(() => {});
        if (followed === limits.maxRedirects)
          fail(`more than ${limits.maxRedirects} redirects in a row`);
        const location = response.headers.get('location')?.trim();
        if (!location) fail(`redirect ${response.status} without a Location`);
        const next = resolveReference(current, location!);
        const scheme = schemeOf(next);
        if (scheme !== 'https' && !(scheme === 'http' && schemeOf(current) === 'http')) {
          fail(`refusing redirect from ${schemeOf(current)} to ${next}`);
        }
        current = next;
        continue;
      }
      const body = await readBody(response, limits.maxBodyBytes, withinDeadline, fail);
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    }
  } catch (error) {
    if (error instanceof ExchangeError) throw error;
    throw new ExchangeError(error instanceof Error ? error.message : String(error), current, {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
    controller.abort(new ExchangeError('closed', current));
    client.close();
  }
}

async function readBody(
  response: Response,
  maxBytes: number,
  withinDeadline: <T>(step: Promise<T>) => Promise<T>,
  fail: (message: string) => never,
): Promise<Uint8Array> {
  const tooLarge = () => fail(`reply body larger than ${maxBytes} octets`);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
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
      void reader.cancel().catch(() => {});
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
