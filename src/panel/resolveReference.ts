// React Native's URL cannot resolve a relative reference, so redirects are resolved here.
import { decodeUtf8Strict } from './textDecoding';

// RFC 3986 appendix B: the regular expression that splits a URI reference.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

type Parts = {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
};

function split(reference: string): Parts {
  const m = URI_REFERENCE.exec(reference)!;
  return { scheme: m[1], authority: m[2], path: m[3] ?? '', query: m[4] };
}

// RFC 3986 5.2.4: remove_dot_segments
function removeDotSegments(path: string): string {
  const output: string[] = [];
  let input = path;
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next === -1 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

// RFC 3986 5.2.3: merge
function merge(base: Parts, path: string): string {
  if (base.authority !== undefined && base.path === '') return '/' + path;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

/**
 * RFC 3986 5.2.2: the target of `reference` seen from the absolute `base`, without the
 * fragment (a fragment is never sent).
 */
export function resolveReference(base: string, reference: string): string {
  const b = split(base);
  const r = split(reference);
  let t: Parts;
  if (r.scheme !== undefined) {
    t = {
      scheme: r.scheme.toLowerCase(),
      authority: r.authority,
      path: removeDotSegments(r.path),
      query: r.query,
    };
  } else if (r.authority !== undefined) {
    t = {
      scheme: b.scheme,
      authority: r.authority,
      path: removeDotSegments(r.path),
      query: r.query,
    };
  } else if (r.path === '') {
    t = { ...b, query: r.query ?? b.query };
  } else {
    const path = r.path.startsWith('/') ? r.path : merge(b, r.path);
    t = { scheme: b.scheme, authority: b.authority, path: removeDotSegments(path), query: r.query };
  }
  return (
    (t.scheme !== undefined ? t.scheme + ':' : '') +
    (t.authority !== undefined ? '//' + t.authority : '') +
    t.path +
    (t.query !== undefined ? '?' + t.query : '')
  );
}

export function schemeOf(url: string): string | undefined {
  return split(url).scheme?.toLowerCase();
}

export class TargetError extends TypeError {
  override name = 'TargetError';
}

// RFC 3986 3.2: authority = [ userinfo "@" ] host [ ":" port ], host an IP literal in
// brackets or anything up to the port.
const AUTHORITY = /^(?:[^@]*@)?(\[[^\]]*\]|[^:]*)(?::([0-9]*))?$/;

export type RequestTarget = {
  scheme: 'http' | 'https';
  /** without the brackets of an IPv6 literal */
  host: string;
  port: number;
  /** path and query, as they go out in the request line */
  path: string;
};

/**
 * How an absolute http(s) URL is requested, read by the same grammar that resolved it. A
 * URL with no authority ("https:host/x") names no host by RFC 3986; a WHATWG parser would
 * invent one from the path, so such a URL is refused rather than requested.
 */
export function requestTargetOf(url: string): RequestTarget {
  const parts = split(url);
  const scheme = parts.scheme?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new TargetError(`not an http(s) URL: ${JSON.stringify(url)}`);
  }
  const authority = AUTHORITY.exec(parts.authority ?? '');
  const host = authority?.[1] ?? '';
  if (host === '' || host === '[]') {
    throw new TargetError(`no host in ${JSON.stringify(url)}`);
  }
  const port = authority?.[2] ? Number(authority[2]) : scheme === 'https' ? 443 : 80;
  if (!(port >= 1 && port <= 65535)) throw new TargetError(`bad port in ${JSON.stringify(url)}`);
  const path =
    (parts.path === '' ? '/' : parts.path) + (parts.query !== undefined ? '?' + parts.query : '');
  return { scheme, host: host.startsWith('[') ? host.slice(1, -1) : host, port, path };
}

// RFC 3986 2: unreserved, reserved and "%"; everything else is percent-encoded, so that a
// WHATWG parser (which reads a backslash as "/" and drops tabs) reads what the resolver read.
const NOT_URI_CHAR = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;
const NON_ASCII = /[^\x00-\x7f]/;
const OUTSIDE_LATIN1 = /[^\x00-\xff]/;

const percent = (octet: number) => '%' + (octet < 16 ? '0' : '') + octet.toString(16).toUpperCase();

/**
 * A Location header's value as a URI reference. Clients hand header values over one
 * character per octet, so octets that form UTF-8 are read as UTF-8 (as browsers and undici
 * do) and then percent-encoded as UTF-8; other octets are percent-encoded as they stand.
 */
export function locationReference(value: string): string {
  let text = value;
  let octetsAsTheyStand = false;
  if (NON_ASCII.test(value) && !OUTSIDE_LATIN1.test(value)) {
    const octets = new Uint8Array(value.length);
    for (let i = 0; i < value.length; i++) octets[i] = value.charCodeAt(i);
    try {
      text = decodeUtf8Strict(octets);
    } catch {
      octetsAsTheyStand = true;
    }
  }
  return text.replace(NOT_URI_CHAR, (c) => {
    if (octetsAsTheyStand || c.charCodeAt(0) < 0x80) return percent(c.charCodeAt(0));
    try {
      return encodeURIComponent(c);
    } catch {
      throw new TargetError(`unpaired surrogate in Location ${JSON.stringify(value)}`);
    }
  });
}
