// One reading of host names for every place that decides by host: the app's address rule,
// Android's network rule, the simulator and the scripts.

/**
 * The hosts that plain http may reach: the device itself. Android's network security config
 * names hosts, not ranges, so this list is the whole rule on every platform, in URL form.
 */
export const PLAIN_HTTP_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const;

/** Addresses that listen on every interface; no browser can open them. */
export const WILDCARD_HOSTS = ['0.0.0.0', '[::]'] as const;

/**
 * A host in the form a URL carries it: lower case, IPv6 in brackets (a command line gives it
 * bare). Written without `URL`, whose React Native version reads a host with a pattern.
 */
export function urlHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isIpv4Loopback(host: string): boolean {
  const octets = IPV4.exec(host);
  return octets !== null && octets[1] === '127' && octets.slice(2).every((o) => Number(o) <= 255);
}

/** This machine only: localhost, the whole of 127.0.0.0/8, or ::1. */
export function isLoopbackHost(host: string): boolean {
  const name = urlHost(host);
  return name === 'localhost' || name === '[::1]' || isIpv4Loopback(name);
}

export function isWildcardHost(host: string): boolean {
  return (WILDCARD_HOSTS as readonly string[]).includes(urlHost(host));
}

/** Whether the app may talk plain http to this host. */
export function allowsPlainHttp(host: string): boolean {
  return (PLAIN_HTTP_HOSTS as readonly string[]).includes(urlHost(host));
}

/**
 * The host and port a Host header names (RFC 9110 7.2: uri-host [":" port]), the host in URL
 * form; undefined when the header is not one.
 */
export function hostHeaderParts(value: string): { host: string; port?: number } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::([0-9]{1,5}))?$/i.exec(value.trim());
  if (match === null) return undefined;
  return { host: urlHost(match[1]!), port: match[2] === undefined ? undefined : Number(match[2]) };
}
