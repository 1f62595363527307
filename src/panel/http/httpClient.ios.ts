import { expoFetchClient } from './expoFetchClient';

// URLSession's header values are read as they come, one character per octet, as in browsers.
export const openPlatformHttpClient = expoFetchClient('octets');
