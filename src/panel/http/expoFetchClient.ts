import { fetch as expoFetch } from 'expo/fetch';

import type { HttpResponse, OpenHttpClient } from './httpTypes';
import { utf8Octets } from './textDecoding';

/** What expo/fetch's FetchResponse carries besides a Response: the native header pairs. */
type ExpoResponse = HttpResponse & { _rawHeaders?: [string, string][] };

/**
 * The answer's fields as the native layer gave them. React Native's `Headers` join repeated
 * fields with ", " but drop an empty first value, so an empty Location before a real one
 * would read as one field: the pairs are joined here instead, empty values kept.
 */
function headersOf(response: ExpoResponse, value: (v: string) => string): HttpResponse['headers'] {
  const pairs = response._rawHeaders;
  if (pairs === undefined) {
    return { get: (name) => ((v) => (v === null ? null : value(v)))(response.headers.get(name)) };
  }
  return {
    get(name) {
      const wanted = name.toLowerCase();
      const values = pairs.filter(([n]) => n.toLowerCase() === wanted).map(([, v]) => value(v));
      return values.length === 0 ? null : values.join(', ');
    },
  };
}

/**
 * expo/fetch: OkHttp on Android, URLSession on iOS, each set up by the app's config plugin to
 * keep no cache and no cookies (plugins/withOneShotHttpClient.js). No header of the app's
 * goes out, and redirects are followed by the exchange, which sees them here.
 */
export const expoFetchClient =
  (headerValues: 'utf8Text' | 'octets'): OpenHttpClient =>
  () => ({
    fetch: async (url, init) => {
      const response = (await expoFetch(url, init as never)) as unknown as ExpoResponse;
      const value = headerValues === 'utf8Text' ? utf8Octets : (v: string) => v;
      const headers = headersOf(response, value);
      // The response's own members are getters on its class: bound, not copied.
      return {
        get status() {
          return response.status;
        },
        get redirected() {
          return response.redirected;
        },
        get url() {
          return response.url;
        },
        get type() {
          return response.type;
        },
        headers,
        get body() {
          return response.body;
        },
        arrayBuffer: () => response.arrayBuffer(),
      };
    },
    followsRedirects: false,
    close() {},
  });
