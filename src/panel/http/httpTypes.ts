// What the exchange needs of an HTTP client, whichever platform's it is.
/** What the exchange reads of an answer; the platforms' `Response` has all of it. */
export type HttpResponse = {
  status: number;
  /** Set where the platform followed redirects itself. */
  redirected: boolean;
  url: string;
  type: string;
  headers: { get(name: string): string | null };
  body: {
    getReader(): {
      read(): Promise<{ done: true; value?: undefined } | { done: false; value: Uint8Array }>;
      cancel(): Promise<void>;
    };
    cancel(): Promise<void>;
  } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type HttpRequestInit = {
  method: string;
  redirect: 'follow' | 'manual';
  credentials: 'omit';
  cache?: RequestCache;
  signal: AbortSignal;
};

export type FetchLike = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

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
  // Header values come over one character per octet, as browsers, Node and URLSession give
  // them; the Android client turns OkHttp's decoded text back into its UTF-8 octets.
  close(): void;
};

export type OpenHttpClient = () => HttpClient;
