// Node's client, for the tests and the benchmarks (never bundled into
// the app). Each hop is one request on a connection of its own (`agent: false`): no pool,
// no TLS session cache, nothing kept once the command is over.
import { type ClientRequest, type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest, type RequestOptions as HttpsOptions } from 'node:https';
import {
  checkServerIdentity,
  createSecureContext,
  type PeerCertificate,
  rootCertificates,
  type SecureContext,
} from 'node:tls';

import { defaultLimits } from '../src/panel/http/exchange';
import type { FetchLike, HttpResponse, OpenHttpClient } from '../src/panel/http/httpTypes';
import { requestTargetOf } from '../src/panel/http/resolveReference';

export type NodeHttpClientOptions = {
  /** Extra trusted roots (PEM), added to Node's own; no verification is ever switched off. */
  ca?: string | string[];
};

/** Header lookup as fetch's Headers does it: every field of the name, joined by ", ". */
function headersOf(raw: string[]): HttpResponse['headers'] {
  return {
    get(name) {
      const wanted = name.toLowerCase();
      let value: string | null = null;
      for (let i = 0; i < raw.length; i += 2) {
        if (raw[i]!.toLowerCase() !== wanted) continue;
        value = value === null ? raw[i + 1]! : `${value}, ${raw[i + 1]!}`;
      }
      return value;
    },
  };
}

function responseOf(res: IncomingMessage, url: string): HttpResponse {
  const chunks = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const cancel = async () => {
    res.destroy();
  };
  const reader = {
    async read() {
      const next = await chunks.next();
      if (next.done) return { done: true as const };
      const chunk = next.value;
      return {
        done: false as const,
        value: new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length),
      };
    },
    cancel,
  };
  return {
    status: res.statusCode ?? 0,
    redirected: false,
    url,
    type: 'basic',
    headers: headersOf(res.rawHeaders),
    body: { getReader: () => reader, cancel },
    async arrayBuffer() {
      const parts: Buffer[] = [];
      for await (const chunk of res) parts.push(chunk as Buffer);
      const whole = Buffer.concat(parts);
      return whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.length) as ArrayBuffer;
    },
  };
}

/**
 * Node still falls back to the subject's CN when a certificate has no subjectAltName;
 * browsers and RFC 9525 do not, and neither does the app.
 */
function checkIdentity(host: string, cert: PeerCertificate): Error | undefined {
  if (!cert.subjectaltname) {
    return new Error(`the certificate for ${host} names no host in a subjectAltName`);
  }
  return checkServerIdentity(host, cert);
}

/** The exchange's body bound, applied to the head as well. */
const MAX_HEAD_OCTETS = defaultLimits.maxBodyBytes;

export function nodeHttpClient(options: NodeHttpClientOptions = {}): OpenHttpClient {
  const extra = options.ca === undefined ? [] : [options.ca].flat();
  // Parsing Node's ~150 roots costs tens of milliseconds, so the trust store is built once;
  // every hop still makes a connection and a TLS handshake of its own.
  const secureContext: SecureContext = createSecureContext(
    extra.length > 0 ? { ca: [...rootCertificates, ...extra] } : {},
  );
  return () => {
    const open = new Set<ClientRequest>();
    const fetch: FetchLike = (url, init) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // The target as our own resolver reads it, so no second URL parser picks the host.
        const { scheme, host, port, path } = requestTargetOf(url);
        const common = {
          host,
          port,
          path,
          method: init.method,
          agent: false as const,
          signal: init.signal,
          // A head may be as large as the body bound, not Node's 16 KiB: a valid answer with
          // a long field is read, as the browsers and the phones read it.
          maxHeaderSize: MAX_HEAD_OCTETS,
        };
        const req =
          scheme === 'https'
            ? // https.request hands secureContext on to tls.connect; its type omits it.
              httpsRequest({
                ...common,
                secureContext,
                checkServerIdentity: checkIdentity,
              } as HttpsOptions)
            : httpRequest(common);
        // No limit on the number of header fields: past Node's default it drops the rest
        // silently, Content-Type among them. The size of the head stays bounded above.
        req.maxHeadersCount = 0;
        open.add(req);
        req.once('close', () => {
          open.delete(req);
          reject(new Error('the connection closed before an answer'));
        });
        req.once('error', reject);
        // Node hands a 101 to 'upgrade' and otherwise drops the socket without a word.
        req.once('upgrade', (_res, socket) => {
          socket.destroy();
          reject(new Error('unsolicited 101 Switching Protocols'));
        });
        req.once('response', (res) => resolve(responseOf(res, url)));
        req.end();
      });
    return {
      fetch,
      followsRedirects: false,
      close() {
        // Also ends a socket that is still connecting or in its TLS handshake.
        for (const req of open) req.destroy();
        open.clear();
      },
    };
  };
}
