import { expoFetchClient } from './expoFetchClient';

// OkHttp reads each header line as UTF-8 before JavaScript sees it.
export const openPlatformHttpClient = expoFetchClient('utf8Text');
