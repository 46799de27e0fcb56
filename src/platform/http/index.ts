/*
 * Exposes the `fetch` client with no extra request settings.
 */
import { fetchHttp } from './fetch_http';
import type { HttpClient } from './types';

export const http = fetchHttp satisfies HttpClient;
