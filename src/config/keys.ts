/** Base address of the operator's backend; every request of the shared HTTP client is relative to it. */
export const API_BASE_URL = 'API_BASE_URL';

/** Default address of the web site, used when no mirror is known. */
export const BASE_URL = 'BASE_URL';

/** System name of the site group, sent with the mirror lookup. */
export const SYSNAME = 'SYSNAME';

/** Access token of the backend, sent as the "token" parameter of the mirror lookup. */
export const API_TOKEN = 'API_TOKEN';
