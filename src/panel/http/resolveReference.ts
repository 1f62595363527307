// React Native's URL cannot resolve a relative reference, so redirects are resolved here.
import { TargetError } from '../errors';
import { readUrlHost } from '../hosts';

import { type RequestTarget, requestOrigin, targetAt } from './requestTarget';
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

// "%2e" is an encoded ".", and OkHttp and browsers read a segment of it as a dot segment: so
// does the resolver, so that every client requests the same target.
const ENCODED_DOT_SEGMENT = /(^|\/)(?:\.|%2e)(?:\.|%2e)?(?=\/|$)/gi;
const decodeDots = (path: string) =>
  path.replace(ENCODED_DOT_SEGMENT, (segment) => segment.replace(/%2e/gi, '.'));

// RFC 3986 5.2.4: remove_dot_segments
function removeDotSegments(path: string): string {
  const output: string[] = [];
  let input = decodeDots(path);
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
  // "https:/..//evil/x" leaves "//evil/x" with no authority, which would read back as a host.
  if (t.authority === undefined && t.path.startsWith('//')) {
    throw new TargetError(`${JSON.stringify(reference)} resolves to a path that reads as a host`);
  }
  return (
    (t.scheme !== undefined ? t.scheme + ':' : '') +
    (t.authority !== undefined ? '//' + t.authority : '') +
    t.path +
    (t.query !== undefined ? '?' + t.query : '')
  );
}

// RFC 3986 3.2: authority = [ userinfo "@" ] host [ ":" port ], host an IP literal in
// brackets or anything up to the port (userinfo is refused before this is read).
const AUTHORITY = /^(\[[^\]]*\]|[^:]*)(?::([0-9]*))?$/;

/**
 * How an absolute http(s) URL is requested, read by the same grammar that resolved it, its
 * host as a WHATWG URL parser reads it ("0x7f.1" is 127.0.0.1), so that every rule and every
 * client sees the one host that is connected to. A URL with no authority ("https:host/x")
 * names no host by RFC 3986; a WHATWG parser would invent one from the path, so such a URL is
 * refused rather than requested.
 */
export function requestTargetOf(url: string): RequestTarget {
  const parts = split(url);
  const scheme = parts.scheme?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new TargetError(`not an http(s) URL: ${JSON.stringify(url)}`);
  }
  // RFC 9110 4.2.4: userinfo in an http(s) URI is an error; browsers refuse to follow it.
  if (parts.authority?.includes('@')) {
    throw new TargetError(`credentials in ${JSON.stringify(url)}`);
  }
  const authority = AUTHORITY.exec(parts.authority ?? '');
  const written = authority?.[1] ?? '';
  if (written === '' || written === '[]') {
    throw new TargetError(`no host in ${JSON.stringify(url)}`);
  }
  // Percent-encoded octets are not decoded into a host name: such a host is refused.
  if (written.includes('%')) {
    throw new TargetError(`percent-encoded host in ${JSON.stringify(url)}`);
  }
  const host = readUrlHost(written);
  if (host === undefined) throw new TargetError(`a host no URL holds in ${JSON.stringify(url)}`);
  const port = authority?.[2] ? Number(authority[2]) : undefined;
  if (port !== undefined && !(port >= 1 && port <= 65535)) {
    throw new TargetError(`bad port in ${JSON.stringify(url)}`);
  }
  const path =
    (parts.path === '' ? '/' : parts.path) + (parts.query !== undefined ? '?' + parts.query : '');
  return targetAt(requestOrigin(scheme, host, port), path);
}

/** Where a redirect's reference leads from the hop that gave it (RFC 3986 5.2). */
export function redirectTarget(from: RequestTarget, reference: string): RequestTarget {
  return requestTargetOf(resolveReference(from.url, reference));
}

// RFC 3986 2: unreserved, reserved and "%"; everything else is percent-encoded.
const NOT_URI_CHAR = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;
// A WHATWG parser drops tabs and line breaks and reads a backslash as "/": no URI holds them,
// and the clients would request different targets, so a Location with one is refused.
const READ_APART = /[\x00-\x1f\x7f\\]/;
const NON_ASCII = /[^\x00-\x7f]/;
const OUTSIDE_LATIN1 = /[^\x00-\xff]/;

const percent = (octet: number) => '%' + (octet < 16 ? '0' : '') + octet.toString(16).toUpperCase();

/**
 * A Location header's value, one character per octet as the clients hand it over, as a URI
 * reference. Octets that form UTF-8 are read as UTF-8 (as browsers and undici do) and then
 * percent-encoded as UTF-8; other octets are percent-encoded as they stand. U+FFFD is refused:
 * it is what Android makes of octets that were not UTF-8, whose values are lost.
 */
export function locationReference(value: string): string {
  if (READ_APART.test(value)) {
    throw new TargetError(`a character no URI holds in Location ${JSON.stringify(value)}`);
  }
  let text = value;
  let octetsAsTheyStand = false;
  // A value with characters past U+00FF is text already (a platform that decoded it).
  if (NON_ASCII.test(value) && !OUTSIDE_LATIN1.test(value)) {
    const octets = new Uint8Array(value.length);
    for (let i = 0; i < value.length; i++) octets[i] = value.charCodeAt(i);
    try {
      text = decodeUtf8Strict(octets);
    } catch {
      octetsAsTheyStand = true;
    }
  }
  if (text.includes('\ufffd')) {
    throw new TargetError(`a replacement character in Location ${JSON.stringify(value)}`);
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

// RFC 9110 5.5: only SP and HTAB surround a field value.
const FIELD_WHITESPACE = /^[ \t]+|[ \t]+$/g;

/**
 * The reference of a redirect's Location, or undefined when there is none or it is empty:
 * such a redirect is the final answer. `fields` holds every Location field where the client
 * keeps them apart, or their values joined with ", " where its `Headers` joined them. Fields
 * that repeat one value are that value, as Chromium and OkHttp read them; fields that differ
 * name no one target and are refused, as Chromium refuses them. A joined value cannot be told
 * from one field holding ", ", which no URI holds, so it is refused.
 */
export function redirectLocation(fields: string | readonly string[] | null): string | undefined {
  const values = (fields === null ? [] : typeof fields === 'string' ? [fields] : fields).map(
    (field) => field.replace(FIELD_WHITESPACE, ''),
  );
  const value = values[0];
  if (values.some((other) => other !== value)) {
    throw new TargetError(`Location fields that differ: ${JSON.stringify(values)}`);
  }
  if (!value) return undefined;
  if (value.includes(', ') || value.startsWith(',') || value.endsWith(',')) {
    throw new TargetError(`more than one Location, or a space in it: ${JSON.stringify(value)}`);
  }
  return locationReference(value);
}
