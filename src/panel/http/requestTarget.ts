// Where a request goes, read once from its URL: the address rule and every client take it as
// it stands, so that no second parser can read another host or path out of the same text.

/** The scheme, host and port a request connects to. */
export type RequestOrigin = {
  scheme: 'http' | 'https';
  /** as a WHATWG URL parser reads it, without the brackets of an IPv6 literal */
  host: string;
  port: number;
  /** scheme "://" host [":" port]: the host as read, the port only where not the scheme's own */
  origin: string;
};

export type RequestTarget = RequestOrigin & {
  /** path and query, as they go out in the request line */
  path: string;
  /** the origin and the path: what a client that takes a URL is handed */
  url: string;
};

const defaultPort = (scheme: 'http' | 'https') => (scheme === 'https' ? 443 : 80);

/** `host` as readUrlHost gives it: an IPv6 literal in brackets. */
export function requestOrigin(
  scheme: 'http' | 'https',
  host: string,
  port = defaultPort(scheme),
): RequestOrigin {
  return {
    scheme,
    host: host.startsWith('[') ? host.slice(1, -1) : host,
    port,
    origin: `${scheme}://${host}${port === defaultPort(scheme) ? '' : `:${port}`}`,
  };
}

/** The target at `path` (path and query, exactly as they are to go out) on `origin`. */
export function targetAt(
  { scheme, host, port, origin }: RequestOrigin,
  path: string,
): RequestTarget {
  return { scheme, host, port, origin, path, url: origin + path };
}
