import { GatewayAddressError } from './errors';
import { allowsPlainHttp, PLAIN_HTTP_HOSTS, readUrlHost } from './hosts';
import { type RequestOrigin, requestOrigin } from './http/requestTarget';

/** The local board simulator, used when the build names no bridge. */
export const defaultGatewayBaseUrl = 'http://127.0.0.1:8080';

export const gatewayBaseUrlVariable = 'EXPO_PUBLIC_GATEWAY_BASE_URL';

// scheme "://" host [":" port], nothing after: RFC 3986 reg-name (letters, digits, "-", ".")
// or a bracketed IPv6 literal; the port 1-5 digits, range-checked below. Scheme and host are
// case-insensitive (RFC 3986 3.1, 3.2.2).
const BASE_URL =
  /^(https?):\/\/([A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::([0-9]{1,5}))?$/i;

/**
 * Checks the bridge address the app was built with, and gives it as every request uses it:
 * scheme and host as a URL parser reads them ("HTTPS://Bridge.Example" is
 * "https://bridge.example"), the scheme's own port left out. Plain http is allowed only to a
 * loopback host written as such ("http://0x7f.1" is refused, though it reads as 127.0.0.1),
 * so that the local simulator works while nothing real travels in the clear.
 */
export function parseGatewayBaseUrl(value: string | undefined): RequestOrigin {
  if (value === undefined || value === '') return parseGatewayBaseUrl(defaultGatewayBaseUrl);
  const match = BASE_URL.exec(value);
  const refuse = (why: string): never => {
    throw new GatewayAddressError(
      `${gatewayBaseUrlVariable} must be https://host[:port] with no path and no trailing "/" ` +
        `(plain http only for ${PLAIN_HTTP_HOSTS.join(', ')}); ${why}: ${JSON.stringify(value)}`,
    );
  };
  if (match === null) return refuse('not of that form');
  const [, written = '', host = '', port] = match;
  const scheme = written.toLowerCase() as 'http' | 'https';
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return refuse('port out of range');
  }
  const read = readUrlHost(host);
  if (read === undefined) return refuse('a host that no URL holds');
  if (scheme === 'http' && (read !== host.toLowerCase() || !allowsPlainHttp(read)))
    return refuse('plain http to a host that is not loopback');
  return requestOrigin(scheme, read, port === undefined ? undefined : Number(port));
}
