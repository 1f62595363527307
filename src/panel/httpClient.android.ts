import { expoFetchClient } from './expoFetchClient';

export type { FetchLike, HttpClient, OpenHttpClient } from './httpClient';

// OkHttp reads each header line as UTF-8 before JavaScript sees it.
export const openPlatformHttpClient = expoFetchClient('text');
