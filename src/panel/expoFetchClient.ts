import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient, HttpResponse, OpenHttpClient } from './httpTypes';

/**
 * expo/fetch: OkHttp on Android, URLSession on iOS, each set up by the app's config plugin to
 * keep no cache and no cookies (plugins/withOneShotHttpClient.js). No header of the app's
 * goes out, and redirects are followed by the exchange, which sees them here.
 */
export const expoFetchClient =
  (headerValues: HttpClient['headerValues']): OpenHttpClient =>
  () => ({
    fetch: (url, init) => expoFetch(url, init as never) as unknown as Promise<HttpResponse>,
    followsRedirects: false,
    headerValues,
    close() {},
  });
