export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * One command's HTTP client: created for the command and closed right after it, so that
 * nothing (connection, cookie, cached answer) passes from one command to the next.
 */
export type HttpClient = {
  fetch: FetchLike;
  /**
   * True where script cannot see redirects (browsers answer `redirect: 'manual'` with an
   * opaque response): the platform then follows them itself, with its own limit.
   */
  followsRedirects: boolean;
  /** Cache mode, where the platform honours one. */
  cache?: RequestCache;
  /** Request headers, only where no other means keeps a cache from answering. */
  headers?: Record<string, string>;
  close(): void;
};

export type OpenHttpClient = () => HttpClient;

/**
 * The browser's fetch (also the default for any other JavaScript host with a global fetch).
 * Redirects stay with the browser: it hides them from script.
 */
export const openPlatformHttpClient: OpenHttpClient = () => ({
  fetch: (url, init) => fetch(url, init),
  followsRedirects: true,
  cache: 'no-store',
  close() {},
});
