import { expoFetchClient } from './expoFetchClient';

export type { FetchLike, HttpClient, OpenHttpClient } from './httpClient';

// URLSession's header values are read as they come, one character per octet, as in browsers.
export const openPlatformHttpClient = expoFetchClient('octets');
