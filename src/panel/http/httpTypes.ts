// What the exchange needs of an HTTP client, whichever platform's it is.
import type { RequestTarget } from './requestTarget';

/** What the exchange reads of an answer; the platforms' `Response` has all of it. */
export type HttpResponse = {
  status: number;
  /** Set where the platform followed redirects itself. */
  redirected: boolean;
  url: string;
  type: string;
  /**
   * Field values one character per octet, as browsers, Node and URLSession give them; the
   * Android client turns OkHttp's decoded text back into its UTF-8 octets.
   */
  headers: {
    /** Every field of the name, joined by ", " (an empty value kept), or null for none. */
    get(name: string): string | null;
    /** Every field of the name apart, in order, where the client keeps them apart. */
    fields?(name: string): string[];
  };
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

/** One request to a target as the address rule passed it; the client reads no URL of its own. */
export type FetchLike = (target: RequestTarget, init: HttpRequestInit) => Promise<HttpResponse>;

/**
 * One command's HTTP client: opened for the command and closed right after it. What keeps
 * one command from the next (connection, cookie, cached answer) is each platform's own
 * setting, not this object (docs/sent.md).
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
  /**
   * Ends whatever the client still holds once the exchange is over. Only the Node client
   * holds anything (its sockets, a handshake under way included); on the phones and in the
   * browser it does nothing, and the config plugins' native clients (no idle connection on
   * Android, no cache or cookies on either phone) or the browser keep commands apart.
   */
  close(): void;
};

export type OpenHttpClient = () => HttpClient;
