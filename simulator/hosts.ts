// The simulator's and the scripts' policy by host, on the app's one reading of a host
// (src/panel/hosts.ts); none of it goes into the app.
import { urlHost } from '../src/panel/hosts';

/** Addresses that listen on every interface; no browser can open them. */
export const WILDCARD_HOSTS = ['0.0.0.0', '[::]'] as const;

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

/**
 * The host and port a Host header names (RFC 9110 7.2: uri-host [":" port]), the host in URL
 * form; undefined when the header is not one.
 */
export function hostHeaderParts(value: string): { host: string; port?: number } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::([0-9]{1,5}))?$/i.exec(value.trim());
  if (match === null) return undefined;
  return { host: urlHost(match[1]!), port: match[2] === undefined ? undefined : Number(match[2]) };
}
