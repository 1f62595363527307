// Node's client, for the simulator's tools, the tests and the benchmarks (never bundled into
// the app). undici's own fetch is used with its own Agent so that each command gets a
// dispatcher of its own, destroyed afterwards: no connection outlives the command.
import { createSecureContext, rootCertificates } from 'node:tls';

import { Agent, fetch as undiciFetch } from 'undici';

import type { OpenHttpClient } from './httpClient';

export type NodeHttpClientOptions = {
  /** Extra trusted roots (PEM), added to Node's own; no verification is ever switched off. */
  ca?: string | string[];
};

export function nodeHttpClient(options: NodeHttpClientOptions = {}): OpenHttpClient {
  const extra = options.ca === undefined ? [] : [options.ca].flat();
  // Parsing Node's ~150 roots costs tens of milliseconds, so the trust store is built once;
  // every command still gets a dispatcher and a connection of its own.
  const connect =
    extra.length > 0
      ? { secureContext: createSecureContext({ ca: [...rootCertificates, ...extra] }) }
      : {};
  return () => {
    const agent = new Agent({ connect });
    return {
      fetch: (url, init) =>
        undiciFetch(url, {
          ...(init as object),
          dispatcher: agent,
        }) as unknown as Promise<Response>,
      // undici's fetch has no HTTP cache to bypass, and its 'no-store' mode would add headers.
      followsRedirects: false,
      close() {
        void agent.destroy().catch(() => {});
      },
    };
  };
}
