import { fetchClient } from './fetch_http';
import type { HttpClient } from './types';

// The browser's fetch, past the browser's cache. No answer of the API is to be kept, and the
// cache holds a second request for an address back until the first one has ended (the home and
// the geofencing both ask for the campuses at sign-in): on a slow server, the second one then
// runs out of time while it waits.
export const http = fetchClient({ cache: 'no-store' }) satisfies HttpClient;
